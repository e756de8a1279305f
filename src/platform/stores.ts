import type { StoreConfig } from '../firebaseConfig';
import type { DocumentStore } from './documentStore';
import { createFirestoreStore } from './firestoreStore';
import { createLocalStore } from './localStore';

/** The adapter for the configured mode. */
export function createDocumentStore(config: NonNullable<StoreConfig>): DocumentStore {
  return config.kind === 'local'
    ? createLocalStore(config.url)
    : createFirestoreStore(config.options, config.emulators);
}
