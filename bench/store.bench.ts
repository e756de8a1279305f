/**
 * The local document store at a company's size, through the app's own adapter on loopback, with
 * the store in a process of its own: lists, writes with live queries open, bytes per push, the
 * server's memory held by watchers, and a fill one document after another. Each figure is given
 * for the store's incremental live queries and for the re-run-everything baseline.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createLocalStore } from '../src/platform/localStore';
import { orderBy, where, type Constraint, type DocumentStore } from '../src/platform/documentStore';
import { measureFlood } from './flood';
import { cairoDay } from '../server/cairoDay';
import {
  carOf,
  carRecord,
  customerOf,
  docId,
  PER_CUSTOMER,
  PHOTO,
  subscription,
  washRequest,
} from './storeRecords';

type Engine = 'incremental' | 'baseline';

let received = 0;
/** The browser's WebSocket as the adapter expects it (Node 20 has none), counting what arrives. */
class CountingWebSocket extends WebSocket {
  constructor(address: string) {
    super(address);
    this.on('message', (data: Buffer) => (received += data.length));
  }
}
globalThis.WebSocket = CountingWebSocket as unknown as typeof globalThis.WebSocket;

const here = dirname(fileURLToPath(import.meta.url));
const SIZES = [1_000, 10_000, 50_000];
/**
 * Writes timed per figure; the baseline's cost grows with the collection (at 50k one write with
 * 20 whole-collection watchers takes about 20 s), so it gets fewer.
 */
const REPS: Record<Engine, Record<number, number>> = {
  incremental: { 1000: 41, 10000: 21, 50000: 11 },
  baseline: { 1000: 11, 10000: 3, 50000: 1 },
};
/** The baseline's fill with a watcher is quadratic: 4,000 documents would take over a minute. */
const FILL: Record<Engine, number> = { incremental: 4000, baseline: 1000 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

interface Server {
  url: string;
  adminPhone: string;
  /** What the administrator's washes are signed with. */
  adminLabel: string;
  /** A store client of the administrator's. */
  client(): DocumentStore;
  ask(request: object): Promise<Record<string, unknown>>;
  stop(): Promise<void>;
}

async function startServer(engine: Engine): Promise<Server> {
  const child: ChildProcess = fork(join(here, 'storeServer.ts'), [engine], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
  });
  const next = () =>
    new Promise<Record<string, unknown>>((resolve) => child.once('message', resolve));
  const { url, token, adminPhone, adminLabel } = (await next()) as {
    url: string;
    token: string;
    adminPhone: string;
    adminLabel: string;
  };
  return {
    url,
    adminPhone,
    adminLabel,
    client: () => createLocalStore(url, () => token),
    ask: (request) => {
      const answer = next();
      child.send(request);
      return answer;
    },
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'stop' });
      await exited;
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));
const heap = async (server: Server) => (await server.ask({ type: 'memory' })).heap as number;

/** Live queries whose callbacks are counted, to wait for the push of each write. */
function openWatchers(entries: [DocumentStore, string, Constraint[]][]) {
  const counts = entries.map(() => 0);
  const arrivals = entries.map(() => 0);
  let wake: (() => void) | null = null;
  const stops = entries.map(([store, collection, constraints], q) =>
    store.watch(
      collection,
      constraints,
      () => {
        counts[q] = (counts[q] as number) + 1;
        arrivals[q] = performance.now();
        wake?.();
      },
      (error) => {
        throw error;
      },
    ),
  );
  const reach = async (target: number[]) => {
    while (counts.some((c, q) => c < (target[q] as number))) {
      await new Promise<void>((resolve) => (wake = resolve));
    }
    return Math.max(...arrivals);
  };
  return {
    /** Waits for one more callback on every query than given, and gives the last one's time. */
    after: (seen: number[]) => reach(seen.map((c) => c + 1)),
    counts: () => [...counts],
    ready: () => reach(entries.map(() => 1)),
    stop: () => stops.forEach((stop) => stop()),
  };
}

interface WriteFigures {
  ack: number;
  push: number;
  bytesPerPush: number;
}

/** Times `reps` writes of document `id` while `watchers` are open. */
async function timeWrites(
  store: DocumentStore,
  collection: string,
  id: (round: number) => string,
  fields: (round: number) => Record<string, unknown>,
  reps: number,
  watchers?: ReturnType<typeof openWatchers>,
  pushes = 1,
): Promise<WriteFigures> {
  const acks: number[] = [];
  const arrivals: number[] = [];
  const bytes: number[] = [];
  for (let round = 0; round < reps; round++) {
    const seen = watchers?.counts() ?? [];
    received = 0;
    const start = performance.now();
    await store.setMerge(collection, id(round), fields(round));
    acks.push(performance.now() - start);
    if (!watchers) continue;
    arrivals.push((await watchers.after(seen)) - start);
    bytes.push(received / pushes);
  }
  return {
    ack: median(acks),
    push: arrivals.length ? median(arrivals) : NaN,
    bytesPerPush: bytes.length ? median(bytes) : NaN,
  };
}

