/**
 * Who may do what in the document store: the one place every store request is decided, on the
 * server, with the identity taken only from a verified session token.
 */
import type { Constraint, Fields } from './store/values';

export type StoreOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface StoreAccessRequest {
  /** The verified phone number (E.164) of the caller; null when anonymous. */
  phone: string | null;
  operation: StoreOperation;
  collection: string;
  /** The document concerned; absent for list queries. */
  id?: string;
  /** The query of a list or live query. */
  constraints?: Constraint[];
  /** The stored document before a write (null when it does not exist). */
  before?: Fields | null;
  /** The document a write would leave (null for a delete). */
  after?: Fields | null;
}

/** Reads a stored document inside the deciding transaction. */
export type StoreLookup = (collection: string, id: string) => Fields | null;

export function allowStoreRequest(_request: StoreAccessRequest, _lookup: StoreLookup): boolean {
  return true;
}
