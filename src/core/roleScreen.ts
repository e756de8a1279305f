/** The contract between the app's shell and a role screen. */
import type { Compound, Package } from './records';
import type { Session } from './session';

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
