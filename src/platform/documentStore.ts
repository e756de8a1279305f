/**
 * The document database as the app uses it. One adapter per mode: the hosted Firestore and the
 * local backend. Errors pass through unchanged; the store gateway reports them.
 */

export type DocFields = Record<string, unknown>;

/** A document with its id; a stored `id` field wins over the document id. */
export type ListedDoc = DocFields & { id: string };

/**
 * Equality with any value; the range bounds take a number and match numbers only. Range bounds
 * may bound one field of a query, and an ordering must then be on that field.
 */
export type FilterOp = '==' | '>=' | '<';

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
