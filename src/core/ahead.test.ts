import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedDoc } from '../platform/documentStore';
import { setLocalSessionToken } from '../platform/localSession';
import {
  startTestBackend,
  storeClientAs,
  unreachableUrl,
  type TestBackend,
} from '../testing/server';
import { AheadHoldMs } from './ahead';
import {
  listDocs,
  readDoc,
  resetStoreGateway,
  setNoticeSink,
  startAhead,
  storeFailureCount,
  watchDocs,
} from './store';

const A = '+201111111111';
const OwnCars = [{ kind: 'where', field: 'customerPhone', op: '==', value: A }] as const;

let backend: TestBackend;
let notices: string[];

beforeEach(async () => {
  backend = await startTestBackend();
  resetStoreGateway({ kind: 'local', url: backend.url });
  setLocalSessionToken(await backend.sessionToken(A));
  backend.seed('customers', A, { phone: A, name: 'منى' });
  backend.seed('cars', 'c1', { customerPhone: A, plate: 'أ ب ج 1', createdAt: 1 });
  notices = [];
  setNoticeSink((text) => notices.push(text));
});
afterEach(async () => {
  setLocalSessionToken(null);
  setNoticeSink(null);
  vi.useRealTimers();
  await backend.stop();
});

const nameIn = (doc: unknown) => (doc as { name?: string } | null)?.name;
const plates = (docs: ListedDoc[]) => docs.map((doc) => doc.plate);

/** Resolves with the first result of a live query, and its stop function. */
function firstResult(
  collection: string,
  constraints = [...OwnCars],
): Promise<{ docs: ListedDoc[]; stop: () => void; results: ListedDoc[][] }> {
  return new Promise((resolve) => {
    const results: ListedDoc[][] = [];
    const stop = watchDocs(
      collection,
      (docs) => {
        results.push(docs);
        if (results.length === 1) resolve({ docs, stop, results });
      },
      constraints,
    );
  });
}

describe('reads and live queries started ahead', () => {
  it('are what the same reads of the screen get, each taken once', async () => {
    const ahead: Promise<unknown>[] = [];
    startAhead(() => {
      ahead.push(readDoc('customers', A), listDocs('cars', [...OwnCars]));
    });
    await Promise.all(ahead);
    // Changed after the reads ahead were answered: the screen's first load is what they gave.
    backend.seed('customers', A, { phone: A, name: 'منى سامي' });
    backend.seed('cars', 'c2', { customerPhone: A, plate: 'أ ب ج 2', createdAt: 2 });

    expect(nameIn(await readDoc('customers', A))).toBe('منى');
    expect(plates(await listDocs('cars', [...OwnCars]))).toEqual(['أ ب ج 1']);
    // Taken once: any later read asks the store.
    expect(nameIn(await readDoc('customers', A))).toBe('منى سامي');
    expect(plates(await listDocs('cars', [...OwnCars]))).toEqual(['أ ب ج 1', 'أ ب ج 2']);
  });

  it('hand a read of other arguments nothing of theirs', async () => {
    const ahead: Promise<unknown>[] = [];
    startAhead(() => ahead.push(readDoc('customers', A)));
    await Promise.all(ahead);
    backend.seed('customers', A, { phone: A, name: 'منى سامي' });
    expect(await readDoc('supportChats', A)).toBeNull();
    expect(await listDocs('cars', [...OwnCars])).toHaveLength(1);
    expect(nameIn(await readDoc('customers', A))).toBe('منى');
  });

  it("give a live query taken by the screen its result at once, then the store's changes", async () => {
    startAhead(() => void watchDocs('cars', () => {}, [...OwnCars]));
    // The held query's first result is in before the screen asks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Stored past the live queries: a query started now would have it, the held one does not.
    backend.seed('cars', 'c0', { customerPhone: A, plate: 'أ ب ج 0', createdAt: 0 });
    const { docs, stop, results } = await firstResult('cars');
    expect(plates(docs)).toEqual(['أ ب ج 1']);

    const admin = await storeClientAs(backend, backend.adminPhone);
    await admin.seed('cars', 'c2', { customerPhone: A, plate: 'أ ب ج 2', createdAt: 2 });
    await vi.waitFor(() => expect(results.at(-1)?.map((doc) => doc.id)).toContain('c2'));
    stop();
    const seen = results.length;
    await admin.seed('cars', 'c3', { customerPhone: A, plate: 'أ ب ج 3', createdAt: 3 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(results).toHaveLength(seen);
  });

  it('leave a read that failed ahead to the screen, which sees its own failure', async () => {
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    const ahead: Promise<unknown>[] = [];
    startAhead(() => ahead.push(readDoc('customers', A)));
    await Promise.all(ahead);
    const failuresBefore = storeFailureCount();
    expect(await readDoc('customers', A)).toBeNull();
    expect(storeFailureCount()).toBe(failuresBefore + 1);
  });

  it('are dropped when nobody takes them in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ahead: Promise<unknown>[] = [];
    startAhead(() => ahead.push(readDoc('customers', A)));
    await Promise.all(ahead);
    backend.seed('customers', A, { phone: A, name: 'منى سامي' });
    vi.advanceTimersByTime(AheadHoldMs);
    vi.useRealTimers();
    expect(nameIn(await readDoc('customers', A))).toBe('منى سامي');
  });
});
