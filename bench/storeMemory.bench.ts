/**
 * The store's memory with 20 distinct whole-collection live queries over 50,000 subscriptions,
 * each on a socket of its own as twenty consoles would open them: the most the server holds while
 * they open and their results go out, above what it holds idle, in copies of the collection's
 * stored text. Sampled in the store's own process (heap and buffers outside it), every few
 * milliseconds and at each frame of a first result; its resident size is given beside it, and
 * how long the first results took to arrive, since holding less must not make them slow.
 */
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createLocalStore } from '../src/platform/localStore';
import { orderBy, where, type Constraint } from '../src/platform/documentStore';
import { subscription } from './storeRecords';
import { ratioLine } from './targets';

globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

const Count = 50_000;
const Watchers = 20;
const TargetCopies = 3;
const here = dirname(fileURLToPath(import.meta.url));

/** Every query holds every document: no filter, a filter all pass, or an ordering on a field all have. */
const fields = Object.keys(subscription(0));
const queries: Constraint[][] = [
  [],
  [where('washesTotal', 8)],
  [where('washesTotal', 8), orderBy('createdAt')],
  ...fields.map((field) => [orderBy(field)]),
].slice(0, Watchers);

const child = fork(join(here, 'storeServer.ts'), ['incremental'], {
  execArgv: ['--expose-gc', '--import', 'tsx'],
});
const next = () =>
  new Promise<Record<string, unknown>>((resolve) => child.once('message', resolve));
const ask = (request: object) => {
  const answer = next();
  child.send(request);
  return answer;
};
const { url, token } = (await next()) as { url: string; token: string };
await ask({ type: 'seed', collection: 'subscriptions', shape: 'subscription', count: Count });

const dataBytes = Array.from({ length: Count }, (_, i) =>
  Buffer.byteLength(JSON.stringify(subscription(i))),
).reduce((sum, n) => sum + n, 0);
const idleAnswer = await ask({ type: 'memory' });
const idle = idleAnswer.held as number;
const idleRss = idleAnswer.rss as number;
await ask({ type: 'sample' });
const start = performance.now();
/** When each first result was in, from the start of the watches. */
const arrived: number[] = [];
const stops: (() => void)[] = [];
await Promise.all(
  queries.map(
    (constraints) =>
      new Promise<void>((resolve, reject) => {
        const store = createLocalStore(url, () => token);
        stops.push(
          store.watch(
            'subscriptions',
            constraints,
            (docs) => {
              if (docs.length !== Count) reject(new Error(`${docs.length} of ${Count}`));
              arrived.push(performance.now() - start);
              resolve();
            },
            reject,
          ),
        );
      }),
  ),
);
const peaked = (await ask({ type: 'peak' })) as Record<string, number>;
const peak = peaked.peak as number;
const settled = (await ask({ type: 'memory' })).held as number;
stops.forEach((stop) => stop());
child.send({ type: 'stop' });

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const copies = (bytes: number) => (bytes - idle) / dataBytes;
console.warn(
  [
    `${Count} subscriptions, ${mb(dataBytes)} of stored text; ${queries.length} distinct whole-collection queries, a socket each`,
    `idle ${mb(idle)}; peak while they open ${mb(peak)} (heap ${mb(peaked.heap as number)}, buffers ${mb(peaked.external as number)}, garbage not yet collected included); held once open ${mb(settled)}`,
    `first results in: the first after ${seconds(Math.min(...arrived))}, all ${queries.length} after ${seconds(Math.max(...arrived))}`,
    `resident size: idle ${mb(idleRss)}, peak ${mb(peaked.rss as number)}, ${(((peaked.rss as number) - idleRss) / dataBytes).toFixed(2)} copies above idle`,
    ratioLine(
      'server memory above idle at the peak',
      copies(peak),
      TargetCopies,
      'copies of the data',
    ),
    ratioLine(
      'server memory above idle once open',
      copies(settled),
      TargetCopies,
      'copies of the data',
    ),
  ].join('\n'),
);
