import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, startTestBackend, type TestBackend } from '../testing/server';
import { where, type ListedDoc, type QueuedWrite, type StoreConnection } from './documentStore';
import { memoryDevice, type DeviceData } from './localDevice';
import { withDeviceCache } from './localOffline';
import { createLocalStore } from './localStore';
import { setLocalSessionToken } from './localSession';

let backend: TestBackend;
let device: DeviceData;
const stops: (() => void)[] = [];

beforeEach(async () => {
  backend = await startTestBackend();
  device = memoryDevice();
  setLocalSessionToken(await backend.sessionToken(backend.adminPhone));
});
afterEach(async () => {
  stops.splice(0).forEach((stop) => stop());
  setLocalSessionToken(null);
  await backend.stop();
});

/** The same device's store, as a fresh start of the app makes it. */
const open = () => withDeviceCache(createLocalStore(backend.url), device);

async function backendDown() {
  await backend.app.close();
}

async function backendUp() {
  const port = Number(new URL(backend.url).port);
  const app = await buildServer({
    dataDir: backend.dataDir,
    serveApp: 'none',
    pageOrigins: [location.origin],
  });
  await app.listen({ port, host: '127.0.0.1' });
  backend = { ...backend, app };
}

function attached(store: ReturnType<typeof open>) {
  const seen = { status: null as StoreConnection | null, refused: [] as QueuedWrite[][] };
  stops.push(
    store.offline!.attach({
      onStatus: (status) => (seen.status = status),
      onRefused: (writes) => seen.refused.push(writes),
    }),
  );
  return seen;
}

function watching(store: ReturnType<typeof open>, day: string) {
  const results: ListedDoc[][] = [];
  const onError = vi.fn();
  stops.push(
    store.watch(COLLECTION, [where('doneDay', day)], (docs) => results.push(docs), onError),
  );
  return { ids: () => results.at(-1)?.map((d) => d.id), results, onError };
}

// Compounds, which the administrator of these tests may create as he likes.
const COLLECTION = 'compounds';
const wash = (carPlate: string, more = {}) => ({ carPlate, doneDay: 'd1', doneBy: 'علي', ...more });

const unavailable = { code: 'unavailable' };

describe('the local store without a connection', () => {
  it('answers from the device, holds creates, keeps them across a restart and sends them once each', async () => {
    backend.seed(COLLECTION, 'old', wash('OLD'));
    backend.seed('cars', 'carA', { plate: 'A-1' });
    const first = open();
    const seen = attached(first);
    const live = watching(first, 'd1');
    await vi.waitFor(() => expect(live.ids()).toEqual(['old']));
    expect(await first.list('cars')).toEqual([{ id: 'carA', plate: 'A-1' }]);

    await backendDown();
    await vi.waitFor(() => expect(seen.status?.online).toBe(false));
    expect(await first.createIfAbsent(COLLECTION, 'w2', wash('B-2'))).toBe(true);
    expect(await first.createIfAbsent(COLLECTION, 'w1', wash('A-1'))).toBe(true);
    // The device knows these ids now: a second press is refused there.
    expect(await first.createIfAbsent(COLLECTION, 'w1', wash('A-1'))).toBe(false);
    expect(live.ids()).toEqual(['old', 'w1', 'w2']);
    expect(seen.status?.pending.map((w) => w.id)).toEqual(['w2', 'w1']);
    expect(live.onError).not.toHaveBeenCalled();
    stops.splice(0).forEach((stop) => stop());

    // The app starts again, still without the backend: everything comes from the device.
    const again = open();
    const seenAgain = attached(again);
    const liveAgain = watching(again, 'd1');
    await vi.waitFor(() => expect(liveAgain.ids()).toEqual(['old', 'w1', 'w2']));
    expect(await again.list('cars')).toEqual([{ id: 'carA', plate: 'A-1' }]);
    expect(await again.get(COLLECTION, 'w1')).toMatchObject({ carPlate: 'A-1' });
    expect(seenAgain.status?.pending).toHaveLength(2);

    await backendUp();
    await vi.waitFor(() => expect(seenAgain.status?.pending).toEqual([]), { timeout: 8000 });
    expect(seenAgain.status?.online).toBe(true);
    expect(seenAgain.refused).toEqual([]);
    await vi.waitFor(() => expect(liveAgain.ids()).toEqual(['old', 'w1', 'w2']));
    const server = createLocalStore(backend.url);
    expect(await server.get(COLLECTION, 'w1')).toEqual(wash('A-1'));
    expect((await server.list(COLLECTION)).map((d) => d.id)).toEqual(['old', 'w1', 'w2']);
  });

  it('drops a create the server already holds otherwise, once, and keeps one it holds as sent', async () => {
    const store = open();
    const seen = attached(store);
    const live = watching(store, 'd1');
    await vi.waitFor(() => expect(live.ids()).toEqual([]));
    await backendDown();
    await vi.waitFor(() => expect(seen.status?.online).toBe(false));
    await store.createIfAbsent(COLLECTION, 'taken', wash('T-1'));
    await store.createIfAbsent(COLLECTION, 'ours', wash('O-1'));
    // Meanwhile the administrator recorded that car, and the answer to our first send was lost.
    backend.seed(COLLECTION, 'taken', wash('T-1', { doneBy: 'الأدمن' }));
    backend.seed(COLLECTION, 'ours', wash('O-1'));

    await backendUp();
    await vi.waitFor(() => expect(seen.status?.pending).toEqual([]), { timeout: 8000 });
    expect(seen.refused).toEqual([[expect.objectContaining({ id: 'taken' })]]);
    await vi.waitFor(() =>
      expect(live.results.at(-1)?.find((d) => d.id === 'taken')).toMatchObject({
        doneBy: 'الأدمن',
      }),
    );
    expect(await createLocalStore(backend.url).get(COLLECTION, 'taken')).toMatchObject({
      doneBy: 'الأدمن',
    });
  });

  it('forgets a document every result has let go of, and keeps one another result holds', async () => {
    backend.seed(COLLECTION, 'a', wash('A-1'));
    backend.seed(COLLECTION, 'b', wash('B-2'));
    const first = open();
    attached(first);
    const day = watching(first, 'd1');
    const plates: ListedDoc[][] = [];
    stops.push(first.watch(COLLECTION, [where('carPlate', 'B-2')], (d) => plates.push(d), vi.fn()));
    await vi.waitFor(() => expect(day.ids()).toEqual(['a', 'b']));
    await vi.waitFor(() => expect(plates.at(-1)?.map((d) => d.id)).toEqual(['b']));

    await first.setMerge(COLLECTION, 'a', { doneDay: 'd2' });
    await first.setMerge(COLLECTION, 'b', { doneDay: 'd2' });
    await vi.waitFor(() => expect(day.ids()).toEqual([]));
    await vi.waitFor(() => expect(plates.at(-1)?.[0]).toMatchObject({ doneDay: 'd2' }));

    // Without the backend, the device answers a query it never ran from the documents it kept.
    await backendDown();
    const kept = (docs: ListedDoc[]) => docs.map((d) => d.id);
    expect(kept(await first.list(COLLECTION, [where('carPlate', 'A-1')]))).toEqual([]);
    expect(kept(await first.list(COLLECTION, [where('doneDay', 'd2')]))).toEqual(['b']);
    stops.splice(0).forEach((stop) => stop());

    // And so does the next start of the app.
    const again = open();
    attached(again);
    expect(await again.get(COLLECTION, 'b')).toMatchObject({ carPlate: 'B-2', doneDay: 'd2' });
    expect(kept(await again.list(COLLECTION, [where('doneDay', 'd2')]))).toEqual(['b']);
  });

  it('queues nothing for a screen that has not attached, and tells an unknown read apart', async () => {
    const store = open();
    await store.list('cars');
    await backendDown();
    await expect(store.createIfAbsent(COLLECTION, 'w', wash('A'))).rejects.toMatchObject(
      unavailable,
    );
    await expect(store.setMerge('customers', 'c', { name: 'x' })).rejects.toMatchObject(
      unavailable,
    );
    expect(await store.list('cars')).toEqual([]);
    await expect(store.list('payments')).rejects.toMatchObject(unavailable);
    await expect(store.get('payments', 'p')).rejects.toMatchObject(unavailable);
    expect(await store.get('cars', 'none')).toBeNull();
  });
});

