/** The `main` view: the role screen of the session's role. */
import type { ReactNode } from 'react';
import { CustomerApp } from '../customer/CustomerApp';
import type { Compound, Package } from './records';
import type { Role, Session } from './session';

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

/** Each role's screen attaches here; a role without one draws nothing. */
const roleScreens: Record<Role, ((inputs: RoleScreenInputs) => ReactNode) | null> = {
  customer: (inputs) => <CustomerApp {...inputs} />,
  washer: null,
  admin: null,
};

export function MainScreen(inputs: RoleScreenInputs) {
  return roleScreens[inputs.session.role]?.(inputs) ?? null;
}
