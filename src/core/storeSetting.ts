/**
 * Which store the gateway talks to, apart from the gateway itself, so that the sign-in views can
 * tell whether there is one without loading the store's code.
 */
import { storeConfig, type StoreConfig } from '../firebaseConfig';

let current: StoreConfig = storeConfig;

export const currentStoreConfig = (): StoreConfig => current;

export function setStoreConfig(next: StoreConfig): void {
  current = next;
}

export function storeReady(): boolean {
  return current !== null;
}
