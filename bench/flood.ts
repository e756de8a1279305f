/**
 * A stranger's flood of the live-query service, as the store bench runs it: 1,500 anonymous
 * sockets from 50 loopback addresses asking 100 live queries each, then 100,000 junk messages on
 * one socket. Measured: what the server admits, an administrator's write meanwhile, and the
 * server's heap during the flood and once the sockets closed.
 */
import WebSocket from 'ws';
import type { DocumentStore } from '../src/platform/documentStore';

export interface FloodTarget {
  url: string;
  /** A store client of the administrator's. */
  client(): DocumentStore;
  /** The server's heap after a full collection. */
  heap(): Promise<number>;
}

/** Write acknowledgements (median ms): to a collection the flood watches, and to one it does not. */
export interface Acks {
  watched: number;
  unwatched: number;
}

export interface FloodFigures {
  ackQuiet: Acks;
  /** From one address. */
  oneAddress: { tried: number; admitted: number };
  sockets: { tried: number; admitted: number };
  queries: { asked: number; answered: number; refused: number };
  ackDuringFlood: Acks;
  heapBefore: number;
  heapDuring: number;
  heapAfter: number;
  junk: { sent: number; ackDuring: Acks };
}

const SOCKETS = 1_500;
const ADDRESSES = 50;
const QUERIES = 100;
const JUNK = 100_000;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

async function ackOf(store: DocumentStore, collection: string, reps = 21): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const start = performance.now();
    await store.setMerge(collection, 'flood-probe', { name: `probe ${i}`, at: Date.now() });
    times.push(performance.now() - start);
  }
  return median(times);
}

const ack = async (store: DocumentStore): Promise<Acks> => ({
  watched: await ackOf(store, 'compounds'),
  unwatched: await ackOf(store, 'subscriptions'),
});

interface Flooder {
  socket: WebSocket;
  opened: Promise<boolean>;
  answers: { result: number; error: number };
}

function flooder(url: string, address: string): Flooder {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/store/v1/watch`, {
    localAddress: address,
  });
  const answers = { result: 0, error: 0 };
  socket.on('message', (data: Buffer) => {
    const { type, last } = JSON.parse(data.toString()) as { type: string; last?: boolean };
    // A result counts once, at its last frame.
    if (type === 'result' && last) answers.result += 1;
    else if (type === 'error') answers.error += 1;
  });
  const opened = new Promise<boolean>((resolve) => {
    socket.once('open', () => resolve(true));
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(false));
  });
  return { socket, opened, answers };
}

const closed = (socket: WebSocket) =>
  socket.readyState === WebSocket.CLOSED
    ? Promise.resolve()
    : new Promise<void>((resolve) => socket.once('close', () => resolve()));

export async function measureFlood(target: FloodTarget): Promise<FloodFigures> {
  const admin = target.client();
  const ackQuiet = await ack(admin);
  const heapBefore = await target.heap();

  const single = Array.from({ length: 100 }, () => flooder(target.url, '127.0.0.250'));
  await Promise.all(single.map((f) => f.opened));
  // A socket past the address's share is accepted, then closed at once.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const singleOpened = single.filter((f) => f.socket.readyState === WebSocket.OPEN).length;
  await Promise.all(
    single.map((f) => {
      const done = closed(f.socket);
      f.socket.close();
      return done;
    }),
  );

  const flooders = Array.from({ length: SOCKETS }, (_, i) =>
    flooder(target.url, `127.0.0.${2 + (i % ADDRESSES)}`),
  );
  await Promise.all(flooders.map((f) => f.opened));
  await new Promise((resolve) => setTimeout(resolve, 300));
  const live = flooders.filter((f) => f.socket.readyState === WebSocket.OPEN);
  for (const f of live) {
    for (let qid = 1; qid <= QUERIES; qid++) {
      f.socket.send(
        JSON.stringify({ type: 'watch', qid, collection: 'compounds', constraints: [] }),
      );
    }
  }
  // Every socket has its answers (a result or a refusal for each query) before the figures.
  const asked = live.length * QUERIES;
  const answered = () => live.reduce((n, f) => n + f.answers.result + f.answers.error, 0);
  while (answered() < asked) await new Promise((resolve) => setTimeout(resolve, 50));
  const ackDuringFlood = await ack(admin);
  const heapDuring = await target.heap();
  const results = live.reduce((n, f) => n + f.answers.result, 0);

  await Promise.all(
    flooders.map((f) => {
      const done = closed(f.socket);
      f.socket.close();
      return done;
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, 300));
  const heapAfter = await target.heap();

  const junker = flooder(target.url, '127.0.0.200');
  await junker.opened;
  let sent = 0;

  for (; sent < JUNK && junker.socket.readyState === WebSocket.OPEN; sent++) {
    junker.socket.send('junk');
    // Now and then a turn of the loop, so the server's answer can arrive.
    if (sent % 1_000 === 999) await new Promise((resolve) => setImmediate(resolve));
  }
  const ackDuring = await ack(admin);
  junker.socket.terminate();

  return {
    ackQuiet,
    oneAddress: { tried: single.length, admitted: singleOpened },
    sockets: { tried: SOCKETS, admitted: live.length },
    queries: { asked, answered: results, refused: asked - results },
    ackDuringFlood,
    heapBefore,
    heapDuring,
    heapAfter,
    junk: { sent, ackDuring },
  };
}
