/*
 * Runs live queries end to end: writes go to a real backend over HTTP, and what each watching
 * socket receives is compared with them in content, order and number. Most assertions wait for an
 * exact message count, so an unexpected extra message shifts the positions and fails the test. To
 * prove that something was not sent, a later write or a `sync` acts as a fence whose answer must
 * come next. Documents stay in the shared backend from one test to the next, while sockets are
 * closed after each test. Two groups of checks wrap the store's live queries to count what runs
 * inside the server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { storeCall, WatchClient } from '../testing/storeClient';
import { LiveQueries } from './liveQueries';
import { MAX_BACKLOG_BYTES } from './socketBacklog';
import { MAX_QUERIES } from './watchSocket';
import { MAX_ANONYMOUS_QUERIES, MAX_SOCKETS_PER_ADDRESS, MESSAGE_BURST } from './socketLimits';

let backend: TestBackend;
let adminToken: string;
/**
 * Sockets that `afterEach` must close. `open` adds its own; a test that calls `WatchClient.open`
 * directly has to push the client here or close it itself.
 */
let clients: WatchClient[] = [];
/**
 * Writes as the admin and merges into a stored document: fields that are not named keep their
 * values, which the expected data below relies on.
 */
const set = (collection: string, id: string, fields: unknown) =>
  storeCall(backend.url, 'set', { collection, id, fields }, adminToken);
const open = async () => {
  const client = await WatchClient.open(backend.url);
  clients.push(client);
  return client;
};
const where = (field: string, value: unknown) => ({ kind: 'where', field, op: '==', value });
const orderBy = (field: string) => ({ kind: 'orderBy', field, direction: 'asc' });

beforeAll(async () => {
  backend = await startTestBackend();
  adminToken = await backend.sessionToken(backend.adminPhone);
});
// Each test starts with none of this address's sockets left open on the server.
afterEach(async () => {
  await Promise.all(
    clients.map((c) => {
      // A socket that is already closed emits no further `close` event, so waiting for one would
      // hang the clean-up.
      if (c.socket.readyState === c.socket.CLOSED) return undefined;
      // The listener is attached before `close()` is called, and the clean-up waits for the event,
      // because sockets still open would count towards the limit per address in the next test.
      const closed = new Promise((resolve) => c.socket.once('close', resolve));
      c.close();
      return closed;
    }),
  );
  clients = [];
});
afterAll(() => backend.stop());

