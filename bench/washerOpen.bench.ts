/**
 * Opening the washer's screen over a large store: 12,000 cars and a year of done washes, each
 * with a proof photo. Compares reading the whole `washRequests` collection (a list and a live
 * query) with the screen's two bounded queries, today's (`doneDay`) and the washer's own
 * (`doneByPhone`): time until the list can be shown, and bytes the store sends.
 *
 * Both read plans go through the app's local store adapter and end in `todaysWorklist`; the
 * bounded one asks the query definitions `src/washer/washerData.ts` uses.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { buildServer } from '../server/app';
import { DocumentsDb } from '../server/store/db';
import { signToken } from '../server/tokens';
import { Queries, recordsOf, type Query } from '../src/core/queries';
import { washRequestFromDoc, type WashRequest } from '../src/core/records';
import { localDay, monthEnd } from '../src/rules/billing';

import { todaysWorklist } from '../src/rules/schedule';
import { doneToday } from '../src/services/worklist/doneWashes';
import { compoundFilterOf } from '../src/washer/worklist';
import { createLocalStore } from '../src/platform/localStore';
import { setLocalSessionToken } from '../src/platform/localSession';

const CarCount = 12_000;
const CompoundCount = 60;
const WashesPerDay = 80;
const Days = 365;
/** A stand-in photo; the app's photos reach 250 KB, so whole-collection figures grow with them. */
const PhotoBytes = 2_000;
const Runs = 3;

// A Wednesday morning, local time.
const Now = new Date(2026, 2, 11, 10).getTime();
const Today = localDay(Now);
const Washer = '+201200000000';

// Node 20 has no WebSocket or local storage of its own; the adapter expects the browser's.
let socketBytes = 0;
class CountingSocket extends WebSocket {
  constructor(address: string) {
    super(address);
    this.addEventListener('message', (event) => {
      socketBytes += Buffer.byteLength(String(event.data));
    });
  }
}
globalThis.WebSocket = CountingSocket as unknown as typeof globalThis.WebSocket;
const storage = new Map<string, string>();
Object.assign(globalThis, {
  window: {
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    },
  },
});

function seedStore(dataDir: string): void {
  const db = new DocumentsDb(dataDir);
  const put = (collection: string, id: string, fields: object) =>
    db.put(collection, id, JSON.stringify({ ...fields, id }));
  const photo = `data:image/jpeg;base64,${'A'.repeat(PhotoBytes)}`;
  db.transaction(() => {
    put('washers', Washer, { phone: Washer, name: 'سيد', compoundIds: [] });
    for (let c = 0; c < CompoundCount; c++) {
      const phases = [
        { id: `ph_${c}_0`, name: 'أ', days: [6, 1, 3] },
        { id: `ph_${c}_1`, name: 'ب', days: [0, 2, 4] },
      ];
      put('compounds', `cmp${c}`, { name: `كومباوند ${c}`, phases });
    }
    for (let i = 0; i < CarCount; i++) {
      const phone = `+2010${String(i).padStart(8, '0')}`;
      const compound = i % CompoundCount;
      put('customers', phone, {
        phone,
        name: `عميل ${i}`,
        compoundId: `cmp${compound}`,
        building: String(1 + (i % 30)),
        apartment: String(1 + (i % 12)),
      });
      put('cars', `car${i}`, {
        customerPhone: phone,
        plate: `${i} س ص`,
        type: 'Kia',
        phaseId: `ph_${compound}_${i % 2}`,
        createdAt: i,
      });
      put('subscriptions', `sub${i}`, {
        carId: `car${i}`,
        customerPhone: phone,
        status: 'active',
        washesTotal: 12,
        endDate: monthEnd(Now),
        createdAt: i,
      });
    }
    for (let d = 0; d < Days; d++) {
      const at = Now - d * 86_400_000 - 3_600_000;
      for (let w = 0; w < WashesPerDay; w++) {
        const carId = `car${(d * WashesPerDay + w) % CarCount}`;
        put('washRequests', `${carId}_${localDay(at)}`, {
          carId,
          status: 'done',
          doneAt: at,
          doneDay: localDay(at),
          doneBy: 'سيد',
          doneByPhone: w % 10 === 0 ? Washer : '+201211111111',
          photoUrl: photo,
        });
      }
    }
  });
  db.close();
}

