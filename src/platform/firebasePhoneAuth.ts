/**
 * PhoneAuth over `firebase/auth`. The SDK is loaded on first use so that the other modes' bundles
 * stay small. Errors pass through unchanged: their "auth/…" codes are what the sign-in reads.
 */
import type { Auth, RecaptchaVerifier, User } from 'firebase/auth';
import type { FirebaseEmulators, FirebaseOptions } from '../firebaseConfig';
import { authError } from './authError';
import type { PhoneAuth, SignedInUser, WebRecaptcha } from './phoneAuth';

type Sdk = typeof import('firebase/auth');

interface Loaded {
  sdk: Sdk;
  auth: Auth;
}

/** Custom-token users carry their number as the `phone_number` claim instead of on the user. */
async function phoneOf(user: User): Promise<string | null> {
  if (user.phoneNumber) return user.phoneNumber;
  const { claims } = await user.getIdTokenResult();
  return typeof claims.phone_number === 'string' ? claims.phone_number : null;
}

class LazyRecaptcha implements WebRecaptcha {
  private cleared = false;

  constructor(readonly verifier: Promise<RecaptchaVerifier>) {
    // A failure is reported to whoever renders or uses the verifier, not as an unhandled rejection.
    verifier.catch(() => {});
  }

  async render(): Promise<unknown> {
    return (await this.verifier).render();
  }

  clear(): void {
    if (this.cleared) return;
    this.cleared = true;
    void this.verifier.then(
      (v) => v.clear(),
      () => {},
    );
  }
}

/** Instances already pointed at the emulator: the SDK refuses a second connect. */
const onEmulator = new WeakSet<Auth>();

export function createFirebasePhoneAuth(
  options: FirebaseOptions,
  emulators?: FirebaseEmulators,
): PhoneAuth {
  let loading: Promise<Loaded> | null = null;
  const load = (): Promise<Loaded> => {
    loading ??= Promise.all([import('firebase/auth'), import('./firebaseApp')]).then(
      ([sdk, { firebaseApp }]) => {
        const auth = sdk.getAuth(firebaseApp(options));
        if (emulators && !onEmulator.has(auth)) {
          sdk.connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
          // The emulator verifies no reCAPTCHA; the verifier still runs its invisible flow.
          auth.settings.appVerificationDisabledForTesting = true;
          onEmulator.add(auth);
        }
        return { sdk, auth };
      },
    );
    return loading;
  };

  return {
    async currentUser(): Promise<SignedInUser | null> {
      const { auth } = await load();
      await auth.authStateReady();
      const user = auth.currentUser;
      return user ? { uid: user.uid, phoneNumber: await phoneOf(user) } : null;
    },

    async signInWithCustomToken(token) {
      const { sdk, auth } = await load();
      await sdk.signInWithCustomToken(auth, token);
    },

    makeInvisibleRecaptcha(containerId) {
      return new LazyRecaptcha(
        load().then(
          ({ sdk, auth }) => new sdk.RecaptchaVerifier(auth, containerId, { size: 'invisible' }),
        ),
      );
    },

    async signInWithPhoneNumber(e164, verifier) {
      if (!(verifier instanceof LazyRecaptcha)) {
        throw authError('auth/argument-error', 'The verifier was not made by this service');
      }
      const { sdk, auth } = await load();
      const confirmation = await sdk.signInWithPhoneNumber(auth, e164, await verifier.verifier);
      return {
        async confirm(code) {
          await confirmation.confirm(code);
        },
      };
    },

    async signInWithPhoneCredential(verificationId, code) {
      const { sdk, auth } = await load();
      await sdk.signInWithCredential(auth, sdk.PhoneAuthProvider.credential(verificationId, code));
    },

    async idToken() {
      const { auth } = await load();
      await auth.authStateReady();
      // The SDK refreshes an expired ID token here; a fresh one lasts an hour.
      return (await auth.currentUser?.getIdToken()) ?? null;
    },
  };
}
