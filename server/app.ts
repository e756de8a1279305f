/**
 * The local backend: one Fastify app that stands in for the hosted database, its phone sign-in
 * and the outside services, and serves the app itself on the same origin.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ViteDevServer } from 'vite';
import { authPlugin } from './auth/plugin';
import { identityPlugin } from './identity';
import { otpPlugin } from './otp/plugin';
import { loadOrCreateSecret } from './secret';
import { loadServerSettings } from './settings';
import { storePlugin } from './store';

// A plain path, not a URL object: jsdom test environments replace the global URL class.
export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface ServerOptions {
  /** Where the database file and the signing secret live. */
  dataDir: string;
  /** How the app's pages are served: Vite middleware, the built `dist/`, or not at all. */
  serveApp?: 'vite' | 'dist' | 'none';
  /** `VITE_…` settings given to the served app (Vite mode only), e.g. `{ VITE_STORE: 'none' }`. */
  appEnv?: Record<string, string>;
  /** The administrator's number; by default the app's own setting (`VITE_ADMIN_PHONE`). */
  adminPhone?: string;
  logger?: boolean;
}

/** What every plugin of the backend is handed. */
export interface BackendContext {
  dataDir: string;
  secret: Uint8Array;
  adminPhone: string;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const context: BackendContext = {
    dataDir: options.dataDir,
    secret: loadOrCreateSecret(options.dataDir),
    adminPhone:
      options.adminPhone ??
      loadServerSettings(
        options.serveApp === 'dist' ? 'production' : 'development',
        projectRoot,
        options.appEnv,
      ).adminPhone,
  };
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 2 * 1024 * 1024 });
  app.decorate('backend', context);
  await app.register(identityPlugin);
  await app.register(authPlugin);
  await app.register(otpPlugin);
  await app.register(storePlugin);

  const serveApp = options.serveApp ?? 'none';
  if (serveApp === 'vite') await attachVite(app, options.appEnv ?? {});
  if (serveApp === 'dist') await attachDist(app);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: BackendContext;
  }
}

async function attachVite(app: FastifyInstance, appEnv: Record<string, string>): Promise<void> {
  const { createServer } = await import('vite');
  const define = Object.fromEntries(
    Object.entries(appEnv).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
  );
  const vite: ViteDevServer = await createServer({
    root: projectRoot,
    configFile: join(projectRoot, 'vite.config.ts'),
    // Live reload runs on a port of its own, away from the backend's WebSocket routes.
    server: { middlewareMode: true, hmr: { port: await freePort(), host: '127.0.0.1' } },
    appType: 'spa',
    define,
    logLevel: 'warn',
  });
  app.addHook('onClose', () => vite.close());
  app.setNotFoundHandler((request, reply) => {
    reply.hijack();
    vite.middlewares(request.raw, reply.raw, () => {
      reply.raw.statusCode = 404;
      reply.raw.end('Not found');
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

async function attachDist(app: FastifyInstance): Promise<void> {
  const root = join(projectRoot, 'dist');
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error('dist/ has no build: run `npm run build` first');
  }
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, { root, wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET') return reply.code(404).send({ ok: false, error: 'not_found' });
    return reply.sendFile('index.html');
  });
}
