import type { StoreConfig } from '../firebaseConfig';
import type { DocumentStore } from './documentStore';
import { createFirestoreStore } from './firestoreStore';
import { deviceData } from './localDevice';
import { withDeviceCache } from './localOffline';
import { createLocalStore } from './localStore';

/** The adapter for the configured mode. */
export function createDocumentStore(config: NonNullable<StoreConfig>): DocumentStore {
  if (config.kind === 'firebase') return createFirestoreStore(config.options, config.emulators);
  // A constant in a build: a Firebase build drops the local backend's adapter from its code.
  if (import.meta.env.VITE_STORE === 'firebase') {
    throw new Error('This Firebase build has no local backend adapter');
  }
  return withDeviceCache(createLocalStore(config.url), deviceData());
}
