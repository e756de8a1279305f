/** The signed-in user and its copy in local storage. */
import { localKeyValue, type KeyValue } from '../platform/keyValue';

export type Role = 'customer' | 'washer' | 'admin';

const ROLES: readonly string[] = ['customer', 'washer', 'admin'] satisfies Role[];

export interface Session {
  role: Role;
  /** The confirmed E.164 number. */
  phone: string;
  /** The number as the user typed it, trimmed. */
  phoneDisplay: string;
  name: string;
  verified: true;
}

/** A confirmed Session whose profile is still being filled in; never saved. */
export type PendingProfile = Session & { role: 'washer' | 'customer' };

export const SESSION_KEY = 'lumavo_session_v1';

const isRole = (value: unknown): value is Role =>
  typeof value === 'string' && ROLES.includes(value);

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The saved Session, or null when there is none that can be trusted to be whole. */
export function loadSession(storage: KeyValue = localKeyValue): Session | null {
  let saved: unknown;
  try {
    const text = storage.get(SESSION_KEY);
    if (text === null) return null;
    saved = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof saved !== 'object' || saved === null) return null;
  const { role, phone, phoneDisplay, name, verified } = saved as Record<string, unknown>;
  // An unknown role would restore into a main view with nothing on it and no way out.
  if (!isRole(role) || !filledText(phone) || verified !== true) return null;
  return {
    role,
    phone,
    phoneDisplay: filledText(phoneDisplay) ? phoneDisplay : phone,
    name: typeof name === 'string' ? name : '',
    verified: true,
  };
}

export function saveSession(session: Session, storage: KeyValue = localKeyValue): void {
  try {
    storage.set(SESSION_KEY, JSON.stringify(session));
  } catch {
    // The in-memory session still holds for this run.
  }
}

export function clearSession(storage: KeyValue = localKeyValue): void {
  try {
    storage.remove(SESSION_KEY);
  } catch {
    // Nothing to undo: an unreadable storage gives no session back either.
  }
}
