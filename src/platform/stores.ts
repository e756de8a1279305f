import type { StoreConfig } from '../firebaseConfig';
import type { DocumentStore } from './documentStore';
import { createFirestoreStore } from './firestoreStore';
import { deviceData } from './localDevice';
import { withDeviceCache } from './localOffline';
import { createLocalStore } from './localStore';

/** The adapter for the configured mode. */
export function createDocumentStore(config: NonNullable<StoreConfig>): DocumentStore {
  if (config.kind === 'firebase') {
    // A constant in a build: a local build drops the Firestore adapter from its code.
    if (import.meta.env.VITE_STORE === 'local')
      throw new Error('This local build has no Firestore adapter');
    return createFirestoreStore(config.options, config.emulators);
  }
  if (import.meta.env.VITE_STORE === 'firebase') {
    throw new Error('This Firebase build has no local backend adapter');
  }
  return withDeviceCache(createLocalStore(config.url), deviceData());
}
