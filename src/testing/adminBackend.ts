/**
 * The console's tests run against a real local backend, with its access rules, signed in as the
 * administrator. Writes to chosen document ids can be refused, as a store that drops a request
 * would, and writes, list reads and live queries' first results can be held.
 */
import type { FastifyRequest } from 'fastify';
import {
  RequestGate,
  startTestBackend,
  storeRequestOf,
  watchRequest,
  type StoreRequest,
  type TestBackend,
} from './server';
import { config } from '../config';
import type { DocFields } from '../core/records';
import type { Session } from '../core/session';
import { readDoc, resetStoreGateway } from '../core/store';
import { setLocalSessionToken } from '../platform/localSession';

/** The administrator signed in, as the console receives the session. */
export const adminSession: Session = {
  role: 'admin',
  phone: config.adminPhone,
  phoneDisplay: '01000000001',
  name: config.adminDisplayName,
  verified: true,
};

export interface AdminBackend {
  backend: TestBackend;
  /** Ids whose writes the store refuses until removed again. */
  refused: Set<string>;
  /** The ids of the app's writes, in the order they reached the store (a commit's in its order). */
  writes: string[];
  /** Holds the next write to this id until the result is called. */
  hold(id: string): () => void;
  /** Holds the first result of the next live query of this collection until the result is called. */
  holdWatch(collection: string): () => void;
  /** The collections of the live queries started so far, in order. */
  watched(): string[];
  seed(collection: string, docs: Record<string, DocFields>): Promise<void>;
  stored(collection: string, id: string): Promise<DocFields | null>;
  stop(): Promise<void>;
}

/** Merge writes, updates, creations and removals: every write that names its document. */
const isWrite = (request: StoreRequest) =>
  ['set', 'update', 'create', 'remove'].includes(request.operation) && request.id !== undefined;

/** The writes a request makes: its own, or each of a transaction's commit. */
function writesOf(request: FastifyRequest): StoreRequest[] {
  const own = storeRequestOf(request);
  if (own === null) return [];
  if (own.operation !== 'commit') return isWrite(own) ? [own] : [];
  const { writes } = request.body as { writes?: { collection?: unknown; id?: unknown }[] };
  return (Array.isArray(writes) ? writes : []).flatMap(({ collection, id }) =>
    typeof collection === 'string' && typeof id === 'string'
      ? [{ operation: 'set', collection, id }]
      : [],
  );
}

export async function startAdminBackend(): Promise<AdminBackend> {
  const refused = new Set<string>();
  const writes: string[] = [];
  const gate = new RequestGate();
  const watchGate = new RequestGate();
  const backend = await startTestBackend({
    watchGate,
    observe: async (request) => {
      for (const write of writesOf(request)) {
        const id = write.id ?? '';
        writes.push(id);
        await gate.pass(write);
        if (refused.has(id)) throw new Error(`write to ${id} refused`);
      }
    },
  });
  resetStoreGateway({ kind: 'local', url: backend.url });
  setLocalSessionToken(await backend.sessionToken(config.adminPhone));
  return {
    backend,
    refused,
    writes,
    hold: (id) => gate.hold((request) => isWrite(request) && request.id === id),
    watched: () => watchGate.seen.map((request) => request.collection),
    holdWatch: (collection) => {
      const watch = watchRequest(collection);
      return watchGate.hold(
        (request) =>
          request.operation === watch.operation && request.collection === watch.collection,
      );
    },
    seed: async (collection, docs) => {
      for (const [id, fields] of Object.entries(docs)) backend.seed(collection, id, fields);
    },
    stored: (collection, id) => readDoc(collection, id),
    stop: async () => {
      setLocalSessionToken(null);
      await backend.stop();
    },
  };
}
