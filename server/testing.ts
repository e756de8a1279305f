/**
 * A real local backend for tests: fresh data directory, free loopback port, nothing served but the
 * backend's own routes. `stop` closes it and deletes the directory.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app';

const HOST = '127.0.0.1';

export interface TestBackend {
  app: FastifyInstance;
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface TestBackendOptions {
  /** `VITE_…` settings the server reads, e.g. the numbers exempt from the code limit. */
  appEnv?: Record<string, string>;
  /** Sees every request once its body is parsed; the request is handled when it settles. */
  observe?: (request: FastifyRequest) => void | Promise<void>;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-test-'));
  const app = await buildServer({ dataDir, serveApp: 'none', appEnv: options.appEnv, host: HOST });
  const { observe } = options;
  if (observe) app.addHook('preHandler', async (request) => await observe(request));
  const url = await app.listen({ port: 0, host: HOST });
  return {
    app,
    url,
    dataDir,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
