/**
 * The app's settings the server must agree with, read from the same `VITE_…` variables (and
 * `.env` files) the app is built with, with the app's defaults.
 */
import { loadEnv } from 'vite';
import { DEFAULT_ADMIN_PHONE } from '../src/adminDefaults';

export { DEFAULT_ADMIN_PHONE };
export const DEFAULT_ADMIN_DISPLAY_NAME = 'إدارة Lumavo';

/** What the administrator's recorded washes are signed with, as the console writes it. */
export const adminWashLabel = (displayName: string) => `الأدمن (${displayName})`;

export interface SharedSettings {
  /** The E.164 number that signs in as administrator. */
  adminPhone: string;
  /** The numbers the code-request limit of each number spares: the administrator's always. */
  limitExemptPhones: ReadonlySet<string>;
  /** The `doneBy` of a wash the administrator records. */
  adminLabel: string;
}

export function sharedSettings(env: Record<string, string | undefined>): SharedSettings {
  const adminPhone = env.VITE_ADMIN_PHONE?.trim() || DEFAULT_ADMIN_PHONE;
  const exempt = (env.VITE_LIMIT_EXEMPT_PHONES ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const displayName = env.VITE_ADMIN_DISPLAY_NAME?.trim() || DEFAULT_ADMIN_DISPLAY_NAME;
  return {
    adminPhone,
    limitExemptPhones: new Set([adminPhone, ...exempt]),
    adminLabel: adminWashLabel(displayName),
  };
}

/** The `VITE_…` variables of the environment and the project's `.env` files for a build mode. */
export function appEnvironment(mode: 'development' | 'production', root: string) {
  return loadEnv(mode, root, 'VITE_');
}

/** The settings of a build mode, with the values handed to the served app winning, as in the app. */
export function loadServerSettings(
  mode: 'development' | 'production',
  root: string,
  appEnv: Record<string, string> = {},
): SharedSettings {
  return sharedSettings({ ...appEnvironment(mode, root), ...appEnv });
}
