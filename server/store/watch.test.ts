import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';
import { ids, storeCall, WatchClient } from './testClient';

let backend: TestBackend;
let adminToken: string;
let clients: WatchClient[] = [];
const set = (collection: string, id: string, fields: unknown) =>
  storeCall(backend.url, 'set', { collection, id, fields }, adminToken);
const open = async () => {
  const client = await WatchClient.open(backend.url);
  clients.push(client);
  return client;
};
const where = (field: string, value: unknown) => ({ kind: 'where', field, op: '==', value });

beforeAll(async () => {
  backend = await startTestBackend();
  adminToken = await backend.sessionToken(backend.adminPhone);
});
afterEach(() => {
  clients.forEach((c) => c.close());
  clients = [];
});
afterAll(() => backend.stop());

describe('live queries', () => {
  it('send the full result at once and after each change that alters it', async () => {
    await set('cars', 'a', { customerPhone: '+201', plate: '1' });
    const client = await open();
    client.watch(1, 'cars', [where('customerPhone', '+201')], adminToken);
    const [first] = await client.until(1);
    expect(first).toEqual({
      type: 'result',
      qid: 1,
      docs: [{ id: 'a', data: { customerPhone: '+201', plate: '1' } }],
    });

    await set('cars', 'other', { customerPhone: '+209' }); // outside the query
    await set('cars', 'a', { plate: '1' }); // no change in the result
    await set('cars', 'b', { customerPhone: '+201', plate: '2' });
    const messages = await client.until(2);
    expect(ids(messages[1])).toEqual(['a', 'b']);

    await set('cars', 'a', { customerPhone: '+209' }); // leaves the result
    expect(ids((await client.until(3))[2])).toEqual(['b']);
    expect(client.messages).toHaveLength(3);
  });

  it('deliver rapid writes from another client in commit order, never partially', async () => {
    const client = await open();
    client.watch(7, 'compounds', [], adminToken);
    await client.until(1);
    const writes = Array.from({ length: 40 }, () =>
      storeCall(
        backend.url,
        'increment',
        { collection: 'compounds', id: 'n', field: 'v', by: 1 },
        adminToken,
      ),
    );
    await Promise.all(writes);
    const values = (await client.until(41)).slice(1).map((m) => m.docs?.[0]?.data.v);
    expect(values).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('serve several queries on one socket and stop one on unwatch', async () => {
    const client = await open();
    client.watch(1, 'payments', [where('k', 'a')], adminToken);
    client.watch(2, 'payments', [where('k', 'b')], adminToken);
    await client.until(2);
    client.send({ type: 'unwatch', qid: 1 });
    await set('payments', 'x', { k: 'a' });
    await set('payments', 'y', { k: 'b' });
    const third = (await client.until(3))[2];
    expect(third?.qid).toBe(2);
    expect(ids(third)).toEqual(['y']);
  });

  it('push a removal', async () => {
    await set('washers', 'a', { x: 1 });
    const client = await open();
    client.watch(3, 'washers', [], adminToken);
    expect(ids((await client.until(1))[0])).toEqual(['a']);
    await storeCall(backend.url, 'remove', { collection: 'washers', id: 'a' }, adminToken);
    expect(ids((await client.until(2))[1])).toEqual([]);
  });

  it.each([
    ['a message that is not JSON', 'watch me', null],
    ['an unknown message', { type: 'listen', qid: 4 }, 4],
    ['a collection with "/"', { type: 'watch', qid: 5, collection: 'a/b', constraints: [] }, 5],
    [
      'two orderings',
      {
        type: 'watch',
        qid: 6,
        collection: 'compounds',
        constraints: [
          { kind: 'orderBy', field: 'x', direction: 'asc' },
          { kind: 'orderBy', field: 'y', direction: 'asc' },
        ],
      },
      6,
    ],
  ])('answer %s with an error and keep the socket', async (_, message, qid) => {
    const client = await open();
    client.send(message);
    const [answer] = await client.until(1);
    expect(answer).toMatchObject({ type: 'error', qid, error: 'bad_request' });
    client.watch(9, 'compounds', [{ kind: 'where', field: 'never', op: '==', value: 1 }]);
    expect((await client.until(2))[1]).toMatchObject({ type: 'result', qid: 9, docs: [] });
  });
});
