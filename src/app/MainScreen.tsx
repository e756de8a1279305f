/** The `main` view: the role screen of the session's role, each loaded as its own chunk. */
import { lazy, Suspense, type ComponentType } from 'react';
import type { RoleScreenInputs } from '../core/roleScreen';
import type { Role } from '../core/session';
import { ShellTexts } from '../core/texts';
import { LoadingCard } from '../core/ui/LoadingCard';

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
