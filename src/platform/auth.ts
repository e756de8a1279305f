/** The phone-authentication service of the configured mode, made once; null without StoreConfig. */
import { storeConfig, type StoreConfig } from '../firebaseConfig';
import { createFirebasePhoneAuth } from './firebasePhoneAuth';
import { createLocalPhoneAuth } from './localPhoneAuth';
import type { PhoneAuth } from './phoneAuth';

let made: PhoneAuth | null | undefined;

function createPhoneAuth(config: StoreConfig): PhoneAuth | null {
  if (config === null) return null;
  return config.kind === 'firebase'
    ? createFirebasePhoneAuth(config.options, config.emulators)
    : createLocalPhoneAuth(config.url);
}

export function phoneAuth(): PhoneAuth | null {
  if (made === undefined) made = createPhoneAuth(storeConfig);
  return made;
}

/** Puts another service in place for the rest of the run (tests and tools). */
export function resetPhoneAuth(next: PhoneAuth | null): void {
  made = next;
}
