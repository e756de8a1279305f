import type { PhoneAuth } from '../platform/phoneAuth';
import type { Session } from '../core/session';

/**
 * Whether a saved Session may be used: the sign-in service must still report a user, verified for
 * that same number (a saved Session for another number is nobody's login), and "admin" only for
 * the administrator's number. A sign-in service that cannot answer counts as no user.
 */
export async function savedSessionHolds(
  saved: Session,
  auth: PhoneAuth | null,
  adminPhone: string,
): Promise<boolean> {
  if (auth === null) return false;
  if (saved.role === 'admin' && saved.phone !== adminPhone) return false;
  try {
    const user = await auth.currentUser();
    return user !== null && user.phoneNumber === saved.phone;
  } catch {
    return false;
  }
}
