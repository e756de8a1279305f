/**
 * The console's tests run against a real local backend, with its access rules, signed in as the
 * administrator. Writes to chosen document ids can be refused, as a store that drops a request
 * would, and writes and list reads can be held.
 */
import type { FastifyRequest } from 'fastify';
import { startTestBackend, type TestBackend } from './server';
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
  /** The ids of the app's writes, in the order they reached the store. */
  writes: string[];
  /** Holds the next write to this id until the result is called. */
  hold(id: string): () => void;
  /** The collections of the app's list reads, in the order they reached the store. */
  lists: string[];
  /** Holds the next list read of this collection until the result is called. */
  holdList(collection: string): () => void;
  seed(collection: string, docs: Record<string, DocFields>): Promise<void>;
  stored(collection: string, id: string): Promise<DocFields | null>;
  stop(): Promise<void>;
}

interface WriteGate {
  refused: Set<string>;
  writes: string[];
  held: Map<string, Promise<void>>;
  lists: string[];
  heldLists: Map<string, Promise<void>>;
}

/** Merge writes, updates and creations: every write that names its document. */
const isWrite = (url: string) => /\/(set|update|create)$/.test(url);

function holdGate(held: Map<string, Promise<void>>, key: string): () => void {
  let release = () => {};
  held.set(key, new Promise<void>((resolve) => (release = resolve)));
  return () => release();
}

async function passList(gate: WriteGate, collection: unknown) {
  if (typeof collection !== 'string') return;
  gate.lists.push(collection);
  const held = gate.heldLists.get(collection);
  gate.heldLists.delete(collection);
  await held;
}

function gateWrites(gate: WriteGate) {
  return async (request: FastifyRequest) => {
    if (request.url.endsWith('/list')) {
      await passList(gate, (request.body as { collection?: unknown } | undefined)?.collection);
      return;
    }
    const id = (request.body as { id?: unknown } | undefined)?.id;
    if (!isWrite(request.url) || typeof id !== 'string') return;
    gate.writes.push(id);
    const held = gate.held.get(id);
    gate.held.delete(id);
    await held;
    if (gate.refused.has(id)) throw new Error(`write to ${id} refused`);
  };
}

export async function startAdminBackend(): Promise<AdminBackend> {
  const gate: WriteGate = {
    refused: new Set(),
    writes: [],
    held: new Map(),
    lists: [],
    heldLists: new Map(),
  };
  const backend = await startTestBackend({ observe: gateWrites(gate) });
  resetStoreGateway({ kind: 'local', url: backend.url });
  setLocalSessionToken(await backend.sessionToken(config.adminPhone));
  return {
    backend,
    refused: gate.refused,
    writes: gate.writes,
    hold: (id) => holdGate(gate.held, id),
    lists: gate.lists,
    holdList: (collection) => holdGate(gate.heldLists, collection),
    // Straight into the database, past the access rules: fixtures of any caller's records.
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
