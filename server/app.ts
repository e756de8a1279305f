/**
 * The local backend: one Fastify app that stands in for the hosted database, its phone sign-in
 * and the outside services, and serves the app itself on the same origin.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { authPlugin } from './auth/plugin';
import { backfillLine, FILLED_COLLECTIONS, fillCompoundIds } from './backoffice/compoundBackfill';
import { LocalCardCharges } from './backoffice/localCardCharges';
import { scheduleMonthlyJobs, type MonthlySchedule } from './backoffice/schedule';
import { didSomething, reportTotals } from './backoffice/summary';
import { closeConnectionsOnStop } from './drain';
import { guardHosts } from './hostGuard';
import { identityPlugin } from './identity';
import { otpPlugin } from './otp/plugin';
import { payPlugin } from './pay/plugin';
import type { TestGateway } from './pay/testGateway';
import { projectRoot } from './paths';
import { answerUnhandledErrors } from './serverErrors';
import { loadOrCreateSecret } from './secret';
import { attachDist, attachVite } from './serveApp';
import { appEnvironment, sharedSettings, type SharedSettings } from './settings';
import { storeDocuments } from './pay/storeDocuments';
import { storePlugin, type StoreOptions } from './store';
import type { Documents } from './store/documents';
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
  /** The server's clock, by which the store's rules and the payment service judge times. */
  clock?: () => number;
  store?: StoreOptions;
  /** The payment gateway behind the checkout page (tests read its ledger); a fresh one by default. */
  payGateway?: TestGateway;
  /**
   * The monthly jobs' clock (tests set the day) and where a run's totals go (the console by
   * default); false: the jobs never run on their own.
   */
  monthlyJobs?: { clock?: () => number; onTotals?: (line: string) => void } | false;
}

/** What every plugin of the backend is handed. */
export interface BackendContext {
  dataDir: string;
  secret: Uint8Array;
  settings: SharedSettings;
  /** The server's clock: the time of every request the rules and the payment service see. */
  clock: () => number;
  /** The store's service, set when the store plugin registers; null before. */
  documents: Documents | null;
}

/** Records of the data directory from before cars and subscriptions carried their owner's compound. */
async function fillMissingCompounds(documents: Documents | null): Promise<void> {
  if (documents === null) throw new Error('The store plugin did not open its documents');
  if (!FILLED_COLLECTIONS.some((c) => documents.mayLack(c, 'compoundId'))) return;
  const report = await fillCompoundIds(storeDocuments(documents));
  if (report.cars + report.subscriptions + report.ownerless > 0) {
    console.warn(`[back-office] ${backfillLine(report)}`);
  }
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
    clock: options.clock ?? (() => Date.now()),
    documents: null,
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
  await app.register(payPlugin, { gateway: options.payGateway });
  await fillMissingCompounds(app.backend.documents);

  if (options.monthlyJobs !== false) {
    const { documents } = app.backend;
    if (documents === null) throw new Error('The store plugin did not open its documents');
    const docs = storeDocuments(documents);
    const clock = options.monthlyJobs?.clock ?? options.clock ?? Date.now;
    const onTotals =
      options.monthlyJobs?.onTotals ?? ((line: string) => console.warn(`[back-office] ${line}`));
    const jobs = scheduleMonthlyJobs(docs, new LocalCardCharges(docs, clock), {
      clock,
      onReport: (report) => {
        if (didSomething(report)) onTotals(reportTotals(report));
      },
      onError: (error) => console.error('[back-office] the monthly run failed:', error),
    });
    app.decorate('monthlyJobs', jobs);
    // Before the store closes: a run under way finishes its writes.
    app.addHook('preClose', () => jobs.stop());
  }

  if (serveApp === 'vite') await attachVite(app, options.appEnv ?? {}, options.extraSources ?? []);
  if (serveApp === 'dist') await attachDist(app, options.distDir ?? join(projectRoot, 'dist'));
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    backend: BackendContext;
    /** The hourly check of the monthly jobs, unless the backend was built without it. */
    monthlyJobs?: MonthlySchedule;
  }
}
