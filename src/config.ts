/** Every setting of the app, read once from the build's environment (`VITE_…`). */
import { DEFAULT_ADMIN_PHONE } from './adminDefaults';

export interface AppConfig {
  /** Base address of the OTP service; "" means not configured. */
  otpServiceUrl: string;
  /** Base address of the payment service; "" means not configured. */
  paymentServiceUrl: string;
  updateManifestUrl: string;
  adminPhone: string;
  adminDisplayName: string;
  /** The hotline in local form ("01…"), as shown. */
  hotlineNumber: string;
  /** The hotline in international form ("+20…"), as dialled. */
  hotlineInternational: string;
  hotlineChatUrl: string;
  limitExemptPhones: ReadonlySet<string>;
  buildNumber: number;
}

export type EnvSource = Record<string, string | boolean | undefined>;

const DEFAULT_HOTLINE = '01001234567';

function setting(env: EnvSource, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

/** One trailing "/" is dropped so that paths can be appended. */
export function serviceBase(address: string): string {
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

/** "01xxxxxxxxx" → "+201xxxxxxxxx"; other forms are kept when already international. */
export function internationalHotline(local: string): string {
  if (local.startsWith('+')) return local;
  if (local.startsWith('0')) return `+20${local.slice(1)}`;
  return `+${local}`;
}

export function readConfig(env: EnvSource): AppConfig {
  const localBackend = (setting(env, 'VITE_STORE') ?? 'local') === 'local';
  const otp = setting(env, 'VITE_OTP_SERVICE_URL') ?? (localBackend ? '/otp' : '');
  const pay = setting(env, 'VITE_PAYMENT_SERVICE_URL') ?? (localBackend ? '/pay' : '');
  const adminPhone = setting(env, 'VITE_ADMIN_PHONE') || DEFAULT_ADMIN_PHONE;
  const hotlineNumber = setting(env, 'VITE_HOTLINE_NUMBER') || DEFAULT_HOTLINE;
  const exempt = (setting(env, 'VITE_LIMIT_EXEMPT_PHONES') ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return {
    otpServiceUrl: serviceBase(otp),
    paymentServiceUrl: serviceBase(pay),
    updateManifestUrl: setting(env, 'VITE_UPDATE_MANIFEST_URL') || '/updates/manifest.json',
    adminPhone,
    adminDisplayName: setting(env, 'VITE_ADMIN_DISPLAY_NAME') || 'إدارة Lumavo',
    hotlineNumber,
    hotlineInternational: internationalHotline(hotlineNumber),
    hotlineChatUrl:
      setting(env, 'VITE_HOTLINE_CHAT_URL') ||
      `https://wa.me/${internationalHotline(hotlineNumber).slice(1)}`,
    limitExemptPhones: new Set([adminPhone, ...exempt]),
    buildNumber: 34,
  };
}

export const config: AppConfig = readConfig(import.meta.env);