const timed = async (reps: number, run: (rep: number) => Promise<unknown>) => {
  const times: number[] = [];
  for (let rep = 0; rep < reps; rep++) {
    const start = performance.now();
    await run(rep);
    times.push(performance.now() - start);
  }
  return median(times);
};

/** One of the collection's customers, a different one each repetition. */
const someCustomer = (n: number, rep: number) =>
  customerOf(((rep * 7) % (n / PER_CUSTOMER)) * PER_CUSTOMER);

let writes = 0;
/** A subscription write that always changes the document. */
const touch = () => ({ washesRemaining: 1000 + writes++ });
const spread = (n: number) => (round: number) => docId((round * 7919) % n);

interface SizeFigures {
  listAll: number;
  equality: number;
  ackAlone: number;
  filtered: WriteFigures;
  one: WriteFigures;
  twenty: WriteFigures;
  heldOne: number;
  heldTwenty: number;
  docBytes: number;
}

const progress = (step: string) => console.warn(`  ${step}`);

async function measureSize(engine: Engine, n: number): Promise<SizeFigures> {
  progress(`${engine}, ${n} subscriptions`);
  const server = await startServer(engine);
  await server.ask({ type: 'seed', collection: 'subscriptions', shape: 'subscription', count: n });
  const store = server.client();
  const reps = REPS[engine][n] as number;

  const listAll = await timed(Math.max(3, Math.min(reps, 11)), async () => {
    const docs = await store.list('subscriptions');
    if (docs.length !== n) throw new Error(`listed ${docs.length} of ${n}`);
  });
  const equality = await timed(41, async (rep) => {
    const docs = await store.list('subscriptions', [where('customerPhone', someCustomer(n, rep))]);
    if (docs.length !== PER_CUSTOMER) throw new Error(`found ${docs.length}`);
  });
  const ackAlone = (await timeWrites(store, 'subscriptions', spread(n), touch, 41)).ack;

  // Twenty different queries that all hold the written document, on one socket as in the app.
  const target = Math.floor(n / 2);
  const mine = subscription(target);
  const filters: Constraint[][] = [
    [where('status', mine.status)],
    [where('customerPhone', customerOf(target))],
    [where('carId', carOf(target))],
    [where('status', mine.status), where('customerPhone', customerOf(target))],
    [where('autoRenew', mine.autoRenew)],
  ];
  const orders = [[], [orderBy('createdAt')], [orderBy('endDate')], [orderBy('customerName')]];
  const filteredWatchers = openWatchers(
    filters.flatMap((f) =>
      orders.map((o): [DocumentStore, string, Constraint[]] => [
        store,
        'subscriptions',
        [...f, ...o],
      ]),
    ),
  );
  await filteredWatchers.ready();
  const filtered = await timeWrites(
    store,
    'subscriptions',
    () => docId(target),
    touch,
    reps,
    filteredWatchers,
    20,
  );
  filteredWatchers.stop();

  // The server lets go of stopped queries once their messages have arrived; give them time.
  await settle();
  const before = await heap(server);
  const oneWatcher = openWatchers([[server.client(), 'subscriptions', []]]);
  await oneWatcher.ready();
  const heldOne = (await heap(server)) - before;
  const one = await timeWrites(store, 'subscriptions', spread(n), touch, reps, oneWatcher);
  oneWatcher.stop();
  await settle();

  const consoles = Array.from({ length: 20 }, (): [DocumentStore, string, Constraint[]] => [
    server.client(),
    'subscriptions',
    [],
  ]);
  const twentyWatchers = openWatchers(consoles);
  await twentyWatchers.ready();
  const heldTwenty = (await heap(server)) - before;
  const twenty = await timeWrites(
    store,
    'subscriptions',
    spread(n),
    touch,
    reps,
    twentyWatchers,
    20,
  );
  twentyWatchers.stop();

  await server.stop();
  const docBytes = Buffer.byteLength(JSON.stringify(subscription(target)));
  return { listAll, equality, ackAlone, filtered, one, twenty, heldOne, heldTwenty, docBytes };
}

