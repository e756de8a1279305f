/** The one top screen: header, the current view, footer and the notice. */
import { storeReady } from './store';
import { AppFooter, AppHeader, StoreWarning } from './AppFrame';
import { MainScreen } from './MainScreen';
import { NoticeModal } from './NoticeModal';
import { useAppRoot } from './useAppRoot';
import { SignInCards } from '../signin/SignInCards';
import { useCodeSignIn } from '../signin/useCodeSignIn';

/** A confirmed number stays on the code view until role resolution takes it on. */
const awaitRoleResolution = () => undefined;

export function AppRoot() {
  const app = useAppRoot();
  const { view, session, compounds, packages, notice } = app.state;
  const signIn = useCodeSignIn({
    onNotice: app.showNotice,
    setView: app.setView,
    onConfirmed: awaitRoleResolution,
  });
  const signOut = () => {
    app.signOut();
    signIn.reset();
  };

  return (
    <div className="app">
      <AppHeader />
      {!storeReady() && view !== 'main' && <StoreWarning />}
      <main className="app-view">
        {(view === 'phone' || view === 'otp') && <SignInCards view={view} signIn={signIn} />}
        {/* view 'profile': the profile card, while a profile is pending */}
        {view === 'main' && session && (
          <MainScreen
            session={session}
            compounds={compounds}
            onCompounds={app.onCompounds}
            packages={packages}
            onPackages={app.onPackages}
            onNotice={app.showNotice}
            onLogout={signOut}
          />
        )}
      </main>
      <AppFooter />
      {notice !== null && <NoticeModal text={notice} onClose={app.closeNotice} />}
    </div>
  );
}