describe('live queries', () => {
  it('send the full result at once, then only what each write changes', async () => {
    await set('cars', 'a', { customerPhone: '+201', plate: '1' });
    const client = await open();
    client.watch(1, 'cars', [where('customerPhone', '+201')], adminToken);
    const [first] = await client.until(1);
    expect(first).toEqual({
      type: 'result',
      qid: 1,
      docs: [{ id: 'a', data: { customerPhone: '+201', plate: '1' } }],
    });

    // Neither this write nor the next may produce a message. If one did, it would take index 1,
    // where the addition of `b` is expected.
    await set('cars', 'other', { customerPhone: '+209' }); // outside the query
    await set('cars', 'a', { plate: '1' }); // no change in the result
    await set('cars', 'b', { customerPhone: '+201', plate: '2' });
    const messages = await client.until(2);
    expect(messages[1]).toEqual({
      type: 'change',
      qid: 1,
      change: { op: 'added', id: 'b', to: 1, data: { customerPhone: '+201', plate: '2' } },
    });

    // `b` is modified in place at index 1. Then `a` leaves from index 0, and `b` moves up without
    // a message of its own, so the client has to derive that shift from the removal.
    await set('cars', 'b', { plate: '3' });
    await set('cars', 'a', { customerPhone: '+209' }); // leaves the result
    expect((await client.until(4)).slice(2).map((m) => m.change)).toEqual([
      { op: 'modified', id: 'b', from: 1, to: 1, data: { customerPhone: '+201', plate: '3' } },
      { op: 'removed', id: 'a', from: 0 },
    ]);
    expect(client.ids(1)).toEqual(['b']);
    expect(client.messages).toHaveLength(4);
  });

  it('deliver rapid writes from another client in commit order, never partially', async () => {
    const client = await open();
    client.watch(7, 'compounds', [], adminToken);
    await client.until(1);
    // Forty increments of one document run at once. One result and forty changes make 41 messages,
    // and the values must read 1 to 40, so two commits folded into one change or delivered out of
    // turn would show.
    const writes = Array.from({ length: 40 }, () =>
      storeCall(
        backend.url,
        'increment',
        { collection: 'compounds', id: 'n', field: 'v', by: 1 },
        adminToken,
      ),
    );
    await Promise.all(writes);
    const values = (await client.until(41)).slice(1).map((m) => m.change?.data?.v);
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
    // The write of `x` comes before that of `y`, so if query 1 were still served its change would
    // be the third message instead.
    const third = (await client.until(3))[2];
    expect(third?.qid).toBe(2);
    expect(client.ids(2)).toEqual(['y']);
    expect(client.ids(1)).toEqual([]);
  });

  it('share one query between sockets, keep serving when one stops, answer a late one whole', async () => {
    const [one, two] = [await open(), await open()];
    const query = [where('status', 'done'), orderBy('n')];
    one.watch(1, 'washers', query, adminToken);
    two.watch(5, 'washers', query, adminToken);
    await Promise.all([one.until(1), two.until(1)]);
    await set('washers', 'a', { status: 'done', n: 2 });
    await Promise.all([one.until(2), two.until(2)]);
    // Only the `change` parts are compared, since the two sockets watch the same query under
    // different ids, 1 and 5.
    expect(one.messages[1]?.change).toEqual(two.messages[1]?.change);

    one.send({ type: 'unwatch', qid: 1 });
    await set('washers', 'b', { status: 'done', n: 1 });
    await set('washers', 'c', { status: 'open', n: 0 });
    // The third message is the addition of `b`; `c` is still `open` and stays outside. Ordered by
    // `n`, `b` with 1 comes before `a` with 2.
    await two.until(3);
    expect(two.ids(5)).toEqual(['b', 'a']);

    const late = await open();
    late.watch(2, 'washers', query, adminToken);
    expect((await late.until(1))[0]?.docs).toEqual([
      { id: 'b', data: { status: 'done', n: 1 } },
      { id: 'a', data: { status: 'done', n: 2 } },
    ]);
    // The merge turns `c` from `open` to `done`, so an existing document enters the result as an
    // addition, last because its `n` is 3.
    await set('washers', 'c', { status: 'done', n: 3 });
    await Promise.all([late.until(2), two.until(4)]);
    expect([late.ids(2), two.ids(5)]).toEqual([
      ['b', 'a', 'c'],
      ['b', 'a', 'c'],
    ]);
    // The first socket still has just its result and the addition of `a`, since it stopped
    // watching before `b` was written.
    expect(one.messages).toHaveLength(2);
  });

  it('push a removal', async () => {
    // Merges into the washer `a` that the previous test leaves behind; the filter on `x` keeps the
    // other washers out of this result.
    await set('washers', 'a', { x: 1 });
    const client = await open();
    client.watch(3, 'washers', [where('x', 1)], adminToken);
    expect((await client.until(1))[0]?.docs?.map((d) => d.id)).toEqual(['a']);
    await storeCall(backend.url, 'remove', { collection: 'washers', id: 'a' }, adminToken);
    await client.until(2);
    expect(client.ids(3)).toEqual([]);
  });

  // The last column is the query id the error must carry: the one in the message, or null when the
  // text cannot be parsed and so yields none.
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
    // No document has this field, so an empty result is certain whatever other tests stored.
    // Getting it at all proves that the socket outlived the error.
    client.watch(9, 'compounds', [{ kind: 'where', field: 'never', op: '==', value: 1 }]);
    expect((await client.until(2))[1]).toMatchObject({ type: 'result', qid: 9, docs: [] });
  });

  it('refuse a query past the limit of a socket, and still replace or add after an unwatch', async () => {
    const client = await open();
    // Ids 0 to `MAX_QUERIES - 1` fill the socket exactly, so the next id is the first one over the
    // limit.
    for (let qid = 0; qid < MAX_QUERIES; qid++) client.watch(qid, 'compounds', [], adminToken);
    await client.until(MAX_QUERIES);
    client.watch(MAX_QUERIES, 'compounds', [], adminToken);
    const [refused] = (await client.until(MAX_QUERIES + 1)).slice(-1);
    expect(refused).toMatchObject({ type: 'error', qid: MAX_QUERIES, error: 'resource_exhausted' });
    // The socket is full here, so this succeeds only if a reused id takes the place of its old
    // query and does not count as one more.
    client.watch(3, 'compounds', [where('k', 1)], adminToken); // replaces query 3
    client.send({ type: 'unwatch', qid: 4 });
    client.watch(MAX_QUERIES, 'compounds', [], adminToken);
    // The total is `MAX_QUERIES` first results, one refusal and the two new results. The unwatch
    // itself is not answered.
    expect((await client.until(MAX_QUERIES + 3)).slice(-2)).toMatchObject([
      { type: 'result', qid: 3 },
      { type: 'result', qid: MAX_QUERIES },
    ]);
  });

  it('stop every query of a socket that closes', async () => {
    // The store's own live queries, counted as they are added and stopped.
    let running = 0;
    const counted = await startTestBackend({
      store: {
        // Wraps the real live queries and passes everything through, adding one to `running` for
        // each query added and taking one off when its stop function is called.
        liveQueries: (db) => {
          const live = new LiveQueries(db);
          return {
            committed: (commit) => live.committed(commit),
            afterChanges: (done) => live.afterChanges(done),
            add(collection, constraints, listener) {
              running += 1;
              const stop = live.add(collection, constraints, listener);
              return () => {
                running -= 1;
                stop();
              };
            },
          };
        },
      },
    });
    try {
      const token = await counted.sessionToken(counted.adminPhone);
      const client = await WatchClient.open(counted.url);
      client.watch(1, 'compounds', [], token);
      client.watch(2, 'payments', [where('k', 1)], token);
      await client.until(2);
      expect(running).toBe(2);
      client.close();
      // The server learns of the closing some time after `close()` returns, so the count is
      // polled.
      await vi.waitFor(() => expect(running).toBe(0));
    } finally {
      // Stops this test's own backend even when an assertion fails; `afterAll` knows only the
      // shared one.
      await counted.stop();
    }
  });

  // These two move tens of megabytes through real sockets: slow on a loaded machine, hence more time.
  it('drop a socket that stops reading once its unsent data passes the bound', async () => {
    const [reader, stalled] = [await open(), await open()];
    reader.watch(1, 'subscriptions', [], adminToken);
    stalled.watch(1, 'subscriptions', [], adminToken);
    await Promise.all([reader.until(1), stalled.until(1)]);
    // The client stops reading while its socket stays open, so the data for it piles up on the
    // server's side.
    stalled.socket.pause();
    const blob = 'x'.repeat(900 * 1024);
    // Well past the bound, whatever the kernel's socket buffers take in first.
    const writes = Math.ceil((4 * MAX_BACKLOG_BYTES) / blob.length);
    for (let i = 0; i < writes; i++) await set('subscriptions', `d${i}`, { blob });
    await reader.until(1 + writes);
    const closed = new Promise((resolve) => stalled.socket.once('close', resolve));
    // A paused socket does not get to see its own end. Reading has to go on before `close` can
    // fire, and the listener is already in place by then.
    stalled.socket.resume();
    await closed;
    // Fewer messages than one result plus all the changes means the socket was dropped with data
    // still unsent, while the reader got everything.
    expect(stalled.messages.length).toBeLessThan(1 + writes);
    expect(reader.socket.readyState).toBe(reader.socket.OPEN);
    expect(reader.ids(1)).toHaveLength(writes);
  }, 30_000);

  it('serve a slow reader of large results in full, each query its frames and then its changes', async () => {
    const blob = 'x'.repeat(900 * 1024);
    // The result alone is three times the backlog bound. The socket must survive this, unlike the
    // one above, whose backlog came from changes.
    const count = Math.ceil((3 * MAX_BACKLOG_BYTES) / blob.length);
    for (let i = 0; i < count; i++) await set('customers', `d${i}`, { blob });
    const slow = await open();
    slow.socket.pause();
    slow.watch(1, 'customers', [], adminToken);
    slow.watch(2, 'customers', [], adminToken);
    // The watches travel over the socket and these writes over HTTP, so a small document may land
    // in the first result or follow as a change. The checks therefore look at the final ids, which
    // are the same either way.
    for (let i = 0; i < 3; i++) await set('customers', `small${i}`, { n: i });
    slow.socket.resume();
    await vi.waitFor(() => expect(slow.ids(1)).toHaveLength(count + 3));
    await vi.waitFor(() => expect(slow.ids(2)).toEqual(slow.ids(1)));
    for (const qid of [1, 2]) {
      const kinds = slow.received.filter((m) => m.qid === qid).map((m) => m.type);
      const frames = kinds.filter((kind) => kind === 'result').length;
      expect(frames).toBeGreaterThan(1);
      // The leading messages of each query must all be frames, so no change may slip in between
      // two of them. The two queries may still interleave, which is why they are filtered by id
      // first.
      expect(kinds.slice(0, frames)).toEqual(Array(frames).fill('result'));
    }
    expect(slow.socket.readyState).toBe(slow.socket.OPEN);
  }, 30_000);
});

