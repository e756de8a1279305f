/** PhoneAuth over the local backend's signed session tokens (/auth/v1). */
import { authError } from './authError';
import { localSessionToken, setLocalSessionToken } from './localSession';
import type { PendingConfirmation, PhoneAuth, SignedInUser, WebRecaptcha } from './phoneAuth';

function userOf(phoneNumber: string): SignedInUser {
  return { uid: phoneNumber, phoneNumber };
}

/** The token's own claims, unverified: good enough to stay signed in while the backend is unreachable. */
function unverifiedUser(token: string, now = Date.now()): SignedInUser | null {
  try {
    const payload = token.split('.')[1];
    if (!payload) return null;
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    const { phone_number: phone, exp } = claims;
    if (typeof phone !== 'string' || typeof exp !== 'number' || exp * 1000 <= now) return null;
    return userOf(phone);
  } catch {
    return null;
  }
}

async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const noLocalSms = () =>
  authError(
    'auth/operation-not-allowed',
    'The local backend sends no SMS of its own; codes come from its OTP service.',
  );

/** `baseUrl` "" means the page's own origin. */
export function createLocalPhoneAuth(baseUrl: string): PhoneAuth {
  return {
    async currentUser() {
      const token = localSessionToken();
      if (!token) return null;
      let response: Response;
      try {
        response = await fetch(`${baseUrl}/auth/v1/me`, {
          headers: { Authorization: `Bearer ${token}` },
        });
      } catch {
        return unverifiedUser(token);
      }
      if (response.status === 401) {
        setLocalSessionToken(null);
        return null;
      }
      const body = await readJson(response);
      if (response.ok && body.ok === true && typeof body.phoneNumber === 'string') {
        return userOf(body.phoneNumber);
      }
      return unverifiedUser(token);
    },

    async signInWithCustomToken(customToken) {
      let response: Response;
      try {
        response = await fetch(`${baseUrl}/auth/v1/session`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ customToken }),
        });
      } catch (failure) {
        throw authError('auth/network-request-failed', String(failure));
      }
      const body = await readJson(response);
      const message = typeof body.message === 'string' ? body.message : `HTTP ${response.status}`;
      if (response.status >= 500) throw authError('auth/internal-error', message);
      if (!response.ok || body.ok !== true || typeof body.sessionToken !== 'string') {
        throw authError('auth/invalid-custom-token', message);
      }
      setLocalSessionToken(body.sessionToken);
    },

    makeInvisibleRecaptcha(): WebRecaptcha {
      throw noLocalSms();
    },

    async signInWithPhoneNumber(): Promise<PendingConfirmation> {
      throw noLocalSms();
    },

    async signInWithPhoneCredential() {
      throw noLocalSms();
    },

    async idToken() {
      return localSessionToken();
    },
  };
}
