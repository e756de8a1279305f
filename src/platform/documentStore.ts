/**
 * The document database as the app uses it. One adapter per mode: the hosted Firestore and the
 * local backend. Errors pass through unchanged; the store gateway reports them.
 */

export type DocFields = Record<string, unknown>;

/** A document with its id; a stored `id` field wins over the document id. */
export type ListedDoc = DocFields & { id: string };

/**
 * Equality with any value; the range bounds take a number and match numbers only. Range bounds
 * may bound one field of a query, and an ordering must then be on that field. `in` holds a list
 * of values and matches a field equal to any of them; a query has at most one.
 */
export type FilterOp = '==' | '>=' | '<' | 'in';

export type Constraint =
  | { kind: 'where'; field: string; op: FilterOp; value: unknown }
  | { kind: 'orderBy'; field: string; direction: 'asc' };

export const where = (field: string, value: unknown): Constraint => ({
  kind: 'where',
  field,
  op: '==',
  value,
});

export const atLeast = (field: string, value: number): Constraint => ({
  kind: 'where',
  field,
  op: '>=',
  value,
});

export const below = (field: string, value: number): Constraint => ({
  kind: 'where',
  field,
  op: '<',
  value,
});

/**
 * The field equals one of `values`. An empty list matches nothing; any length is accepted, the
 * adapters splitting a long list into queries the hosted store takes (`MAX_ONE_OF`).
 */
export const oneOf = (field: string, values: readonly unknown[]): Constraint => ({
  kind: 'where',
  field,
  op: 'in',
  value: [...values],
});

/** The most values the hosted store takes in one `in` filter. */
export const MAX_ONE_OF = 30;

export const orderBy = (field: string): Constraint => ({
  kind: 'orderBy',
  field,
  direction: 'asc',
});

/** Field sentinels for `setMerge`. Plain JSON so that they can cross the wire to the local backend. */
export const SENTINEL_KEY = '__lumavoSentinel';

export type Sentinel =
  | { [SENTINEL_KEY]: 'arrayUnion'; elements: unknown[] }
  | { [SENTINEL_KEY]: 'increment'; by: number };

export const arrayUnion = (...elements: unknown[]): Sentinel => ({
  [SENTINEL_KEY]: 'arrayUnion',
  elements,
});

export const increment = (by: number): Sentinel => ({ [SENTINEL_KEY]: 'increment', by });

export function isSentinel(value: unknown): value is Sentinel {
  return typeof value === 'object' && value !== null && SENTINEL_KEY in value;
}

/**
 * One transaction, as Firestore's `runTransaction` gives it: reads first, then buffered writes
 * applied together at commit; when a document read changed meanwhile, the work runs again.
 */
export interface StoreTransaction {
  get(collection: string, id: string): Promise<DocFields | null>;
  setMerge(collection: string, id: string, fields: DocFields): void;
  /** Fails the commit when the document is missing. */
  update(collection: string, id: string, fields: DocFields): void;
  remove(collection: string, id: string): void;
}

/** How many times a transaction runs before it fails, as Firestore's SDK. */
export const TRANSACTION_ATTEMPTS = 5;

/** What went wrong with a store call, in the hosted store's codes, which the local store adopts. */
export type StoreFailureKind = 'unavailable' | 'denied' | 'not-found' | 'other';

const KIND_OF_CODE: Record<string, StoreFailureKind> = {
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'permission-denied': 'denied',
  unauthenticated: 'denied',
  'not-found': 'not-found',
};

/** Reads the `code` an adapter's failure carries; anything without a known code is `other`. */
export function storeFailureKind(failure: unknown): StoreFailureKind {
  const code =
    typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : null;
  return typeof code === 'string' ? (KIND_OF_CODE[code] ?? 'other') : 'other';
}

/** An error carrying one of the hosted store's codes. */
export const storeError = (message: string, code: string, cause?: unknown): Error =>
  Object.assign(new Error(message, cause === undefined ? undefined : { cause }), { code });

export interface DocumentStore {
  /** The stored fields, or null when the document does not exist. */
  get(collection: string, id: string): Promise<DocFields | null>;
  /** Merge write: nested maps merge, lists replace, a missing document is created. */
  setMerge(collection: string, id: string, fields: DocFields): Promise<void>;
  /** Sets fields of an existing document; fails when it is missing. */
  update(collection: string, id: string, fields: DocFields): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  list(collection: string, constraints?: Constraint[]): Promise<ListedDoc[]>;
  /** Live query: the full result at once and after every change; returns the stop function. */
  watch(
    collection: string,
    constraints: Constraint[],
    onResult: (docs: ListedDoc[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** A fresh client-generated id; nothing is written. */
  newId(collection: string): string;
  /** Atomically adds `by` to a numeric field (created at 0) and gives the value written. */
  incrementAndGet(collection: string, id: string, field: string, by?: number): Promise<number>;
  /** Writes only when no document has that id; true when this call created it. */
  createIfAbsent(collection: string, id: string, fields: DocFields): Promise<boolean>;
  /** Runs `work` in one transaction and gives its result; `work` may run more than once. */
  transaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;
  /** Writes that wait on the device while there is no connection; absent where they cannot. */
  offline?: OfflineWrites;
}

/** A write held on the device for the server: a create-if-absent or a merge write. */
export interface QueuedWrite {
  kind: 'create' | 'merge';
  collection: string;
  id: string;
  fields: DocFields;
}

/** The connection as the store sees it, and the writes it holds for the server, in order. */
export interface StoreConnection {
  online: boolean;
  /** When the device last heard from the server, or null when it never has. */
  lastSyncAt: number | null;
  pending: readonly QueuedWrite[];
}

export interface OfflineListener {
  onStatus: (status: StoreConnection) => void;
  /** The writes the server refused in one sending, dropped from the device. */
  onRefused: (writes: QueuedWrite[]) => void;
}

export interface OfflineWrites {
  /**
   * While a listener is attached, creates and merge writes that cannot reach the server wait on
   * the device and are sent in order once it is back; without one, writes fail as they do online.
   */
  attach(listener: OfflineListener): () => void;
}

/**
 * Whether a stored document holds every field a write gave it: the write was stored, even when
 * its answer was lost and a second sending found the document there.
 */
export function holdsFields(stored: DocFields, fields: DocFields): boolean {
  return Object.entries(fields).every(
    ([key, value]) => JSON.stringify(stored[key]) === JSON.stringify(value),
  );
}

/** A listed document as both adapters give it: the stored fields with `id`, a stored `id` winning. */
export function listedDoc(id: string, data: DocFields): ListedDoc {
  return listedInPlace(id, { ...data });
}

/** As `listedDoc`, made of `data` itself: for fields nothing else holds, such as those just parsed. */
export function listedInPlace(id: string, data: DocFields): ListedDoc {
  data.id = (data.id as string | undefined) ?? id;
  return data as ListedDoc;
}