describe('first results in frames', () => {
  const BLOB = 'x'.repeat(900 * 1024);
  /** Far more than the socket buffers take in: a client that does not read stalls the frames. */
  const COUNT = Math.ceil((3 * MAX_BACKLOG_BYTES) / BLOB.length);
  const WASHER = '+201033333333';
  // Two digits keep text order equal to number order: unpadded, `c10` would sort before `c2`. This
  // holds for up to 100 documents.
  const ids = Array.from({ length: COUNT }, (_, i) => `c${String(i).padStart(2, '0')}`);
  let framing: TestBackend;
  let token: string;
  /** The frames the server has built. */
  let built = 0;
  const write = (operation: string, body: unknown) =>
    storeCall(framing.url, operation, body, token);

  beforeAll(async () => {
    framing = await startTestBackend({
      store: {
        liveQueries: (db) => {
          const live = new LiveQueries(db);
          return {
            committed: (commit) => live.committed(commit),
            afterChanges: (done) => live.afterChanges(done),
            add: (collection, constraints, listener) =>
              live.add(collection, constraints, {
                change: (change) => listener.change(change),
                result: (frames) =>
                  listener.result({
                    // Counts a frame at the moment it is built, not when it is received, which
                    // lets a test see how far the server got for a client that is not reading. The
                    // final empty answer of `next` is not counted.
                    next: (wrap) => {
                      const frame = frames.next(wrap);
                      if (frame) built += 1;
                      return frame;
                    },
                    close: () => frames.close(),
                  }),
              }),
          };
        },
      },
    });
    token = await framing.sessionToken(framing.adminPhone);
    framing.seed('washers', WASHER, { phone: WASHER, name: 'كريم', compoundIds: [] });
  });
  afterAll(() => framing.stop());

  /** A client that stops reading as soon as it has asked for the cars, stalled in mid-frames. */
  async function stalledOnCars(watcherToken: string) {
    // Seeded anew on each call, because the tests below overwrite or remove some of these
    // documents.
    for (const id of ids) framing.seed('cars', id, { customerPhone: '+201111111111', blob: BLOB });
    built = 0;
    const client = await WatchClient.open(framing.url);
    clients.push(client);
    // Paused before the watch is sent, so no frame is read and the socket buffers are sure to
    // fill.
    client.socket.pause();
    client.watch(1, 'cars', [], watcherToken);
    // Waits for the first frame before looking for a standstill; otherwise two readings of 0 would
    // already pass as one.
    await vi.waitFor(() => expect(built).toBeGreaterThan(0));
    // The frames stop once the socket buffers are full.
    let seen = -1;
    // Two equal readings 200 ms apart count as stalled. With readings of 5, 9 and 9, the first is
    // compared with -1 and fails, the second fails against 5, and the third passes.
    await vi.waitFor(
      () => {
        const now = built;
        const stalled = now === seen;
        seen = now;
        expect(stalled).toBe(true);
      },
      { interval: 200 },
    );
    // Some frames must still be unbuilt, or the tests would not be acting in the middle of a
    // result.
    expect(built).toBeLessThan(COUNT);
    return client;
  }

  it('arrive complete and in order, as the result stood, with a change made meanwhile after them', async () => {
    const client = await stalledOnCars(token);
    const first = ids[0] as string;
    const last = ids.at(-1) as string;
    // All three writes are committed while the frames are stalled, and they touch a document at
    // the end, a new one and the first one, so a frame built from current data would differ from
    // the original result.
    await write('set', { collection: 'cars', id: last, fields: { blob: 'new' } });
    await write('set', { collection: 'cars', id: 'c-late', fields: { plate: '9' } });
    await write('remove', { collection: 'cars', id: first });
    client.socket.resume();
    // The whole result counts as one message here and the three changes make four, while
    // `received` lists every frame separately.
    await client.until(4);
    const frames = client.received.slice(0, COUNT);
    // Each frame carries one document, as a blob this large leaves no room for a second, and
    // `last` is true on the final frame alone.
    expect(frames.map((m) => [m.type, m.qid, m.last])).toEqual(
      ids.map((_, i) => ['result', 1, i === COUNT - 1]),
    );
    // Every blob must be the original, even that of the document overwritten before its frame was
    // read.
    expect(frames.flatMap((m) => m.docs?.map((d) => [d.id, d.data.blob === BLOB]))).toEqual(
      ids.map((id) => [id, true]),
    );
    expect(client.received.slice(COUNT).map((m) => [m.type, m.change?.op, m.change?.id])).toEqual([
      ['change', 'modified', last],
      ['change', 'added', 'c-late'],
      ['change', 'removed', first],
    ]);
    // Applying the three changes to the framed result must lead to exactly what a fresh `list`
    // returns.
    expect(client.results.get(1)).toEqual(
      (await write('list', { collection: 'cars', constraints: [] })).body.docs,
    );
    // Seeding does not cover this id, so it is removed here to leave later tests with the seeded
    // documents only.
    await write('remove', { collection: 'cars', id: 'c-late' });
  }, 30_000);

  // Each row gives the action that ends the watch and the messages that may still follow the
  // frames: none after an unwatch, one error after the loss of access.
  it.each([
    ['is stopped', (client: WatchClient) => client.send({ type: 'unwatch', qid: 1 }), []],
    [
      'loses its right to read them',
      () => write('remove', { collection: 'washers', id: WASHER }),
      [['error', 'permission_denied']],
    ],
  ])(
    'send nothing more of a result, once its watch %s between frames',
    async (_, end, ending) => {
      // The watch needs a washer's token, because removing the washer's record would not end a
      // watch of the admin.
      const washerToken = await framing.sessionToken(WASHER);
      framing.seed('washers', WASHER, { phone: WASHER, name: 'كريم', compoundIds: [] });
      const client = await stalledOnCars(washerToken);
      // Queued behind the frames, and withdrawn with them.
      await write('set', { collection: 'cars', id: ids[1] as string, fields: { plate: '2' } });
      await end(client);
      const stalledAt = built;
      // The answer to this `sync` is queued behind all that was still to be sent, so once it
      // arrives, anything missing was really withdrawn.
      client.send({ type: 'sync', id: 1 });
      client.socket.resume();
      await vi.waitFor(() => expect(client.messages.at(-1)?.type).toBe('synced'));
      const frames = client.received.filter((m) => m.type === 'result');
      // As many frames arrive as had been built when the watch ended, and none was built
      // afterwards.
      expect([frames.length, built]).toEqual([stalledAt, stalledAt]);
      expect(frames.some((m) => m.last)).toBe(false);
      // The slice drops the frames in front and the `synced` answer at the end. The change to the
      // second car must not appear in what remains.
      expect(client.received.slice(frames.length, -1).map((m) => [m.type, m.error])).toEqual(
        ending,
      );
    },
    30_000,
  );
});