/** A live query as the socket sees it. */
type Watched = Pick<Query<unknown>, 'collection' | 'constraints'>;

interface Plan {
  name: string;
  /** The query today's done washes are taken from, then the history's. */
  washReads: [Query<WashRequest>, Query<WashRequest>];
  washWatches: Watched[];
}

const wholeCollection: Query<WashRequest> = {
  collection: 'washRequests',
  constraints: [],
  read: washRequestFromDoc,
};

const plans: Plan[] = [
  {
    name: 'whole collection',
    washReads: [wholeCollection, Queries.washesDoneBy(Washer)],
    washWatches: [wholeCollection],
  },
  {
    name: 'bounded (doneDay, doneByPhone)',
    washReads: [Queries.washesDoneOn(Today), Queries.washesDoneBy(Washer)],
    washWatches: [Queries.washesDoneOn(Today), Queries.washesDoneBy(Washer)],
  },
];

/** Reads as the screen does on opening; resolves when the list can be drawn. */
async function open(plan: Plan) {
  const store = createLocalStore(baseUrl);
  const list = async <T>(query: Query<T>) =>
    recordsOf(query, await store.list(query.collection, query.constraints));
  const start = performance.now();
  const watches: Watched[] = [Queries.allCars(), Queries.allSubscriptions(), ...plan.washWatches];
  const stops: (() => void)[] = [];
  const firstResults = watches.map(
    (query) =>
      new Promise<void>((resolve, reject) => {
        stops.push(store.watch(query.collection, query.constraints, () => resolve(), reject));
      }),
  );
  const [washerDoc, customers, cars, subs, compounds, washes] = await Promise.all([
    store.get('washers', Washer),
    list(Queries.allCustomers()),
    list(Queries.allCars()),
    list(Queries.allSubscriptions()),
    list(Queries.compounds()),
    list(plan.washReads[0]),
    list(plan.washReads[1]),
  ]);
  const washer = washerDoc ? Queries.washer(Washer).read(Washer, washerDoc) : null;
  const entries = todaysWorklist(
    cars,
    customers,
    subs,
    compounds,
    doneToday(washes, Now),
    compoundFilterOf(washer),
    Now,
  );
  const shownMs = performance.now() - start;
  await Promise.all(firstResults);
  stops.forEach((stop) => stop());
  return { shownMs, entries: entries.length };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-'));
const seedStart = performance.now();
seedStore(dataDir);
console.warn(
  `seeded ${CarCount} cars and ${Days * WashesPerDay} washes in ${Math.round(performance.now() - seedStart)} ms`,
);

const app: FastifyInstance = await buildServer({ dataDir, serveApp: 'none' });
let httpBytes = 0;
app.addHook('onSend', async (_request, _reply, payload) => {
  if (typeof payload === 'string' || Buffer.isBuffer(payload))
    httpBytes += Buffer.byteLength(payload);
  return payload;
});
const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
setLocalSessionToken(await signToken(app.backend.secret, 'session', Washer));

const rows: string[][] = [];
for (const plan of plans) {
  const times: number[] = [];
  let bytes = 0;
  let entries = 0;
  for (let run = 0; run < Runs; run++) {
    httpBytes = 0;
    socketBytes = 0;
    const result = await open(plan);
    times.push(result.shownMs);
    bytes = httpBytes + socketBytes;
    entries = result.entries;
  }
  const median = [...times].sort((a, b) => a - b)[Math.floor(Runs / 2)] as number;
  rows.push([
    plan.name,
    `${Math.round(median)} ms`,
    `${(bytes / 1e6).toFixed(1)} MB`,
    String(entries),
  ]);
}

console.warn('\nplan                              open → list   bytes read   entries');
for (const [name = '', ms = '', bytes = '', entries = ''] of rows) {
  console.warn(`${name.padEnd(34)}${ms.padStart(11)}${bytes.padStart(13)}${entries.padStart(10)}`);
}

await app.close();
rmSync(dataDir, { recursive: true, force: true });
