/**
 * The settings the server shares with the app: the same `VITE_…` variables (from the environment
 * or the project's .env files), with the app's defaults.
 */
import { loadEnv } from 'vite';

export const DEFAULT_ADMIN_PHONE = '+201000000001';

export interface ServerSettings {
  /** The E.164 number that signs in as administrator. */
  adminPhone: string;
}

export function readServerSettings(env: Record<string, string | undefined>): ServerSettings {
  return { adminPhone: env.VITE_ADMIN_PHONE?.trim() || DEFAULT_ADMIN_PHONE };
}

/**
 * The settings of a Vite mode ("development" for `npm start`, "production" for a build), with
 * the `VITE_…` values given to the served app winning, as they do in the app.
 */
export function loadServerSettings(
  mode: string,
  root: string,
  appEnv: Record<string, string> = {},
): ServerSettings {
  return readServerSettings({ ...loadEnv(mode, root, 'VITE_'), ...appEnv });
}
