/** Who a confirmed number is, and the administrator's switches between console and customer view. */
import { config } from '../config';
import type { PendingProfile, Session } from '../core/session';

/** The store's code comes with the first decision, not with the sign-in views. */
const gateway = () => import('../core/store');

export type RoleOutcome =
  { kind: 'session'; session: Session } | { kind: 'profile'; pending: PendingProfile };

const signedIn = (session: Session): RoleOutcome => ({ kind: 'session', session });
const profileOf = (pending: PendingProfile): RoleOutcome => ({ kind: 'profile', pending });

/**
 * The role of a confirmed number. The administrator is known without any read; otherwise the
 * washers document is read first and the customers document only when there is no washer. A read
 * that fails counts as no document (the gateway has already shown its failure).
 */
export async function resolveRole(e164: string, typedPhone: string): Promise<RoleOutcome> {
  const base = { phone: e164, phoneDisplay: typedPhone.trim(), verified: true } as const;
  if (e164 === config.adminPhone) {
    return signedIn({ ...base, role: 'admin', name: config.adminDisplayName });
  }
  const { readCustomer, readWasher } = await gateway();
  const washer = await readWasher(e164);
  if (washer !== null) {
    return washer.name !== ''
      ? signedIn({ ...base, role: 'washer', name: washer.name })
      : profileOf({ ...base, role: 'washer', name: '' });
  }
  const customer = await readCustomer(e164);
  return customer !== null && customer.name !== ''
    ? signedIn({ ...base, role: 'customer', name: customer.name })
    : profileOf({ ...base, role: 'customer', name: '' });
}

const isAdministrator = (session: Session | null): session is Session =>
  session !== null && session.phone === config.adminPhone;

/** The administrator's own customer view, or its profile form; null for anybody else. */
export async function switchToCustomer(session: Session | null): Promise<RoleOutcome | null> {
  if (!isAdministrator(session)) return null;
  const { readCustomer } = await gateway();
  const customer = await readCustomer(session.phone);
  return customer !== null && customer.name !== ''
    ? signedIn({ ...session, role: 'customer', name: customer.name })
    : profileOf({ ...session, role: 'customer', name: '' });
}

/** Back to the console; null for anybody but the administrator. */
export function switchToAdmin(session: Session | null): Session | null {
  if (!isAdministrator(session)) return null;
  return { ...session, role: 'admin', name: config.adminDisplayName };
}