/** Writes `count` documents one after another, with or without a whole-collection watcher. */
async function measureFill(engine: Engine, count: number) {
  const server = await startServer(engine);
  const store = server.client();
  // The watcher is another client's: a writer watching the collection itself confirms each write
  // with a message on its socket, and the server drops a socket sending over 50 a second.
  const fill = async (collection: string, watched: boolean) => {
    const watcher = watched ? openWatchers([[server.client(), collection, []]]) : null;
    await watcher?.ready();
    const start = performance.now();
    for (let i = 0; i < count; i++) await store.setMerge(collection, docId(i), subscription(i));
    await watcher?.after([count]);
    const ms = performance.now() - start;
    watcher?.stop();
    return ms;
  };
  // A first round warms up both processes, so that neither timed fill pays for it.
  for (let i = 0; i < 300; i++) await store.setMerge('compounds', docId(i), subscription(i));
  const alone = await fill('cars', false);
  const watched = await fill('subscriptions', true);
  await server.stop();
  return { count, alone, watched };
}

/**
 * Wash requests written before photos moved apart, one in four with a 200 KB photo inline: lists,
 * and a done wash recorded as the app records it now (its photo in `washPhotos`, written first)
 * with one watcher.
 */
async function measureWashRequests(engine: Engine) {
  const n = 1000;
  const server = await startServer(engine);
  await server.ask({ type: 'seed', collection: 'washRequests', shape: 'washRequest', count: n });
  const store = server.client();
  const listAll = await timed(5, () => store.list('washRequests'));
  const equality = await timed(21, (rep) =>
    store.list('washRequests', [where('customerPhone', someCustomer(n, rep))]),
  );
  const reps = engine === 'incremental' ? 21 : 5;
  // Each wash is of a car of its own, as the rules let one car have one wash a day; its car and
  // its photo are stored before the timed writes.
  const at = Date.now();
  const day = cairoDay(at);
  const carId = (round: number) => `new${round}`;
  const photoId = (round: number) => `${carId(round)}_${day}`;
  const owner = { customerPhone: customerOf(0), doneByPhone: server.adminPhone };
  for (let round = 0; round < reps; round++) {
    await store.setMerge('cars', carId(round), carRecord(0));
    await store.setMerge('washPhotos', photoId(round), { ...owner, photoUrl: PHOTO });
  }
  const photoWrite = (round: number) => ({
    ...washRequest(0),
    ...owner,
    id: photoId(round),
    carId: carId(round),
    status: 'done',
    requestedAt: at,
    doneAt: at,
    doneDay: day,
    doneBy: server.adminLabel,
    photoUrl: null,
    photoAt: at,
  });
  const watcher = openWatchers([[server.client(), 'washRequests', []]]);
  await watcher.ready();
  const one = await timeWrites(store, 'washRequests', photoId, photoWrite, reps, watcher);
  watcher.stop();
  await server.stop();
  return { listAll, equality, one, docBytes: Buffer.byteLength(JSON.stringify(photoWrite(0))) };
}

const ms = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
const kb = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MB`
    : `${(bytes / 1024).toFixed(1)} KB`;
const table = (head: string[], rows: string[][]) =>
  [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`]
    .concat(rows.map((row) => `| ${row.join(' | ')} |`))
    .join('\n');

const engines: Engine[] = ['incremental', 'baseline'];
const sizes = new Map<string, SizeFigures>();
for (const n of SIZES)
  for (const engine of engines) sizes.set(`${n}/${engine}`, await measureSize(engine, n));
const fills = new Map<Engine, Awaited<ReturnType<typeof measureFill>>>();
for (const engine of engines) fills.set(engine, await measureFill(engine, FILL[engine]));
const washes = new Map<Engine, Awaited<ReturnType<typeof measureWashRequests>>>();
for (const engine of engines) washes.set(engine, await measureWashRequests(engine));

const floodServer = await startServer('incremental');
const flood = await measureFlood({
  url: floodServer.url,
  client: () => floodServer.client(),
  heap: () => heap(floodServer),
});
await floodServer.stop();

