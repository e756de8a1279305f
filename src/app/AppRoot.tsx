/**
 * The one top screen: header, the current view, footer and the notice. The profile form, with its
 * photo picker, is fetched apart from the sign-in views, once the code view shows; the update
 * check apart too, so that neither weighs on the phone view's first load.
 */
import { lazy, Suspense, useEffect } from 'react';
import { storeReady } from '../core/storeSetting';
import { ShellTexts } from '../core/texts';
import { LoadingCard } from '../core/ui/LoadingCard';
import { AppFooter, AppHeader, StoreWarning } from './AppFrame';
import { MainScreen } from './MainScreen';
import { NoticeModal } from '../core/ui/NoticeModal';
import { useAppRoot } from './useAppRoot';
import { SignInCards } from '../signin/SignInCards';
import { useCodeSignIn } from '../signin/useCodeSignIn';
import { useRoleFlow } from '../signin/useRoleFlow';

const loadProfileCard = () => import('../signin/ProfileCard');
const ProfileCard = lazy(() => loadProfileCard().then((m) => ({ default: m.ProfileCard })));
const UpdateChecker = lazy(() =>
  import('../services/updates/UpdateChecker').then((m) => ({ default: m.UpdateChecker })),
);

export function AppRoot() {
  const app = useAppRoot();
  const { view, session, pending, compounds, packages, notice } = app.state;
  useEffect(() => {
    if (view === 'otp') void loadProfileCard();
  }, [view]);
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
          <Suspense fallback={<LoadingCard text={ShellTexts.profileLoading} />}>
            <ProfileCard
              pending={pending}
              compounds={compounds}
              form={roles.form}
              onNotice={app.showNotice}
            />
          </Suspense>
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
      <Suspense fallback={null}>
        <UpdateChecker />
      </Suspense>
    </div>
  );
}
