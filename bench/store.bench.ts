/**
 * The local document store on loopback, through the app's own adapter: write acknowledgement, a
 * list of 10,000 small documents, and one write reaching 20 live queries.
 */
import WebSocket from 'ws';
import { startTestBackend } from '../server/testing';
import { createLocalStore } from '../src/platform/localStore';
import { where, type ListedDoc } from '../src/platform/documentStore';

// Node 20 has no WebSocket of its own; the browser's is what the adapter expects.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] as number;

const backend = await startTestBackend();
// The administrator may write any known collection, which is what these measures need.
const adminToken = await backend.sessionToken(backend.adminPhone);
const store = createLocalStore(backend.url, () => adminToken);
const rows: [string, number, number, string][] = [];

// Write acknowledgement.
const writes: number[] = [];
for (let i = 0; i < 300; i++) {
  const start = performance.now();
  await store.setMerge('compounds', `w${i % 20}`, { n: i, name: 'car', createdAt: Date.now() });
  writes.push(performance.now() - start);
}
rows.push(['write acknowledgement', median(writes.slice(50)), p95(writes.slice(50)), '≤ 5 ms']);

// List of 10,000 small documents.
for (let batch = 0; batch < 100; batch++) {
  await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      store.setMerge('cars', `d${batch * 100 + i}`, {
        customerPhone: '+201000000000',
        plate: `${batch}-${i}`,
        createdAt: batch * 100 + i,
      }),
    ),
  );
}
const lists: number[] = [];
for (let i = 0; i < 11; i++) {
  const start = performance.now();
  const docs = await store.list('cars');
  lists.push(performance.now() - start);
  if (docs.length !== 10_000) throw new Error(`listed ${docs.length} documents`);
}
rows.push(['list 10,000 documents', median(lists.slice(1)), p95(lists.slice(1)), '≤ 150 ms']);

// One write reaching 20 live queries (on the same socket, as in the app).
const latest: number[] = Array.from({ length: 20 }, () => -1);
const arrivals: number[] = Array.from({ length: 20 }, () => 0);
let wake: (() => void) | null = null;
const stops = latest.map((_, q) =>
  store.watch(
    'subscriptions',
    [where(`k${q}`, true)],
    (docs: ListedDoc[]) => {
      latest[q] = Math.max(...docs.map((d) => d.round as number), -1);
      arrivals[q] = performance.now();
      wake?.();
    },
    (error) => {
      throw error;
    },
  ),
);
const allAt = async (round: number) => {
  while (latest.some((v) => v < round)) await new Promise<void>((resolve) => (wake = resolve));
};
while (arrivals.some((at) => at === 0)) await new Promise<void>((resolve) => (wake = resolve));
// Twenty different queries that all hold the one written document.
const flags = Object.fromEntries(latest.map((_, q) => [`k${q}`, true]));
const fanOut: number[] = [];
for (let round = 0; round < 50; round++) {
  const start = performance.now();
  await store.setMerge('subscriptions', 'doc', { ...flags, round });
  await allAt(round);
  fanOut.push(Math.max(...arrivals) - start);
}
stops.forEach((stop) => stop());
rows.push(['one write reaching 20 live queries', median(fanOut), p95(fanOut), '≤ 20 ms']);

process.stdout.write(
  [
    '| measure | median ms | p95 ms | target |',
    '|---|---:|---:|---|',
    ...rows.map(
      ([name, med, p, target]) => `| ${name} | ${med.toFixed(2)} | ${p.toFixed(2)} | ${target} |`,
    ),
  ].join('\n') + '\n',
);
await backend.stop();
