/**
 * The local backend's document store: JSON over HTTP for reads and writes, one shared WebSocket for
 * live queries. Every request carries the local session token, as the hosted store's carry the
 * signed-in user's credentials.
 */
import {
  storeError,
  listedInPlace,
  type Constraint,
  type DocFields,
  type DocumentStore,
  type ListedDoc,
} from './documentStore';
import { randomDocId } from './docIds';
import { localSessionToken } from './localSession';
import { hostedCode, LiveQuerySocket } from './localWatch';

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

  const live = new LiveQuerySocket(() => `${base().replace(/^http/, 'ws')}/store/v1/watch`, token);

  return {
    async get(collection, id) {
      return (await call<{ doc: DocFields | null }>('get', { collection, id })).doc;
    },
    async setMerge(collection, id, fields) {
      await call('set', { collection, id, fields: storable(fields) });
    },
    async update(collection, id, fields) {
      await call('update', { collection, id, fields: storable(fields) });
    },
    async remove(collection, id) {
      await call('remove', { collection, id });
    },
    async list(collection, constraints = []) {
      const { docs } = await call<{ docs: { id: string; data: DocFields }[] }>('list', {
        collection,
        constraints,
      });
      return docs.map((doc) => listedInPlace(doc.id, doc.data));
    },
    watch(collection, constraints: Constraint[], onResult: (docs: ListedDoc[]) => void, onError) {
      return live.watch({ collection, constraints, onResult, onError });
    },
    newId: () => randomDocId(),
    async incrementAndGet(collection, id, field, by = 1) {
      return (await call<{ value: number }>('increment', { collection, id, field, by })).value;
    },
    async createIfAbsent(collection, id, fields) {
      return (
        await call<{ created: boolean }>('create', { collection, id, fields: storable(fields) })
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
