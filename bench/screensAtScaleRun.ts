/**
 * Opening the three screens over a company's data: 10,000 customers, 12,000 cars, 60,000
 * payments and 30,000 washes over two years, each with a 78 KB JPEG proof photo stored apart.
 * Photo documents are written for the washes of the last two months and the bench customer's:
 * older ones are reached only by id, when shown, and writing 3 GB of them would take the run's
 * whole time.
 * Through the app's own reads (the screens' read lists and live queries, the local store
 * adapter) against the whole local backend in a process of its own: the bytes each opening moves
 * and its time, the bytes of one "تم الغسيل" besides its own photo, and the server's peak memory.
 * Bytes are counted twice: as the app receives them (decompressed) and as they cross the network
 * (through a counting TCP proxy in front of the server; HTTP is gzipped, the socket deflated), to
 * which the targets apply. Each of the 8 washers is assigned his share of the 60 compounds, as a
 * company assigns them; one more washer whom nobody assigned yet sees every compound.
 * Started by screensAtScale.bench.ts.
 * Each figure is printed beside the one measured before photos moved apart and histories were
 * bounded, with its target and its ratio to it.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { loadOrCreateSecret } from '../server/secret';
import { DEFAULT_ADMIN_PHONE } from '../server/settings';
import { DocumentsDb } from '../server/store/db';
import { signToken } from '../server/tokens';
import { consoleLive } from '../src/admin/consoleData';
import { customerLive, customerReads } from '../src/customer/customerData';
import { monthStart, recentFrom } from '../src/core/history';
import { loadPhoto } from '../src/core/photoLoader';
import { Queries } from '../src/core/queries';
import type { LiveSources, ScreenReads } from '../src/core/hooks/useScreenData';
import { resetStoreGateway, watchQuery } from '../src/core/store';
import { setLocalSessionToken } from '../src/platform/localSession';
import { localDay, monthEnd, startOfToday } from '../src/rules/billing';
import { recordWash } from '../src/rules/operations';
import { todaysWorklist } from '../src/rules/schedule';
import { compoundFilterOf } from '../src/washer/worklist';
import { listScopeOf, washerLive, washerReads } from '../src/washer/washerData';

const Customers = 10_000;
const Cars = 12_000;
const Payments = 60_000;
const Washes = 30_000;
const Days = 730;
const CompoundCount = 60;
const WasherCount = 8;
/**
 * A real proof photo's data URL: 78 KB of JPEG, 104 KB as Base64. Its bytes are random, as a
 * JPEG's compressed data is to gzip and deflate: a repeated stand-in would cross the network as
 * a few hundred bytes.
 */
const PhotoUrl = `data:image/jpeg;base64,${Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff]),
  randomBytes(78_000 - 3),
]).toString('base64')}`;
const Presses = 3;

const MB = 1e6;
const Targets = {
  openBytes: 1 * MB,
  pressBytes: 10_000,
  serverBytes: 500 * MB,
  consoleMs: 2000,
};
/** The figures of the same run before photos moved apart and histories were bounded. */
const Before = {
  washerBytes: 690 * MB,
  washerMs: 6600,
  customerBytes: 43.3 * MB,
  serverBytes: 1560 * MB,
  pressBytes: 1.66 * MB,
};

// The real clock: the server checks what a wash write says against its own.
const Now = Date.now();
const Today = localDay(Now);
const DAY = 86_400_000;
const washerPhone = (w: number) => `+20120000000${w}`;
const Washer = washerPhone(0);
/** A washer nobody assigned a compound yet: he sees every compound's list. */
const UnassignedWasher = washerPhone(WasherCount);
/** Each washer's share of the compounds. */
const compoundsOf = (w: number) =>
  Array.from({ length: CompoundCount }, (_, c) => c)
    .filter((c) => c % WasherCount === w)
    .map((c) => `cmp${c}`);
