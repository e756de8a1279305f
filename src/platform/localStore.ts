/**
 * The local backend's document store: JSON over HTTP for reads and writes, one shared WebSocket for
 * live queries. Every request carries the local session token, as the hosted store's carry the
 * signed-in user's credentials.
 */
import {
  storeError,
  listedInPlace,
  TRANSACTION_ATTEMPTS,
  type Constraint,
  type DocFields,
  type DocumentStore,
  type ListedDoc,
  type StoreTransaction,
} from './documentStore';
import { randomDocId } from './docIds';
import { localSessionToken } from './localSession';
import { hostedCode, LiveQuerySocket } from './localWatch';
import { listParts, watchParts } from './oneOfQueries';

/** `url` "" means the page's own origin; `token` gives the session token of each request. */
export function createLocalStore(
  url: string,
  token: () => string | null = localSessionToken,
): DocumentStore {
  const base = () => (url || window.location.origin).replace(/\/$/, '');

  async function call<T>(operation: string, body: object): Promise<T> {
    const session = token();
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (session) headers.authorization = `Bearer ${session}`;
    let response: Response;
    try {
      response = await fetch(`${base()}/store/v1/${operation}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch (cause) {
      throw storeError(`The local store at ${base()} cannot be reached`, 'unavailable', cause);
    }
    const answer = (await response.json().catch(() => null)) as
      ({ ok: boolean; message?: string; error?: string } & T) | null;
    if (!response.ok || !answer?.ok) {
      const message = answer?.message ?? `The local store answered ${response.status}`;
      throw storeError(message, hostedCode(answer?.error, response.status));
    }
    return answer;
  }

  type Write =
    | { kind: 'merge' | 'update'; collection: string; id: string; fields: DocFields }
    | { kind: 'delete'; collection: string; id: string };

  async function attempt<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    const reads: { collection: string; id: string; doc: DocFields | null }[] = [];
    const writes: Write[] = [];
    const result = await work({
      async get(collection, id) {
        if (writes.length > 0) throw new Error('A transaction reads everything before it writes');
        const { doc } = await call<{ doc: DocFields | null }>('get', { collection, id });
        reads.push({ collection, id, doc });
        return doc;
      },
      setMerge: (collection, id, fields) =>
        writes.push({ kind: 'merge', collection, id, fields: storable(fields) }),
      update: (collection, id, fields) =>
        writes.push({ kind: 'update', collection, id, fields: storable(fields) }),
      remove: (collection, id) => writes.push({ kind: 'delete', collection, id }),
    });
    if (writes.length > 0) {
      // Resolved once this client's live queries have the commit's changes, as every write is.
      const collections = [...new Set(writes.map((w) => w.collection))];
      await live.written(collections, (settle) =>
        call<{ settled?: boolean }>('commit', { reads, writes, settle }),
      );
    }
    return result;
  }

  async function runTransaction<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    for (let run = 1; ; run++) {
      try {
        return await attempt(work);
      } catch (error) {
        // Another commit changed what this one read: run it again on fresh reads.
        if ((error as { code?: unknown }).code !== 'aborted' || run >= TRANSACTION_ATTEMPTS)
          throw error;
        // A random, growing pause, so that pages that collided do not collide again.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 25 * 2 ** run));
      }
    }
  }

  let queue: Promise<unknown> = Promise.resolve();

  const live = new LiveQuerySocket(() => `${base().replace(/^http/, 'ws')}/store/v1/watch`, token);

  /** A write, resolved once this client's live queries of the collection have its change. */
  function write<T>(operation: string, body: DocFields & { collection: string }): Promise<T> {
    return live.written([body.collection], (settle) =>
      call<T & { settled?: boolean }>(operation, { ...body, settle }),
    );
  }

  return {
    async get(collection, id) {
      return (await call<{ doc: DocFields | null }>('get', { collection, id })).doc;
    },
    async setMerge(collection, id, fields) {
      await write('set', { collection, id, fields: storable(fields) });
    },
    async update(collection, id, fields) {
      await write('update', { collection, id, fields: storable(fields) });
    },
    async remove(collection, id) {
      await write('remove', { collection, id });
    },
    list(collection, constraints = []) {
      return listParts(constraints, async (part) => {
        const { docs } = await call<{ docs: { id: string; data: DocFields }[] }>('list', {
          collection,
          constraints: part,
        });
        return docs.map((doc) => listedInPlace(doc.id, doc.data));
      });
    },
    watch(collection, constraints: Constraint[], onResult: (docs: ListedDoc[]) => void, onError) {
      return watchParts(
        constraints,
        (part, onPart, onPartError) =>
          live.watch({ collection, constraints: part, onResult: onPart, onError: onPartError }),
        onResult,
        onError,
      );
    },
    newId: () => randomDocId(),
    async incrementAndGet(collection, id, field, by = 1) {
      return (await write<{ value: number }>('increment', { collection, id, field, by })).value;
    },
    transaction(work) {
      // One at a time from this page: its own transactions never collide with each other.
      const run = queue.then(() => runTransaction(work));
      queue = run.catch(() => undefined);
      return run;
    },
    async createIfAbsent(collection, id, fields) {
      return (
        await write<{ created: boolean }>('create', { collection, id, fields: storable(fields) })
      ).created;
    },
  };
}

/**
 * Refuses values JSON would silently change (undefined dropped, NaN turned to null, a Date turned
 * to text), as the hosted store refuses them rather than storing something else.
 */
function storable(fields: DocFields): DocFields {
  const check = (value: unknown, path: string): void => {
    if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
    if (typeof value === 'number') {
      if (Number.isFinite(value)) return;
    } else if (Array.isArray(value)) {
      return value.forEach((e, i) => check(e, `${path}[${i}]`));
    } else if (typeof value === 'object' && isPlainObject(value)) {
      return Object.entries(value).forEach(([k, v]) => check(v, path ? `${path}.${k}` : k));
    }
    throw new Error(`Unsupported field value: ${String(value)} (found in field ${path})`);
  };
  check(fields, '');
  return fields;
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
