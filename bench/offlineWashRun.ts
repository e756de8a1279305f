/**
 * A washer's press of "تم الغسيل" until the car leaves his list, online and without a
 * connection: `recordWash` through the store gateway over the local adapter with its device
 * cache and outbox, and the live query of today's washes feeding `todaysWorklist`, as the
 * washer's screen does. Offline, the backend is closed under the open live query.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { buildServer } from '../server/app';
import { DocumentsDb } from '../server/store/db';
import { signToken } from '../server/tokens';
import { Queries } from '../src/core/queries';
import { listQuery, offlineWrites, resetStoreGateway, watchQuery } from '../src/core/store';
import type { StoreConnection } from '../src/platform/documentStore';
import { setLocalSessionToken } from '../src/platform/localSession';
import { recordWash } from '../src/rules/operations';
import { localDay, monthEnd } from '../src/rules/billing';
import { todaysWorklist, type WorklistEntry } from '../src/rules/schedule';
import { doneToday } from '../src/services/worklist/doneWashes';

const CarCount = 600;
const CompoundCount = 10;
const Presses = 25;
const Washer = '+201200000000';

// Node 20 has no WebSocket or local storage of its own; the adapter expects the browser's.
globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;
const storage = new Map<string, string>();
Object.assign(globalThis, {
  window: {
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    },
    addEventListener: () => {},
  },
});

function seedStore(dataDir: string, now: number): void {
  const db = new DocumentsDb(dataDir);
  const put = (collection: string, id: string, fields: object) =>
    db.put(collection, id, JSON.stringify({ ...fields, id }));
  db.transaction(() => {
    put('washers', Washer, { phone: Washer, name: 'سيد', compoundIds: [] });
    for (let c = 0; c < CompoundCount; c++) {
      const phases = [{ id: `ph_${c}`, name: 'أ', days: [0, 1, 2, 3, 4, 5, 6] }];
      put('compounds', `cmp${c}`, { name: `كومباوند ${c}`, phases });
    }
    for (let i = 0; i < CarCount; i++) {
      const phone = `+2010${String(i).padStart(8, '0')}`;
      const compound = i % CompoundCount;
      put('customers', phone, {
        phone,
        name: `عميل ${i}`,
        compoundId: `cmp${compound}`,
        building: String(i % 40),
        apartment: '1',
      });
      put('cars', `car${i}`, {
        customerPhone: phone,
        plate: `ن ${i}`,
        type: 'Kia',
        phaseId: `ph_${compound}`,
        createdAt: i,
      });
      put('subscriptions', `sub${i}`, {
        carId: `car${i}`,
        customerPhone: phone,
        status: 'active',
        washesTotal: 28,
        endDate: monthEnd(now),
        createdAt: i,
      });
    }
  });
  db.close();
}

const now = Date.now();
const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-'));
seedStore(dataDir, now);
let app = await buildServer({ dataDir, serveApp: 'none' });
const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
setLocalSessionToken(await signToken(app.backend.secret, 'session', Washer));
resetStoreGateway({ kind: 'local', url: baseUrl });

const seen: { connection: StoreConnection | null } = { connection: null };
offlineWrites()?.attach({ onStatus: (status) => (seen.connection = status), onRefused: () => {} });

const [cars, customers, subscriptions, compounds] = await Promise.all([
  listQuery(Queries.allCars()),
  listQuery(Queries.allCustomers()),
  listQuery(Queries.allSubscriptions()),
  listQuery(Queries.compounds()),
]);
let worklist: WorklistEntry[] = [];
let onList = () => {};
const stop = watchQuery(Queries.washesDoneOn(localDay(now)), (washes) => {
  const done = doneToday(washes, Date.now());
  worklist = todaysWorklist(cars, customers, subscriptions, compounds, done, null, Date.now());
  onList();
});
while (worklist.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));

/** Milliseconds from the press until the live list no longer holds the car. */
async function press(): Promise<number> {
  const entry = worklist[0] as WorklistEntry;
  const started = performance.now();
  const left = new Promise<void>((resolve) => {
    onList = () => {
      if (!worklist.some((e) => e.car.id === entry.car.id)) resolve();
    };
  });
  const result = await recordWash(entry, 'سيد', Washer, null);
  if (!result.ok) throw new Error(result.message);
  await left;
  return performance.now() - started;
}

async function run(): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < Presses; i++) times.push(await press());
  times.sort((a, b) => a - b);
  const at = (q: number) =>
    `${(times[Math.floor(q * (times.length - 1))] as number).toFixed(1)} ms`;
  return `${at(0.5).padStart(10)}${at(0.95).padStart(10)}`;
}

const rows: [string, string][] = [['online', await run()]];
await app.close();
while (seen.connection?.online !== false) await new Promise((resolve) => setTimeout(resolve, 10));
rows.push(['offline (outbox)', await run()]);
const waiting = seen.connection.pending.length;

console.warn(`\n${CarCount} cars, ${Presses} presses each: press → car leaves the list`);
console.warn(`${'store'.padEnd(20)}${'median'.padStart(10)}${'p95'.padStart(10)}`);
for (const [name, figures] of rows) console.warn(`${name.padEnd(20)}${figures}`);

// The backend comes back: the waiting washes go out in order.
const port = Number(new URL(baseUrl).port);
app = await buildServer({ dataDir, serveApp: 'none' });
await app.listen({ port, host: '127.0.0.1' });
const sendStart = performance.now();
while (seen.connection?.pending.length !== 0) {
  await new Promise((resolve) => setTimeout(resolve, 10));
}
console.warn(
  `${waiting} waiting washes sent ${Math.round(performance.now() - sendStart)} ms after the backend was back`,
);
stop();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
