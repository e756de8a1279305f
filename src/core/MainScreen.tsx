/** The `main` view: the role screen of the session's role, each loaded as its own chunk. */
import { lazy, Suspense, type ComponentType } from 'react';
import type { Compound, Package } from './records';
import type { Role, Session } from './session';
import { ShellTexts } from './texts';
import { LoadingCard } from './ui/LoadingCard';

/** Everything AppRoot hands to a role screen; each screen takes the inputs its role uses. */
export interface RoleScreenInputs {
  session: Session;
  compounds: Compound[];
  onCompounds: (compounds: Compound[]) => void;
  packages: readonly Package[];
  onPackages: (packages: readonly Package[]) => void;
  onNotice: (text: string) => void;
  onLogout: () => void;
  /** The administrator's way back from the customer view to the console. */
  onSwitchToAdmin: () => void;
  /** The administrator's way from the console to the customer view. */
  onSwitchToCustomer: () => void;
}

const roleScreens: Record<Role, ComponentType<RoleScreenInputs>> = {
  customer: lazy(() => import('../customer/CustomerApp').then((m) => ({ default: m.CustomerApp }))),
  washer: lazy(() => import('../washer/WasherApp').then((m) => ({ default: m.WasherApp }))),
  admin: lazy(() => import('../admin/AdminConsole').then((m) => ({ default: m.AdminConsole }))),
};

export function MainScreen(inputs: RoleScreenInputs) {
  const role = inputs.session.role;
  const Screen = roleScreens[role];
  return (
    <Suspense fallback={<LoadingCard text={ShellTexts.roleLoading[role]} />}>
      <Screen {...inputs} />
    </Suspense>
  );
}
