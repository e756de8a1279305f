/**
 * The app's settings the server must agree with, read from the same `VITE_…` variables (and
 * `.env` files) the app is built with.
 */
import { loadEnv } from 'vite';

const DEFAULT_ADMIN_PHONE = '+201000000001';

export interface SharedSettings {
  /** The numbers the code-request limit of each number spares: the administrator's always. */
  limitExemptPhones: ReadonlySet<string>;
}

export function sharedSettings(env: Record<string, string | undefined>): SharedSettings {
  const adminPhone = env.VITE_ADMIN_PHONE?.trim() || DEFAULT_ADMIN_PHONE;
  const exempt = (env.VITE_LIMIT_EXEMPT_PHONES ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return { limitExemptPhones: new Set([adminPhone, ...exempt]) };
}

/** The `VITE_…` variables of the environment and the project's `.env` files for a build mode. */
export function appEnvironment(mode: 'development' | 'production', root: string) {
  return loadEnv(mode, root, 'VITE_');
}