describe('sync', () => {
  it('answer after the changes of every write committed before it', async () => {
    const client = await open();
    client.watch(1, 'compounds', [], adminToken);
    await client.until(1);
    await set('compounds', 'first', { n: 1 });
    await set('compounds', 'second', { n: 2 });
    client.send({ type: 'sync', id: 7 });
    const messages = await client.until(4);
    // A change is identified by its document and the marker by its sync id, so one list shows the
    // order of both.
    expect(messages.slice(1).map((m) => [m.type, m.change?.id ?? m.id])).toEqual([
      ['change', 'first'],
      ['change', 'second'],
      ['synced', 7],
    ]);
  });
});

describe("a write naming its socket's session", () => {
  // Asks the server to queue `synced` with this id on the client's socket as part of the write.
  // The session must already be known, which `watchingCompounds` waits for.
  const settleOn = (client: WatchClient, sync: number) => ({
    session: client.session as string,
    sync,
  });

  /** A socket watching the compounds, with their first result in and its session known. */
  async function watchingCompounds() {
    const client = await open();
    client.watch(1, 'compounds', [], adminToken);
    await Promise.all([client.until(1), client.sessionId()]);
    return client;
  }

  // The rows run in order on one backend: `s` is set, updated, incremented and finally removed, so
  // each of them has a change to deliver. The empty merge in `commit` still creates `t`.
  it.each([
    ['set', { collection: 'compounds', id: 's', fields: { n: 1 } }],
    ['update', { collection: 'compounds', id: 's', fields: { n: 2 } }],
    ['increment', { collection: 'compounds', id: 's', field: 'n', by: 1 }],
    ['create', { collection: 'compounds', id: 'c', fields: { n: 1 } }],
    ['remove', { collection: 'compounds', id: 's' }],
    [
      'commit',
      { reads: [], writes: [{ kind: 'merge', collection: 'compounds', id: 't', fields: {} }] },
    ],
  ])('%s: has synced queued behind its change on that socket alone', async (operation, body) => {
    const [named, other] = [await watchingCompounds(), await watchingCompounds()];
    const answer = await storeCall(
      backend.url,
      operation,
      { ...body, settle: settleOn(named, 9) },
      adminToken,
    );
    expect(answer).toMatchObject({ status: 200, body: { ok: true, settled: true } });
    const [change, marker] = (await named.until(3)).slice(1);
    expect([change?.type, marker]).toEqual(['change', { type: 'synced', id: 9 }]);
    await other.until(2);
    // The other socket sends its own `sync` as a fence. A marker 9 queued there by mistake would
    // arrive before the answer to it.
    other.send({ type: 'sync', id: 1 });
    expect((await other.until(3)).slice(1).map((m) => m.type)).toEqual(['change', 'synced']);
    expect(other.messages.filter((m) => m.type === 'synced')).toEqual([{ type: 'synced', id: 1 }]);
  });

  it('has synced queued behind the changes of every write committed before it', async () => {
    const client = await watchingCompounds();
    const writes = Array.from({ length: 10 }, (_, i) =>
      storeCall(
        backend.url,
        'set',
        { collection: 'compounds', id: `w${i}`, fields: { i }, settle: settleOn(client, i) },
        adminToken,
      ),
    );
    await Promise.all(writes);
    // One result, ten changes and ten markers make 21 messages.
    const after = (await client.until(21)).slice(1);
    // Each marker comes after the change of its own write.
    for (let i = 0; i < 10; i++) {
      const marker = after.findIndex((m) => m.type === 'synced' && m.id === i);
      const change = after.findIndex((m) => m.change?.id === `w${i}`);
      // `findIndex` gives -1 for a missing message, so `change >= 0` keeps an absent change from
      // passing as an early one. The index `i` is included to show which write failed.
      expect([i, change >= 0 && change < marker]).toEqual([i, true]);
    }
  });

  it('is told the same, and nothing is queued, for a session that is unknown or whose socket closed', async () => {
    const closed = await open();
    const gone = await closed.sessionId();
    const closing = new Promise((resolve) => closed.socket.once('close', resolve));
    closed.close();
    await closing;
    const client = await watchingCompounds();
    // The first session is well formed but belongs to no socket, and the second belonged to one
    // that has closed. The id is stored as a field so that the second write changes the document
    // too.
    for (const session of ['A'.repeat(22), gone]) {
      const answer = await storeCall(
        backend.url,
        'set',
        { collection: 'compounds', id: 'x', fields: { session }, settle: { session, sync: 4 } },
        adminToken,
      );
      // An unknown session does not fail the write; only `settled` tells the caller that no marker
      // will come.
      expect(answer).toEqual({ status: 200, body: { ok: true, settled: false } });
    }
    client.send({ type: 'sync', id: 5 });
    // A change has no id of its own and shows as its type, so a marker queued by mistake would
    // appear as a 4 before the 5.
    expect((await client.until(4)).slice(1).map((m) => m.id ?? m.type)).toEqual([
      'change',
      'change',
      5,
    ]);
  });

  it('queues no marker when the write is refused', async () => {
    const client = await watchingCompounds();
    // Sent without a token, hence the 403. The next message must be the answer to sync 4, with
    // neither a change nor marker 3 before it.
    const refused = await storeCall(backend.url, 'set', {
      collection: 'compounds',
      id: 'x',
      fields: { by: 'stranger' },
      settle: settleOn(client, 3),
    });
    expect(refused.status).toBe(403);
    client.send({ type: 'sync', id: 4 });
    expect((await client.until(2))[1]).toEqual({ type: 'synced', id: 4 });
  });

  // Each row breaks the expected form in one respect only, so a refusal can be traced to that
  // rule.
  it.each([
    ['a short session', { session: 'abc', sync: 1 }],
    ['a session with other characters', { session: `${'A'.repeat(21)}/`, sync: 1 }],
    ['a negative sync id', { session: 'A'.repeat(22), sync: -1 }],
    ['a sync id as text', { session: 'A'.repeat(22), sync: '1' }],
    ['a field more', { session: 'A'.repeat(22), sync: 1, qid: 1 }],
  ])('refuses %s with a 400 and writes nothing', async (_, settle) => {
    const answer = await storeCall(
      backend.url,
      'set',
      { collection: 'compounds', id: 'bad-settle', fields: { n: 1 }, settle },
      adminToken,
    );
    expect(answer).toMatchObject({ status: 400, body: { ok: false, error: 'bad_request' } });
    // All rows use the same document id, so finding null shows that neither this row nor an
    // earlier one wrote it.
    const read = await storeCall(
      backend.url,
      'get',
      { collection: 'compounds', id: 'bad-settle' },
      adminToken,
    );
    expect(read.body.doc).toBeNull();
  });
});

