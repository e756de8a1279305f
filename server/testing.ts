/**
 * A real local backend for tests: fresh data directory, free loopback port, nothing served but the
 * backend's own routes. `stop` closes it and deletes the directory.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';
import { DocumentsDb } from './store/db';
import { signToken } from './tokens';

export interface TestBackend {
  app: FastifyInstance;
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  dataDir: string;
  /** The administrator's number this backend was started with. */
  adminPhone: string;
  /** A session token of that number, as a confirmed sign-in gives it. */
  sessionToken(phone: string): Promise<string>;
  /** Writes a document straight into the database, past the rules (records made elsewhere). */
  seed(collection: string, id: string, fields: Record<string, unknown>): void;
  stop(): Promise<void>;
}

export interface TestBackendOptions {
  /** Sees every request once its body is parsed; the request is handled when it settles. */
  observe?: (request: FastifyRequest) => void | Promise<void>;
  adminPhone?: string;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-test-'));
  const app = await buildServer({ dataDir, serveApp: 'none', adminPhone: options.adminPhone });
  const { observe } = options;
  if (observe) app.addHook('preHandler', async (request) => await observe(request));
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const db = new DocumentsDb(dataDir);
  return {
    app,
    url,
    dataDir,
    adminPhone: app.backend.adminPhone,
    sessionToken: (phone) => signToken(app.backend.secret, 'session', phone),
    seed: (collection, id, fields) => db.put(collection, id, JSON.stringify(fields)),
    stop: async () => {
      db.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