const out: string[] = [];
out.push(
  'Subscriptions (17 fields, ~380 bytes); medians in ms; pushes are timed from the start of the write.',
  table(
    [
      'N',
      'engine',
      'list all',
      'equality list (50)',
      'write ack, no watcher',
      '20 filtered watchers: ack / last push',
      '1 whole-collection watcher: ack / push (bytes a push)',
      '20 whole-collection watchers: ack / last push (bytes a push)',
      'server heap held: 1 / 20 whole watchers',
    ],
    [...sizes].map(([key, f]) => {
      const [n, engine] = key.split('/') as [string, string];
      return [
        `${Number(n) / 1000}k`,
        `${engine} (${REPS[engine as Engine][Number(n)]} writes)`,
        ms(f.listAll),
        ms(f.equality),
        ms(f.ackAlone),
        `${ms(f.filtered.ack)} / ${ms(f.filtered.push)}`,
        `${ms(f.one.ack)} / ${ms(f.one.push)} (${kb(f.one.bytesPerPush)})`,
        `${ms(f.twenty.ack)} / ${ms(f.twenty.push)} (${kb(f.twenty.bytesPerPush)})`,
        `${kb(f.heldOne)} / ${kb(f.heldTwenty)}`,
      ];
    }),
  ),
  '',
  'Filling a collection one document after another (ms, until the last push).',
  table(
    ['engine', 'documents', 'no watcher', '1 whole-collection watcher', 'ratio'],
    [...fills].map(([engine, f]) => [
      engine,
      String(f.count),
      ms(f.alone),
      ms(f.watched),
      (f.watched / f.alone).toFixed(2),
    ]),
  ),
  '',
  'Wash requests, 1k, one in four with a 200 KB photo inline; the write adds a done one, its photo stored apart.',
  table(
    [
      'engine',
      'list all',
      'equality list (50)',
      '1 whole-collection watcher: ack / push (bytes a push)',
      'written document',
    ],
    [...washes].map(([engine, w]) => [
      engine,
      ms(w.listAll),
      ms(w.equality),
      `${ms(w.one.ack)} / ${ms(w.one.push)} (${kb(w.one.bytesPerPush)})`,
      kb(w.docBytes),
    ]),
  ),
);

const big = sizes.get('50000/incremental') as SizeFigures;
const mid = sizes.get('10000/incremental') as SizeFigures;
const fill = fills.get('incremental') as Awaited<ReturnType<typeof measureFill>>;
const wash = washes.get('incremental') as Awaited<ReturnType<typeof measureWashRequests>>;
const check = (measured: string, ok: boolean) => `${measured} ${ok ? 'met' : 'NOT met'}`;
out.push(
  '',
  'Targets, incremental engine.',
  table(
    ['target', 'measured'],
    [
      [
        '50k, 20 whole-collection watchers: write acknowledged ≤ 5 ms',
        check(`${ms(big.twenty.ack)} ms`, big.twenty.ack <= 5),
      ],
      [
        '50k, 20 whole-collection watchers: reaches all 20 ≤ 20 ms',
        check(`${ms(big.twenty.push)} ms`, big.twenty.push <= 20),
      ],
      [
        'bytes a push ≤ 2 × the written document',
        check(
          `${(big.twenty.bytesPerPush / big.docBytes).toFixed(2)} × (subscription), ${(wash.one.bytesPerPush / wash.docBytes).toFixed(2)} × (photo)`,
          big.twenty.bytesPerPush <= 2 * big.docBytes && wash.one.bytesPerPush <= 2 * wash.docBytes,
        ),
      ],
      ['equality list of 50 out of 50k ≤ 5 ms', check(`${ms(big.equality)} ms`, big.equality <= 5)],
      ['list all of 10k ≤ 80 ms', check(`${ms(mid.listAll)} ms`, mid.listAll <= 80)],
      [
        'fill 4,000 with a watcher ≤ 1.5 × without',
        check(`${(fill.watched / fill.alone).toFixed(2)} ×`, fill.watched <= 1.5 * fill.alone),
      ],
      [
        '50k: heap held by 20 identical watchers ≤ 1.5 × one',
        check(
          `${(big.heldTwenty / big.heldOne).toFixed(2)} ×`,
          big.heldTwenty <= 1.5 * big.heldOne,
        ),
      ],
    ],
  ),
);
const acks = (a: { watched: number; unwatched: number }) => `${ms(a.watched)} / ${ms(a.unwatched)}`;
out.push(
  '',
  "A stranger's flood: anonymous sockets asking 100 live queries of the public compounds each, then junk messages on one socket. Write acks are medians in ms, of a collection the flood watches / of one it does not.",
  table(
    ['measure', 'figure'],
    [
      [
        'sockets from one address: tried / kept open',
        `${flood.oneAddress.tried} / ${flood.oneAddress.admitted}`,
      ],
      [
        'sockets from 50 addresses: tried / kept open',
        `${flood.sockets.tried} / ${flood.sockets.admitted}`,
      ],
      [
        'live queries asked / served / refused',
        `${flood.queries.asked} / ${flood.queries.answered} / ${flood.queries.refused}`,
      ],
      ['administrator write ack, quiet', acks(flood.ackQuiet)],
      ['administrator write ack, during the flood', acks(flood.ackDuringFlood)],
      [
        'server heap: before / during / after the sockets closed',
        `${kb(flood.heapBefore)} / ${kb(flood.heapDuring)} / ${kb(flood.heapAfter)}`,
      ],
      ['junk messages sent until the socket was closed', `${flood.junk.sent} (of 100,000)`],
      ['administrator write ack, during the junk', acks(flood.junk.ackDuring)],
    ],
  ),
);
process.stdout.write(`${out.join('\n')}\n`);
