/**
 * The store alone in a process of its own, for the store benchmark: its heap is then the server's
 * only, and its event loop is not shared with the clients being timed. Started with --expose-gc;
 * talks to its parent over IPC: it sends `{ url, token }` (the administrator's) once listening, then answers `seed` (documents
 * written straight into the database), `memory` (heap after a full collection) and `stop`.
 */
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { identityPlugin } from '../server/identity';
import { loadOrCreateSecret } from '../server/secret';
import { sharedSettings } from '../server/settings';
import { DocumentsDb } from '../server/store/db';
import { storePlugin, type StoreOptions } from '../server/store';
import { signToken } from '../server/tokens';
import { RerunLiveQueries } from './rerunLiveQueries';
import { docId, subscription, washRequest } from './storeRecords';

type Request =
  | { type: 'seed'; collection: string; shape: 'subscription' | 'washRequest'; count: number }
  | { type: 'memory' }
  | { type: 'stop' };

const send = (message: object) => process.send?.(message);
const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-'));
const app = Fastify({ bodyLimit: 2 * 1024 * 1024 });
const secret = loadOrCreateSecret(dataDir);
const settings = sharedSettings({});
app.decorate('backend', { dataDir, secret, settings, clock: Date.now });
// The rules stay on: the clients are the administrator, who may write every collection used here.
await app.register(identityPlugin);
const baseline = process.argv[2] === 'baseline';
const options: StoreOptions = baseline ? { liveQueries: (db) => new RerunLiveQueries(db) } : {};
await app.register(storePlugin, options);
const url = await app.listen({ port: 0, host: '127.0.0.1' });

process.on('message', async (request: Request) => {
  if (request.type === 'seed') {
    const db = new DocumentsDb(dataDir);
    const make = request.shape === 'subscription' ? subscription : washRequest;
    db.transaction(() => {
      for (let i = 0; i < request.count; i++) {
        db.put(request.collection, docId(i), JSON.stringify(make(i)));
      }
    });
    db.close();
    send({ type: 'seeded' });
  } else if (request.type === 'memory') {
    const gc = (globalThis as { gc?: () => void }).gc as () => void;
    gc();
    gc();
    send({ type: 'memory', heap: process.memoryUsage().heapUsed });
  } else {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
});
// Ends with the benchmark, even one that failed.
process.on('disconnect', () => process.exit(1));
const token = await signToken(secret, 'session', settings.adminPhone);
send({ type: 'listening', url, token, adminPhone: settings.adminPhone });