describe('keeping what the server gives on the device', () => {
  /** The device of the tests, whose writes are recorded and those with documents held back. */
  function recordingDevice() {
    const inner = memoryDevice();
    const writes: { docs: number; results: number[]; outbox: number }[] = [];
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    const recording: DeviceData = {
      load: () => inner.load(),
      clearKept: () => inner.clearKept(),
      async write(changes) {
        if (holding && changes.docs?.length) await held;
        writes.push({
          docs: changes.docs?.length ?? 0,
          results: changes.results?.map((r) => r.ids.length) ?? [],
          outbox: changes.outbox?.length ?? 0,
        });
        return inner.write(changes);
      },
    };
    return {
      recording,
      writes,
      hold: () => (holding = true),
      release,
      load: () => inner.load(),
    };
  }

  it('gives a large first result before storing it, then stores it in short steps, its ids last', async () => {
    for (let i = 0; i < 250; i++) backend.seed(COLLECTION, `w${i}`, wash(`P-${i}`));
    const kept = recordingDevice();
    device = kept.recording;
    // What the device held of the documents when the watcher was given them.
    const storedWhenGiven: number[] = [];
    stops.push(
      open().watch(
        COLLECTION,
        [where('doneDay', 'd1')],
        (docs) => storedWhenGiven.push(docs.length, ...kept.writes.map((w) => w.docs)),
        () => {},
      ),
    );
    await vi.waitFor(() => expect(storedWhenGiven).toEqual([250]));

    await vi.waitFor(async () => expect((await kept.load()).results).toHaveLength(1));
    const stored = kept.writes.filter((w) => w.docs > 0 || w.results.length > 0);
    expect(stored.map((w) => w.docs)).toEqual([100, 100, 50, 0]);
    expect(stored.at(-1)?.results).toEqual([250]);
    expect((await kept.load()).docs).toHaveLength(250);
  });

  it('stores a write made without a connection while a result is still being kept', async () => {
    backend.seed(COLLECTION, 'old', wash('OLD'));
    const kept = recordingDevice();
    kept.hold();
    device = kept.recording;
    const store = open();
    const seen = attached(store);
    const live = watching(store, 'd1');
    await vi.waitFor(() => expect(live.ids()).toEqual(['old']));

    await backendDown();
    await vi.waitFor(() => expect(seen.status?.online).toBe(false));
    expect(await store.createIfAbsent(COLLECTION, 'w1', wash('A-1'))).toBe(true);
    expect((await kept.load()).outbox.map((w) => w.id)).toEqual(['w1']);
    expect((await kept.load()).docs).toEqual([]);

    kept.release();
    await vi.waitFor(async () => expect((await kept.load()).docs).toHaveLength(1));
  });
});
