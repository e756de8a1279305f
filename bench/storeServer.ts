/**
 * The store alone in a process of its own, for the store benchmark: its heap is then the server's
 * only, and its event loop is not shared with the clients being timed. Started with --expose-gc;
 * talks to its parent over IPC: it sends `{ url, token }` (the administrator's) once listening, then answers `seed` (documents
 * written straight into the database by a process of its own), `memory` (heap, and heap and
 * buffers, after a full collection; the resident size), `sample` (starts sampling heap and buffers
 * every few milliseconds, and at each frame a first result builds and each live query added),
 * `peak` (the most seen since, with its parts) and `stop`.
 */
import Fastify from 'fastify';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { identityPlugin } from '../server/identity';
import { loadOrCreateSecret } from '../server/secret';
import { sharedSettings } from '../server/settings';
import { storePlugin, type StoreOptions } from '../server/store';
import { LiveQueries, type LiveQueryEngine } from '../server/store/liveQueries';
import { signToken } from '../server/tokens';
import { RerunLiveQueries } from './rerunLiveQueries';

type Request =
  | { type: 'seed'; collection: string; shape: 'subscription' | 'washRequest'; count: number }
  | { type: 'memory' }
  | { type: 'sample' }
  | { type: 'peak' }
  | { type: 'stop' };

const send = (message: object) => process.send?.(message);
const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-'));
const app = Fastify({ bodyLimit: 2 * 1024 * 1024 });
const secret = loadOrCreateSecret(dataDir);
const settings = sharedSettings({});
app.decorate('backend', { dataDir, secret, settings, clock: () => Date.now(), documents: null });
// The rules stay on: the clients are the administrator, who may write every collection used here.
await app.register(identityPlugin);

/** What the process holds in its heap and outside it (buffers, zlib). */
const held = () => {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};
let peak = { held: 0, heap: 0, external: 0, rss: 0 };
let sampler: ReturnType<typeof setInterval> | null = null;
const sample = () => {
  if (!sampler) return;
  const { heapUsed, external, rss } = process.memoryUsage();
  if (heapUsed + external > peak.held) {
    peak = { held: heapUsed + external, heap: heapUsed, external, rss: Math.max(peak.rss, rss) };
  } else {
    peak.rss = Math.max(peak.rss, rss);
  }
};

/** The engine, sampled where the timer cannot see: inside the work of adding and framing. */
function sampled(engine: LiveQueryEngine): LiveQueryEngine {
  return {
    committed: (commit) => engine.committed(commit),
    afterChanges: (done) => engine.afterChanges(done),
    add(collection, constraints, listener) {
      sample();
      const stop = engine.add(collection, constraints, {
        change: (change) => listener.change(change),
        result: (frames) =>
          listener.result({
            next: (wrap) => {
              const frame = frames.next(wrap);
              sample();
              return frame;
            },
            close: () => frames.close(),
          }),
      });
      sample();
      return stop;
    },
  };
}

const baseline = process.argv[2] === 'baseline';
const options: StoreOptions = {
  liveQueries: (db) => sampled(baseline ? new RerunLiveQueries(db) : new LiveQueries(db)),
};
await app.register(storePlugin, options);
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const seeder = join(dirname(fileURLToPath(import.meta.url)), 'seedStore.ts');

process.on('message', async (request: Request) => {
  if (request.type === 'seed') {
    const { collection, shape, count } = request;
    const args = ['--import', 'tsx', seeder, dataDir, collection, shape, String(count)];
    const run = spawnSync(process.execPath, args, { stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`seeding failed with ${run.status}`);
    send({ type: 'seeded' });
  } else if (request.type === 'memory') {
    const gc = (globalThis as { gc?: () => void }).gc as () => void;
    gc();
    gc();
    const { heapUsed, rss } = process.memoryUsage();
    send({ type: 'memory', heap: heapUsed, held: held(), rss });
  } else if (request.type === 'sample') {
    if (sampler) clearInterval(sampler);
    sampler = setInterval(sample, 2);
    peak = { held: 0, heap: 0, external: 0, rss: 0 };
    sample();
    send({ type: 'sampling' });
  } else if (request.type === 'peak') {
    sample();
    send({ type: 'peak', ...peak, peak: peak.held });
  } else {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
// Ends with the benchmark, even one that failed.
process.on('disconnect', () => process.exit(1));
const token = await signToken(secret, 'session', settings.adminPhone);
send({
  type: 'listening',
  url,
  token,
  adminPhone: settings.adminPhone,
  adminLabel: settings.adminLabel,
});