describe('on the wire', () => {
  it('deflate the messages of a client that offers the extension, and send the same as plain text to one that does not', async () => {
    // Each of the 4000 letters takes two bytes in UTF-8, which gives a text of 8000 bytes that
    // repeats and compresses well.
    await set('cars', 'wide', { customerPhone: '+201', plate: 'س'.repeat(4000) });
    const [deflating, plain] = [
      await WatchClient.open(backend.url, { deflate: true }),
      await open(),
    ];
    clients.push(deflating);
    // `extensions` holds what both ends agreed on in the handshake, so this checks the server's
    // side of the offer as well.
    expect(deflating.socket.extensions).toContain('permessage-deflate');
    expect(plain.socket.extensions).toBe('');
    deflating.watch(1, 'cars', [], adminToken);
    plain.watch(1, 'cars', [], adminToken);
    const [[compressed], [uncompressed]] = await Promise.all([deflating.until(1), plain.until(1)]);
    expect(compressed).toEqual(uncompressed);
    // Other tests leave cars in this backend, so the document is looked for among them and not
    // expected alone.
    expect(compressed?.docs?.map((d) => d.id)).toContain('wide');
  });
});

describe('live queries follow access, not only their start', () => {
  const WASHER = '+201033333333';
  const remove = (collection: string, id: string) =>
    storeCall(backend.url, 'remove', { collection, id }, adminToken);

  async function washerWatching() {
    // Written again on each call because one of the tests removes it, and before the token is
    // requested for that washer.
    await set('washers', WASHER, { phone: WASHER, name: 'كريم', compoundIds: [] });
    await set('cars', 'c1', { customerPhone: '+201111111111', plate: '1' });
    const token = await backend.sessionToken(WASHER);
    const client = await open();
    client.watch(1, 'cars', [], token);
    client.watch(2, 'customers', [], token);
    client.watch(3, 'compounds', [], token);
    // Waits for one first result per watch, so in the tests below whatever follows starts at index
    // 3.
    await client.until(3);
    return client;
  }

  it('end every watch a washer loses when his record is removed, and send him nothing more', async () => {
    const client = await washerWatching();
    await remove('washers', WASHER);
    const ended = (await client.until(5)).slice(3);
    expect(ended.map((m) => [m.type, m.qid, m.error])).toEqual([
      ['error', 1, 'permission_denied'],
      ['error', 2, 'permission_denied'],
    ]);
    await set('cars', 'c2', { customerPhone: '+201111111111', plate: '2' });
    // Acts as a fence: the car was written first, so if its change were still sent, it would be
    // the sixth message in place of this one.
    await set('compounds', 'k1', { name: 'الندى' });
    // The public compounds stay open to him; the cars' change never reaches him.
    const [last] = (await client.until(6)).slice(5);
    expect(last).toMatchObject({ type: 'change', qid: 3, change: { op: 'added', id: 'k1' } });
    expect(client.messages).toHaveLength(6);
  });

  it('keep the watches of a washer whose record is only edited', async () => {
    const client = await washerWatching();
    await set('washers', WASHER, { compoundIds: ['k1'] });
    await set('cars', 'c3', { customerPhone: '+201111111111', plate: '3' });
    // The fourth message must already be the new car, so the edit of the record caused neither an
    // error nor a repeated result.
    const [change] = (await client.until(4)).slice(3);
    expect(change).toMatchObject({ type: 'change', qid: 1, change: { op: 'added', id: 'c3' } });
  });
});

