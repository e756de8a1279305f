/**
 * The local backend: one Fastify app that stands in for the hosted database, its phone sign-in
 * and the outside services, and serves the app itself on the same origin.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { authPlugin } from './auth/plugin';
import { closeConnectionsOnStop } from './drain';
import { guardHosts } from './hostGuard';
import { identityPlugin } from './identity';
import { otpPlugin } from './otp/plugin';
import { payPlugin } from './pay/plugin';
import { projectRoot } from './paths';
import { answerUnhandledErrors } from './serverErrors';
import { loadOrCreateSecret } from './secret';
import { attachDist, attachVite } from './serveApp';
import { appEnvironment, sharedSettings, type SharedSettings } from './settings';
import { storePlugin, type StoreOptions } from './store';
import { updatesPlugin } from './updates/plugin';

export interface ServerOptions {
  /** Where the database file and the signing secret live. */
  dataDir: string;
  /** The host the server will listen on (127.0.0.1 unless told); requests must name it. */
  host?: string;
  /** How the app's pages are served: Vite middleware, the built `dist/`, or not at all. */
  serveApp?: 'vite' | 'dist' | 'none';
  /**
   * `VITE_…` settings over those of the environment and `.env` files, e.g. `{ VITE_STORE: 'none' }`:
   * given to the served app (Vite mode), and read by the server where it must agree with the app.
   */
  appEnv?: Record<string, string>;
  /** Project folders served beside the app's sources in Vite mode, e.g. a test harness's. */
  extraSources?: string[];
  /** Where the built app is (`dist/` by default). */
  distDir?: string;
  /** The administrator's number; by default the app's own setting (`VITE_ADMIN_PHONE`). */
  adminPhone?: string;
  /** Pages of another origin whose live-query sockets are accepted (a test page under jsdom). */
  pageOrigins?: string[];
  logger?: boolean;
  /** The server's clock, by which the store's rules judge the times a client writes. */
  clock?: () => number;
  store?: StoreOptions;
}

/** What every plugin of the backend is handed. */
export interface BackendContext {
  dataDir: string;
  secret: Uint8Array;
  settings: SharedSettings;
  clock: () => number;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const serveApp = options.serveApp ?? 'none';
  const env = {
    ...appEnvironment(serveApp === 'dist' ? 'production' : 'development', projectRoot),
    ...options.appEnv,
    ...(options.adminPhone ? { VITE_ADMIN_PHONE: options.adminPhone } : {}),
  };
  const context: BackendContext = {
    dataDir: options.dataDir,
    secret: loadOrCreateSecret(options.dataDir),
    settings: sharedSettings(env),
    clock: options.clock ?? Date.now,
  };
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 2 * 1024 * 1024 });
  app.decorate('backend', context);
  answerUnhandledErrors(app);
  guardHosts(app, options.host ?? '127.0.0.1', options.pageOrigins ?? []);
  closeConnectionsOnStop(app);
  await app.register(identityPlugin);
  await app.register(authPlugin);
  await app.register(otpPlugin);
  await app.register(storePlugin, options.store ?? {});
  await app.register(updatesPlugin);
  await app.register(payPlugin);

  if (serveApp === 'vite') await attachVite(app, options.appEnv ?? {}, options.extraSources ?? []);
  if (serveApp === 'dist') await attachDist(app, options.distDir ?? join(projectRoot, 'dist'));
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: BackendContext;
  }
}