const Customer = '+201000000000';
const phoneOf = (i: number) => `+2010${String(i % Customers).padStart(8, '0')}`;

// Node 20 has no WebSocket or local storage of its own; the adapter expects the browser's.
let bytes = 0;
let wireBytes = 0;
class CountingSocket extends WebSocket {
  constructor(address: string) {
    super(address);
    this.addEventListener('message', (event) => {
      bytes += Buffer.byteLength(String(event.data));
    });
  }
  send(data: string) {
    bytes += Buffer.byteLength(data);
    super.send(data);
  }
}
globalThis.WebSocket = CountingSocket as unknown as typeof globalThis.WebSocket;
const storage = new Map<string, string>();
Object.assign(globalThis, {
  window: {
    location: { origin: '' },
    // The device cache listens for the network coming and going; it never does here.
    addEventListener: () => {},
    removeEventListener: () => {},
    localStorage: {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    },
  },
});
const plainFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  if (typeof init?.body === 'string') bytes += Buffer.byteLength(init.body);
  const response = await plainFetch(input, init);
  const body = await response.arrayBuffer();
  bytes += body.byteLength;
  return new Response(body, { status: response.status, headers: response.headers });
};

/** A TCP proxy in front of the server counting the bytes that cross it, both ways. */
async function countingProxy(target: string): Promise<string> {
  const { hostname, port } = new URL(target);
  const proxy = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    const count = (chunk: Buffer) => void (wireBytes += chunk.length);
    client.on('data', count).pipe(upstream);
    upstream.on('data', count).pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxy.unref();
  return `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
}

function seedStore(dataDir: string): void {
  const db = new DocumentsDb(dataDir);
  const put = (collection: string, id: string, fields: object) =>
    db.put(collection, id, JSON.stringify(fields));
  db.transaction(() => {
    for (let w = 0; w <= WasherCount; w++) {
      const compoundIds = w === WasherCount ? [] : compoundsOf(w);
      put('washers', washerPhone(w), { phone: washerPhone(w), name: `عامل ${w}`, compoundIds });
    }
    for (let c = 0; c < CompoundCount; c++) {
      // Half the cars are due today, whatever the weekday.
      const day = new Date(Now).getDay();
      const phases = [0, 1].map((p) => ({
        id: `ph_${c}_${p}`,
        name: p === 0 ? 'أ' : 'ب',
        days: [0, 2, 4].map((k) => (day + p + k) % 7),
      }));
      put('compounds', `cmp${c}`, { id: `cmp${c}`, name: `كومباوند ${c}`, phases });
    }
    for (let i = 0; i < Customers; i++) {
      const phone = phoneOf(i);
      const compound = i % CompoundCount;
      put('customers', phone, {
        phone,
        code: `C-${String(i).padStart(6, '0')}`,
        name: `عميل رقم ${i}`,
        compoundId: `cmp${compound}`,
        compoundName: `كومباوند ${compound}`,
        building: String(1 + (i % 30)),
        apartment: String(1 + (i % 12)),
        photoUrl: null,
        ...(i === 0 ? { photoAt: 1 } : {}),
        createdAt: i,
      });
    }
    put('customerPhotos', Customer, { photoUrl: PhotoUrl });
    for (let i = 0; i < Cars; i++) {
      const owner = phoneOf(i);
      const compound = (i % Customers) % CompoundCount;
      const withPhoto = owner === Customer;
      put('cars', `car${i}`, {
        id: `car${i}`,
        customerPhone: owner,
        customerName: `عميل رقم ${i % Customers}`,
        type: 'هيونداي توسان',
        color: 'أبيض',
        plate: `أ ب ج ${1000 + (i % 9000)}`,
        phaseId: `ph_${compound}_${i % 2}`,
        compoundId: `cmp${compound}`,
        ...(withPhoto ? { photoAt: 1 } : {}),
        createdAt: i,
      });
      if (withPhoto) put('carPhotos', `car${i}`, { customerPhone: owner, photoUrl: PhotoUrl });
      put('subscriptions', `sub${i}`, {
        id: `sub${i}`,
        carId: `car${i}`,
        customerPhone: owner,
        customerName: `عميل رقم ${i % Customers}`,
        carPlate: `أ ب ج ${1000 + (i % 9000)}`,
        carType: 'هيونداي توسان',
        compoundId: `cmp${compound}`,
        packageId: 12,
        price: 200,
        washesTotal: 12,
        washesRemaining: 12,
        chosenDays: null,
        status: 'active',
        startDate: Now - 10 * DAY,
        endDate: monthEnd(Now),
        createdAt: i,
        adminSeen: true,
      });
    }
    for (let i = 0; i < Payments; i++) {
      const car = i % Cars;
      put('payments', `pay${i}`, {
        id: `pay${i}`,
        subscriptionId: `sub${car}`,
        customerPhone: phoneOf(car),
        customerName: `عميل رقم ${car % Customers}`,
        carPlate: `أ ب ج ${1000 + (car % 9000)}`,
        amount: 200,
        method: 'cash',
        status: 'approved',
        receiptNo: `LV-${1000 + i}`,
        createdAt: Now - (i % Days) * DAY,
        decidedAt: Now - (i % Days) * DAY,
      });
    }
    // Two years of washes, newest first; the bench customer's two cars (0 and 10,000) are among
    // them three times a week, and one wash in eight is the bench washer's.
    const perDay = Washes / Days;
    for (let n = 0; n < Washes; n++) {
      const day = Math.floor(n / perDay);
      const at = Now - day * DAY - 3_600_000;
      const car = n % 7 === 0 && day % 2 === 0 ? (n % 2) * Customers : (n * 7919) % Cars;
      const owner = phoneOf(car);
      const id = `car${car}_${localDay(at)}`;
      const doneBy = washerPhone(n % WasherCount);
      put('washRequests', id, {
        id,
        carId: `car${car}`,
        customerPhone: owner,
        customerName: `عميل رقم ${car % Customers}`,
        carPlate: `أ ب ج ${1000 + (car % 9000)}`,
        carType: 'هيونداي توسان',
        carColor: 'أبيض',
        compoundId: `cmp${(car % Customers) % CompoundCount}`,
        compoundName: `كومباوند ${(car % Customers) % CompoundCount}`,
        building: String(1 + ((car % Customers) % 30)),
        apartment: String(1 + ((car % Customers) % 12)),
        subscriptionId: `sub${car}`,
        status: 'done',
        requestedAt: at,
        doneAt: at,
        doneDay: localDay(at),
        doneBy: 'عامل',
        doneByPhone: doneBy,
        photoUrl: null,
        photoAt: at,
      });
      if (day < 62 || owner === Customer) {
        put('washPhotos', id, { customerPhone: owner, doneByPhone: doneBy, photoUrl: PhotoUrl });
      }
    }
  });
  db.close();
}

interface Server {
  url: string;
  peak: () => Promise<number>;
  stop: () => void;
}

async function startServer(dataDir: string): Promise<Server> {
  const here = dirname(fileURLToPath(import.meta.url));
  const child: ChildProcess = fork(join(here, 'appServer.ts'), [dataDir], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>(type: string) =>
    new Promise<T>((resolve) => {
      const listener = (message: { type: string } & T) => {
        if (message.type !== type) return;
        child.off('message', listener);
        resolve(message);
      };
      child.on('message', listener);
    });
  const { url } = await next<{ url: string }>('listening');
  return {
    url,
    peak: async () => {
      const answer = next<{ rss: number }>('peak');
      child.send({ type: 'peak' });
      return (await answer).rss;
    },
    stop: () => child.send({ type: 'stop' }),
  };
}

/**
 * A screen's first load as its state holder makes it: its reads, and its live fields, whose first
 * values are their queries' first results.
 */
async function open<D>(reads: ScreenReads<D>, live: LiveSources<D>) {
  const stops: (() => void)[] = [];
  const liveKeys = Object.keys(live) as (keyof D)[];
  const firstValues = liveKeys.map(
    (key) =>
      new Promise<unknown>((resolve, reject) => {
        const source = live[key];
        if (source) stops.push(source.watch(resolve, () => reject(new Error(String(key)))));
      }),
  );
  const keys = Object.keys(reads) as (keyof D)[];
  const values = await Promise.all(keys.map((key) => (reads[key] as () => Promise<unknown>)()));
  const liveValues = await Promise.all(firstValues);
  const data = Object.fromEntries([
    ...keys.map((k, i) => [k, values[i]]),
    ...liveKeys.map((k, i) => [k, liveValues[i]]),
  ]) as D;
  return { data, stops };
}

async function measure<T>(run: () => Promise<T>, server: Server) {
  await server.peak();
  bytes = 0;
  wireBytes = 0;
  const start = performance.now();
  const result = await run();
  const ms = performance.now() - start;
  // What is still in flight when the last result is handled.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { result, ms, bytes, wireBytes, rss: await server.peak() };
}

/** The washer's screen as it opens: his reads, then his lists for the compounds his record names. */
async function openWasher(phone: string) {
  const reads = await open(washerReads(phone, recent), {});
  const scope = listScopeOf({ washer: reads.data.washer ?? null, washerKnown: true });
  const lists = await open({}, washerLive(phone, Today, recent, scope));
  return { data: { ...reads.data, ...lists.data }, stops: lists.stops };
}

const dataDir = mkdtempSync(join(tmpdir(), 'lumavo-bench-'));
const secret = loadOrCreateSecret(dataDir);
const seedStart = performance.now();
seedStore(dataDir);
console.warn(
  `seeded ${Customers} customers, ${Cars} cars, ${Payments} payments and ${Washes} washes with ` +
    `${Math.round(PhotoUrl.length / 1000)} KB photos in ${Math.round((performance.now() - seedStart) / 1000)} s`,
);
const server = await startServer(dataDir);
resetStoreGateway({ kind: 'local', url: await countingProxy(server.url) });
const signIn = async (phone: string) =>
  setLocalSessionToken(await signToken(secret, 'session', phone));
const recent = recentFrom(Now);

await signIn(UnassignedWasher);
const unassigned = await measure(() => openWasher(UnassignedWasher), server);
unassigned.result.stops.forEach((stop) => stop());

await signIn(Washer);
const washer = await measure(() => openWasher(Washer), server);
const { data } = washer.result;
const entries = todaysWorklist(
  data.cars,
  data.customers,
  data.subscriptions,
  data.compounds,
  data.doneToday,
  compoundFilterOf(data.washer),
  Now,
);

// Each press with the washer's live queries open, until today's query shows the wash.
const pressBytes: number[] = [];
/** The whole press as it crosses the network, its photo included (compressed as the rest). */
const pressWire: number[] = [];
for (const entry of entries.slice(0, Presses)) {
  const id = `${entry.car.id}_${Today}`;
  let seen: () => void = () => {};
  const shown = new Promise<void>((resolve) => (seen = resolve));
  const stop = watchQuery(Queries.washesDoneOn(Today), (washes) => {
    if (washes.some((w) => w.id === id)) seen();
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const press = await measure(async () => {
    const outcome = await recordWash(entry, 'عامل 0', Washer, PhotoUrl);
    if (!outcome.ok) throw new Error(outcome.message);
    await shown;
  }, server);
  stop();
  pressBytes.push(press.bytes - PhotoUrl.length);
  pressWire.push(press.wireBytes);
}
washer.result.stops.forEach((stop) => stop());

await signIn(Customer);
const customer = await measure(async () => {
  const opened = await open(customerReads(Customer), customerLive(Customer, recent));
  // The home shows the profile photo and each car's, fetched once on this device.
  const { customer: record, cars } = opened.data;
  const shown = [record?.photo ?? null, ...cars.map((car) => car.photo)];
  await Promise.all(shown.map((ref) => (ref?.kind === 'stored' ? loadPhoto(ref) : null)));
  return opened;
}, server);
customer.result.stops.forEach((stop) => stop());

await signIn(DEFAULT_ADMIN_PHONE);
const console_ = await measure(async () => {
  const opened = await open(
    {},
    consoleLive(Today, { recent, month: monthStart(Now), today: startOfToday(Now) }, 'whole'),
  );
  opened.stops.forEach((stop) => stop());
  return opened;
}, server);

server.stop();
rmSync(dataDir, { recursive: true, force: true });

const mb = (n: number) => `${(n / MB).toFixed(2)} MB`;
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const ratio = (value: number, target: number) => `ratio ${(value / target).toFixed(2)}`;
const pressAverage = pressBytes.reduce((a, b) => a + b, 0) / pressBytes.length;
const pressWireAverage = pressWire.reduce((a, b) => a + b, 0) / pressWire.length;
const peak = Math.max(washer.rss, customer.rss, console_.rss);

const rows: [string, string, string, string, string][] = [
  [
    "washer's list: bytes on the wire",
    '—',
    mb(washer.wireBytes),
    `< ${mb(Targets.openBytes)}`,
    ratio(washer.wireBytes, Targets.openBytes),
  ],
  ["washer's list: decompressed", mb(Before.washerBytes), mb(washer.bytes), '—', ''],
  ["washer's list: time", ms(Before.washerMs), ms(washer.ms), '—', ''],
  // No target: a washer is unassigned only until the console gives him his compounds.
  ['unassigned washer: wire', '—', mb(unassigned.wireBytes), '—', ''],
  ['unassigned washer: decompressed', '—', mb(unassigned.bytes), '—', ''],
  ['unassigned washer: time', '—', ms(unassigned.ms), '—', ''],
  [
    "customer's home: bytes on the wire",
    '—',
    mb(customer.wireBytes),
    `< ${mb(Targets.openBytes)}`,
    ratio(customer.wireBytes, Targets.openBytes),
  ],
  ["customer's home: decompressed", mb(Before.customerBytes), mb(customer.bytes), '—', ''],
  ["customer's home: time", '—', ms(customer.ms), '—', ''],
  ['console: bytes on the wire', '—', mb(console_.wireBytes), '—', ''],
  ['console: decompressed', '—', mb(console_.bytes), '—', ''],
  [
    'console: time',
    '—',
    ms(console_.ms),
    `< ${ms(Targets.consoleMs)}`,
    ratio(console_.ms, Targets.consoleMs),
  ],
  [
    'a wash press besides its photo',
    mb(Before.pressBytes),
    kb(pressAverage),
    `< ${kb(Targets.pressBytes)}`,
    ratio(pressAverage, Targets.pressBytes),
  ],
  ['a wash press on the wire, photo included', '—', kb(pressWireAverage), '—', ''],
  [
    'server peak while they open',
    mb(Before.serverBytes),
    mb(peak),
    `< ${mb(Targets.serverBytes)}`,
    ratio(peak, Targets.serverBytes),
  ],
];
console.warn(
  `\n${entries.length} cars on the washer's list (his ${compoundsOf(0).length} of ${CompoundCount} compounds), ` +
    `${data.history.length} washes in his recent history; ` +
    `presses: ${pressBytes.map(kb).join(', ')} besides a ${kb(PhotoUrl.length)} photo`,
);
console.warn(
  `\n${'figure'.padEnd(32)}${'before'.padStart(12)}${'now'.padStart(12)}${'target'.padStart(14)}  ratio`,
);
for (const [name, before, now, target, r] of rows) {
  console.warn(
    `${name.padEnd(32)}${before.padStart(12)}${now.padStart(12)}${target.padStart(14)}  ${r}`,
  );
}
