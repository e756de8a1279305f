/** The one top screen: header, the current view, footer and the notice. */
import { storeReady } from '../core/store';
import { AppFooter, AppHeader, StoreWarning } from './AppFrame';
import { MainScreen } from './MainScreen';
import { NoticeModal } from '../core/ui/NoticeModal';
import { useAppRoot } from './useAppRoot';
import { ProfileCard } from '../signin/ProfileCard';
import { SignInCards } from '../signin/SignInCards';
import { useCodeSignIn } from '../signin/useCodeSignIn';
import { useRoleFlow } from '../signin/useRoleFlow';
import { UpdateChecker } from '../services/updates/UpdateChecker';

export function AppRoot() {
  const app = useAppRoot();
  const { view, session, pending, compounds, packages, notice } = app.state;
  const roles = useRoleFlow({
    session,
    pending,
    compounds,
    showNotice: app.showNotice,
    startSession: app.startSession,
    openProfile: app.openProfile,
  });
  const signIn = useCodeSignIn({
    onNotice: app.showNotice,
    setView: app.setView,
    onConfirmed: (e164, typedPhone) => void roles.resolveRole(e164, typedPhone),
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
        {view === 'profile' && pending && (
          <ProfileCard
            pending={pending}
            compounds={compounds}
            form={roles.form}
            onNotice={app.showNotice}
          />
        )}
        {view === 'main' && session && (
          <MainScreen
            session={session}
            compounds={compounds}
            onCompounds={app.onCompounds}
            packages={packages}
            onPackages={app.onPackages}
            onNotice={app.showNotice}
            onLogout={signOut}
            onSwitchToAdmin={roles.switchToAdmin}
            onSwitchToCustomer={() => void roles.switchToCustomer()}
          />
        )}
      </main>
      <AppFooter />
      {notice !== null && <NoticeModal text={notice} onClose={app.closeNotice} />}
      <UpdateChecker />
    </div>
  );
}
