/** The caller of an HTTPS function: the phone number of a verified Firebase ID token. */
import type { Auth } from 'firebase-admin/auth';

/** null for a missing, malformed, expired, revoked or phone-less token. */
export async function callerOf(auth: Auth, header: string | undefined): Promise<string | null> {
  const match = /^Bearer ([^\s]+)$/.exec(header ?? '');
  if (match === null) return null;
  try {
    const decoded = await auth.verifyIdToken(match[1]!, true);
    return typeof decoded.phone_number === 'string' ? decoded.phone_number : null;
  } catch {
    return null;
  }
}
