/** The `main` view: the role screen of the session's role, each loaded as its own chunk. */
import { lazy, Suspense, type ComponentType } from 'react';
import type { RoleScreenInputs } from '../core/roleScreen';
import type { Role } from '../core/session';
import { ShellTexts } from '../core/texts';
import { LoadingCard } from '../core/ui/LoadingCard';

type RoleScreen = ComponentType<RoleScreenInputs>;

const chunks: Record<Role, () => Promise<RoleScreen>> = {
  customer: () => import('../customer/CustomerApp').then((m) => m.CustomerApp),
  washer: () => import('../washer/WasherApp').then((m) => m.WasherApp),
  admin: () => import('../admin/AdminConsole').then((m) => m.AdminConsole),
};

/** One fetch per role for the run: a chunk fetched ahead is the one the screen then draws. */
const fetched = new Map<Role, Promise<RoleScreen>>();
const arrived = new Set<Role>();
function fetchRoleScreen(role: Role): Promise<RoleScreen> {
  let chunk = fetched.get(role);
  if (chunk === undefined) {
    chunk = chunks[role]().then((screen) => {
      arrived.add(role);
      return screen;
    });
    // A failed fetch is tried again by the next ask, not remembered.
    chunk.catch(() => fetched.delete(role));
    fetched.set(role, chunk);
  }
  return chunk;
}

/** Whether a role's screen has its code already, so that it could open at once. */
export const roleScreenArrived = (role: Role): boolean => arrived.has(role);

/** Starts fetching a role's screen, so that it comes while the saved session is checked. */
export function prefetchRoleScreen(role: Role): void {
  fetchRoleScreen(role).catch(() => {});
}

const lazyScreen = (role: Role) =>
  lazy(() => fetchRoleScreen(role).then((screen) => ({ default: screen })));

const roleScreens: Record<Role, RoleScreen> = {
  customer: lazyScreen('customer'),
  washer: lazyScreen('washer'),
  admin: lazyScreen('admin'),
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
