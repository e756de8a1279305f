/** The phone-authentication service of the configured mode, made once; null without StoreConfig. */
import { storeConfig, type StoreConfig } from '../firebaseConfig';
import { createFirebasePhoneAuth } from './firebasePhoneAuth';
import { createLocalPhoneAuth } from './localPhoneAuth';
import type { PhoneAuth } from './phoneAuth';

let made: PhoneAuth | null | undefined;

function createPhoneAuth(config: StoreConfig): PhoneAuth | null {
  if (config === null) return null;
  if (config.kind === 'firebase') {
    // A constant in a build: a local build drops the Firebase sign-in from its code.
    if (import.meta.env.VITE_STORE === 'local')
      throw new Error('This local build has no Firebase sign-in');
    return createFirebasePhoneAuth(config.options, config.emulators);
  }
  if (import.meta.env.VITE_STORE === 'firebase') {
    throw new Error('This Firebase build has no local backend sign-in');
  }
  return createLocalPhoneAuth(config.url);
}

export function phoneAuth(): PhoneAuth | null {
  if (made === undefined) made = createPhoneAuth(storeConfig);
  return made;
}

/** Puts another service in place for the rest of the run (tests and tools). */
export function resetPhoneAuth(next: PhoneAuth | null): void {
  made = next;
}
