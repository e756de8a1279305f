/**
 * A real local backend for tests: fresh data directory, free loopback port, by default nothing
 * served but the backend's own routes. `stop` closes it and deletes the directory.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../app';
import { DocumentsDb } from '../store/db';
import { LiveQueries, type LiveQueryEngine } from '../store/liveQueries';
import type { Fields } from '../store/values';
import { signToken } from '../tokens';
import { gatedLiveQueries, type RequestGate } from './requestGate';

const HOST = '127.0.0.1';

export interface TestBackend {
  app: FastifyInstance;
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  dataDir: string;
  /** The administrator's number this backend was started with. */
  adminPhone: string;
  /** A session token of that number, as a confirmed sign-in gives it. */
  sessionToken(phone: string): Promise<string>;
  /**
   * Pins the server's clock (null: the real one again), for tests whose pages run on a fixed
   * clock: the rules compare the times a client writes with it.
   */
  pinClock(at: number | null): void;
  /** Fills the store's disk (true): writes that need more room fail; false gives room again. */
  fillDisk(full: boolean): void;
  /** Writes a document past the rules (records made elsewhere), and lets the live queries hear of it. */
  seed(collection: string, id: string, fields: Record<string, unknown>): void;
  /**
   * Deletes a document past the rules, as a back office with the server's credentials would,
   * and lets the live queries hear of it.
   */
  removeAsServer(collection: string, id: string): void;
  /** Every document of a collection, read past the rules. */
  dump(collection: string): unknown[];
  /** Stops the server and starts a new one on the same data (at a new address). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface TestBackendOptions extends Pick<
  ServerOptions,
  'serveApp' | 'appEnv' | 'extraSources' | 'payGateway' | 'distDir' | 'store'
> {
  /** Sees every request once its body is parsed; the request is handled when it settles. */
  observe?: (request: FastifyRequest) => void | Promise<void>;
  /** Holds live queries' first results (`watch {collection}`) while the test says so. */
  watchGate?: RequestGate;
  adminPhone?: string;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-test-'));
  let pinned: number | null = null;
  let storeDb: DocumentsDb | null = null;
  const {
    observe,
    watchGate,
    serveApp = 'none',
    appEnv,
    extraSources,
    adminPhone,
    payGateway,
    distDir,
    store,
  } = options;
  let live: LiveQueryEngine | null = null;
  const liveQueries = (d: DocumentsDb) => {
    const engine = (store?.liveQueries ?? ((held) => new LiveQueries(held)))(d);
    live = watchGate ? gatedLiveQueries(watchGate, engine) : engine;
    return live;
  };
  // A backend started inside a page (component tests under jsdom) serves that page's sockets too.
  const pageOrigins = typeof location === 'undefined' ? [] : [location.origin];
  const start = async () => {
    const app = await buildServer({
      dataDir,
      serveApp,
      distDir,
      appEnv,
      extraSources,
      adminPhone,
      pageOrigins,
      payGateway,
      host: HOST,
      clock: () => pinned ?? Date.now(),
      store: { ...store, liveQueries, opened: (opened) => (storeDb = opened) },
    });
    if (observe) app.addHook('preHandler', async (request) => await observe(request));
    return { app, url: await app.listen({ port: 0, host: HOST }) };
  };
  const db = new DocumentsDb(dataDir);
  // Written past the store's routes, so the live queries are told here, as the store tells them.
  const putAsServer = (collection: string, id: string, after: Fields | null) => {
    const before = db.get(collection, id);
    const text = after === null ? null : JSON.stringify(after);
    db.put(collection, id, text);
    live?.committed({ collection, id, before, after, text });
  };
  const backend: TestBackend = {
    ...(await start()),
    dataDir,
    adminPhone: '',
    sessionToken: (phone) => signToken(backend.app.backend.secret, 'session', phone),
    pinClock: (at) => {
      pinned = at;
    },
    fillDisk: (full) => storeDb?.capSize(full),
    seed: (collection, id, fields) => putAsServer(collection, id, fields),
    removeAsServer: (collection, id) => putAsServer(collection, id, null),
    dump: (collection) => db.query(collection, []),
    restart: async () => {
      await backend.app.close();
      Object.assign(backend, await start());
    },
    stop: async () => {
      db.close();
      await backend.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  backend.adminPhone = backend.app.backend.settings.adminPhone;
  return backend;
}

type DocFields = Record<string, unknown>;

/** Store calls signed as one number (the administrator's, to seed and read anything). */
export interface StoreClient {
  seed(collection: string, id: string, fields: DocFields): Promise<void>;
  stored(collection: string, id: string): Promise<DocFields | null>;
  /** Every document of the collection, as the store lists them: `{ id, data }`. */
  list(collection: string): Promise<{ id: string; data: DocFields }[]>;
  remove(collection: string, id: string): Promise<void>;
}

export async function storeClientAs(
  backend: Pick<TestBackend, 'app' | 'url'>,
  phone: string,
  headers: Record<string, string> = {},
): Promise<StoreClient> {
  const token = await signToken(backend.app.backend.secret, 'session', phone);

  async function call<T>(operation: string, body: object): Promise<T> {
    const response = await fetch(`${backend.url}/store/v1/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as { ok: boolean } & T;
    if (!answer.ok) throw new Error(`store ${operation} failed: ${JSON.stringify(answer)}`);
    return answer;
  }

  return {
    seed: async (collection, id, fields) => {
      await call('set', { collection, id, fields });
    },
    stored: async (collection, id) =>
      (await call<{ doc: DocFields | null }>('get', { collection, id })).doc,
    list: async (collection) =>
      (
        await call<{ docs: { id: string; data: DocFields }[] }>('list', {
          collection,
          constraints: [],
        })
      ).docs,
    remove: async (collection, id) => {
      await call('remove', { collection, id });
    },
  };
}