/** Resolves with the close code of a client's socket. */
const closeCode = (client: WatchClient) =>
  new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));

describe('what a stranger may hold', () => {
  it('bounds the sockets of one address, and admits a new one once one closes', async () => {
    // Fills the limit exactly, which works only because `afterEach` has closed the sockets of
    // earlier tests.
    const held = await Promise.all(Array.from({ length: MAX_SOCKETS_PER_ADDRESS }, open));
    // The socket over the limit still completes its handshake, so `open` resolves and the refusal
    // shows only in the close code.
    const extra = await open();
    expect(await closeCode(extra)).toBe(1013);
    const first = held[0] as WatchClient;
    const closed = closeCode(first);
    first.close();
    await closed;
    const again = await open();
    again.watch(1, 'compounds');
    expect((await again.until(1))[0]).toMatchObject({ type: 'result', qid: 1 });
  });

  it('gives a socket without a token a few public queries only', async () => {
    const client = await open();
    // Asks for one query more than a socket without a token may hold.
    for (let qid = 1; qid <= MAX_ANONYMOUS_QUERIES + 1; qid++) client.watch(qid, 'compounds');
    // The answer expected is the limit and not a lack of permission, because the places without a
    // token are all taken by now.
    client.watch(99, 'customers');
    // A query that brings a token does not use one of the anonymous places, so it succeeds on the
    // same full socket.
    client.watch(100, 'compounds', [], adminToken);
    // The loop gives `MAX_ANONYMOUS_QUERIES + 1` answers and the two watches after it one each.
    // They are then looked up by query id, so their order does not matter.
    const answers = await client.until(MAX_ANONYMOUS_QUERIES + 3);
    const of = (qid: number) => answers.find((m) => m.qid === qid);
    expect(of(MAX_ANONYMOUS_QUERIES)?.type).toBe('result');
    expect(of(MAX_ANONYMOUS_QUERIES + 1)).toMatchObject({ error: 'resource_exhausted' });
    expect(of(99)).toMatchObject({ error: 'resource_exhausted' });
    expect(of(100)?.type).toBe('result');
    // An unwatch gives the place back.
    client.send({ type: 'unwatch', qid: 1 });
    client.watch(101, 'compounds');
    await client.until(MAX_ANONYMOUS_QUERIES + 4);
    expect(client.messages.find((m) => m.qid === 101)?.type).toBe('result');
  });

  it('closes a socket that sends faster than its rate, and keeps serving the others', async () => {
    const flooder = await open();
    const other = await open();
    other.watch(1, 'compounds', [], adminToken);
    await other.until(1);
    // Listens before the flood starts, so the close cannot be missed.
    const closed = closeCode(flooder);
    // The loop includes its upper end and so sends one message more than the burst allows.
    for (let i = 0; i <= MESSAGE_BURST; i++) flooder.send('junk');
    expect(await closed).toBe(1008);
    await set('compounds', 'after-flood', { name: 'x' });
    expect((await other.until(2))[1]).toMatchObject({ type: 'change', qid: 1 });
  });
});
