import { describe, expect, it } from 'vitest';
import { where, type DocumentStore, type ListedDoc } from './documentStore';
import { memoryDevice, type DeviceData } from './localDevice';
import { withDeviceCache } from './localOffline';

const unavailable = () => Promise.reject(Object.assign(new Error('down'), { code: 'unavailable' }));

/** A server whose live results the test hands on itself, one pusher per query. */
function pushedNetwork() {
  const pushers: ((docs: ListedDoc[]) => void)[] = [];
  const network = {
    watch: (_collection: string, _constraints: unknown, onResult: (d: ListedDoc[]) => void) => {
      pushers.push(onResult);
      return () => {};
    },
  } as unknown as DocumentStore;
  return { network, pushers };
}

/** A server that cannot be reached: the device answers everything. */
const downNetwork = { get: unavailable, list: unavailable } as unknown as DocumentStore;

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Turns enough for the device to store what it keeps: a step a turn, in its idle moments. */
const settle = async () => {
  for (let i = 0; i < 40; i++) await turn();
};
const pay = (id: string, status: string): ListedDoc => ({ id, status });

async function keptAfterRestart(device: DeviceData) {
  await settle();
  const again = withDeviceCache(downNetwork, device);
  return {
    list: (await again.list('payments')).map((d) => `${d.id}:${String(d.status)}`).sort(),
    get: (id: string) => again.get('payments', id),
  };
}

describe('the device keeping a live result given again after a change', () => {
  it('keeps the changed documents, forgets those no result holds, keeps those another holds', async () => {
    const device = memoryDevice();
    const { network, pushers } = pushedNetwork();
    const store = withDeviceCache(network, device);
    store.watch(
      'payments',
      [],
      () => {},
      () => {},
    );
    store.watch(
      'payments',
      [where('status', 'due')],
      () => {},
      () => {},
    );
    await settle();
    const [all, due] = pushers as [(d: ListedDoc[]) => void, (d: ListedDoc[]) => void];
    const a = pay('a', 'due');
    const b = pay('b', 'approved');
    const c = pay('c', 'due');
    const d = pay('d', 'approved');
    all([a, b, c, d]);
    due([a, c]);
    // One change at a time, as a live query brings them: a modified in place, b removed, e added.
    all([pay('a', 'approved'), c, d]);
    all([pay('a', 'approved'), c, d, pay('e', 'due')]);
    due([c]);
    // c leaves the whole list while the due list still holds it; d leaves every result.
    all([pay('a', 'approved'), pay('e', 'due')]);
    const kept = await keptAfterRestart(device);
    expect(kept.list).toEqual(['a:approved', 'c:due', 'e:due']);
    expect(await kept.get('c')).toEqual({ id: 'c', status: 'due' });
    expect(await kept.get('b')).toBeNull();
  });

  it('keeps a result given again unchanged, and one whose documents only moved', async () => {
    const device = memoryDevice();
    const { network, pushers } = pushedNetwork();
    const store = withDeviceCache(network, device);
    store.watch(
      'payments',
      [],
      () => {},
      () => {},
    );
    await settle();
    const push = pushers[0] as (d: ListedDoc[]) => void;
    const docs = [pay('a', 'due'), pay('b', 'due'), pay('c', 'due')];
    push(docs);
    push(docs.slice());
    push([docs[2] as ListedDoc, docs[0] as ListedDoc, docs[1] as ListedDoc]);
    expect((await keptAfterRestart(device)).list).toEqual(['a:due', 'b:due', 'c:due']);
  });
});
