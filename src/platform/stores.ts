import type { StoreConfig } from '../firebaseConfig';
import type { DocumentStore } from './documentStore';

/** The adapter for the configured mode. */
export function createDocumentStore(config: NonNullable<StoreConfig>): DocumentStore {
  throw new Error(`No document store adapter for ${config.kind} yet`);
}
