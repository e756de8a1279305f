/*
 * Exercises the store adapter over real HTTP and a real WebSocket, against a backend started
 * before each test and stopped after it. The admin's session token goes into local storage, where
 * a store made without a token function reads it again for each request. The first group covers
 * plain reads, writes and refusals. The second covers live queries, where the main rule is that a
 * write resolves only once this client's own queries have its change, so many expectations follow
 * a write with no waiting at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, MAX_QUERIES, startTestBackend, type TestBackend } from '../testing/server';
import { arrayUnion, increment, orderBy, where, type ListedDoc } from './documentStore';
import { createLocalStore } from './localStore';
import { setLocalSessionToken } from './localSession';

let backend: TestBackend;
type Store = ReturnType<typeof createLocalStore>;

beforeEach(async () => {
  backend = await startTestBackend();
  setLocalSessionToken(await backend.sessionToken(backend.adminPhone));
});
// Local storage outlives the backend, so the token is cleared here; otherwise it would be sent to
// the next test's server until replaced.
afterEach(async () => {
  setLocalSessionToken(null);
  await backend.stop();
});

describe('local store adapter', () => {
  it('read, merge, update, list and remove through the backend', async () => {
    // The trailing slash is deliberate: the adapter strips one, so the request path does not begin
    // with a double slash.
    const store = createLocalStore(`${backend.url}/`);
    await store.setMerge('compounds', 'p', {
      messages: arrayUnion({ text: 'a' }),
      n: increment(2),
    });
    // The union compares whole values. `{ text: 'a' }` is already in the array, so only `b` is
    // appended, and `n` stays 2 because the merge does not name it.
    await store.setMerge('compounds', 'p', { messages: arrayUnion({ text: 'a' }, { text: 'b' }) });
    // Adds 1 to the stored 2 and sets a new field, leaving `messages` as it was.
    await store.update('compounds', 'p', { n: increment(1), name: 'x' });
    expect(await store.get('compounds', 'p')).toEqual({
      messages: [{ text: 'a' }, { text: 'b' }],
      n: 3,
      name: 'x',
    });
    // A stored field called `id` wins over the document's own id in a listed result, which is why
    // the list below shows `stored` where the document is `q`.
    await store.setMerge('compounds', 'q', { name: 'a', id: 'stored' });
    expect(await store.list('compounds', [orderBy('name')])).toEqual([
      { id: 'stored', name: 'a' },
      { id: 'p', messages: [{ text: 'a' }, { text: 'b' }], n: 3, name: 'x' },
    ]);
    expect((await store.list('compounds', [where('name', 'x')])).map((d) => d.id)).toEqual(['p']);
    await store.remove('compounds', 'p');
    expect(await store.get('compounds', 'p')).toBeNull();
  });

  it('count atomically and create only once', async () => {
    const store = createLocalStore(backend.url);
    // A missing document counts as zero and is created by the increment: 0 + 1 gives 1 with the
    // default step, then 1 + 4 gives 5.
    expect(await store.incrementAndGet('compounds', 'tally', 'n')).toBe(1);
    expect(await store.incrementAndGet('compounds', 'tally', 'n', 4)).toBe(5);
    expect(await store.createIfAbsent('compounds', 'a', { v: 1 })).toBe(true);
    // The second create reports false and must leave the first one's fields alone, so `v` is still
    // 1 below.
    expect(await store.createIfAbsent('compounds', 'a', { v: 2 })).toBe(false);
    expect(await store.get('compounds', 'a')).toEqual({ v: 1 });
  });

  // The refusals come from two places. The missing document and the bad id are turned down by the
  // backend, whose message the adapter passes on. The undefined, NaN and Date values are stopped
  // by the adapter before a request is made, with a path built on the way down, such as `a` and
  // then `a.b`. The Date case is a pattern because a Date's text depends on the time zone.
  it.each([
    [
      'a missing document on update',
      (s: ReturnType<typeof createLocalStore>) => s.update('compounds', 'none', { a: 1 }),
      'No document to update: compounds/none',
    ],
    [
      'undefined',
      (s: ReturnType<typeof createLocalStore>) =>
        s.setMerge('compounds', 'a', { a: { b: undefined } }),
      'Unsupported field value: undefined (found in field a.b)',
    ],
    [
      'NaN',
      (s: ReturnType<typeof createLocalStore>) => s.setMerge('compounds', 'a', { a: NaN }),
      'Unsupported field value: NaN (found in field a)',
    ],
    [
      'a Date',
      (s: ReturnType<typeof createLocalStore>) => s.setMerge('compounds', 'a', { a: new Date(0) }),
      /^Unsupported field value: .* \(found in field a\)$/,
    ],
    ['a bad id', (s: ReturnType<typeof createLocalStore>) => s.get('compounds', 'a/b'), /id/],
  ])('fail with a clear error on %s and write nothing', async (_, run, message) => {
    const store = createLocalStore(backend.url);
    await expect(run(store)).rejects.toThrow(message);
    // Listing the whole collection also shows that a refused merge left no partly written document
    // behind.
    expect(await store.list('compounds')).toEqual([]);
  });

  it('fail with a clear error when the backend cannot be reached', async () => {
    // Only the server is closed, so the address is still well formed and the failure comes from
    // the connection, which the adapter rewords to name that address.
    await backend.app.close();
    await expect(createLocalStore(backend.url).get('compounds', 'a')).rejects.toThrow(
      `The local store at ${backend.url} cannot be reached`,
    );
  });

  it('make ids of 20 random alphanumerics', () => {
    const store = createLocalStore(backend.url);
    const made = new Set(Array.from({ length: 200 }, () => store.newId('cars')));
    expect(made.size).toBe(200);
    // The pattern is anchored at both ends, so it fixes the length as well as the alphabet.
    for (const id of made) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('send the session token with each request', async () => {
    const seen: (string | undefined)[] = [];
    // Placed ahead of the server's own listener, so the header is recorded even though the request
    // is then refused.
    backend.app.server.prependListener('request', (request) =>
      seen.push(request.headers.authorization),
    );
    setLocalSessionToken('abc.def');
    // A token that does not verify is refused, not taken for an anonymous caller.
    await expect(createLocalStore(backend.url).get('compounds', 'a')).rejects.toThrow(
      'The session token is invalid or has expired',
    );
    // Exactly one entry: a refused token is not tried again, with or without the header.
    expect(seen).toEqual(['Bearer abc.def']);
  });
});

/** The same data directory served again on the same port. */
async function restartBackend() {
  // The store under test keeps the address it was made with, so it can only find the new server on
  // the same port.
  const port = Number(new URL(backend.url).port);
  const app = await buildServer({
    dataDir: backend.dataDir,
    serveApp: 'none',
    pageOrigins: [location.origin],
  });
  await app.listen({ port, host: '127.0.0.1' });
  // Later calls to `backend.app.close()` must reach the server now running, not the one already
  // closed.
  backend = { ...backend, app };
}

describe('local live queries', () => {
  it('share one socket, stop each query on its own and close when none is left', async () => {
    const store = createLocalStore(backend.url);
    const a: ListedDoc[][] = [];
    const b: ListedDoc[][] = [];
    const stopA = store.watch('compounds', [where('k', 'a')], (docs) => a.push(docs), vi.fn());
    const stopB = store.watch('compounds', [where('k', 'b')], (docs) => b.push(docs), vi.fn());
    // Both first results must be in before one query stops, so that any later growth of a list
    // comes from a change and not from a late first result.
    await vi.waitFor(() => expect([a.length, b.length]).toEqual([1, 1]));
    stopA();
    // The write for the stopped query goes first. Once `b` has the later write, a change still
    // being sent for `a` would have had its turn, so the length of 1 below means something.
    await store.setMerge('compounds', 'x', { k: 'a' });
    await store.setMerge('compounds', 'y', { k: 'b' });
    await vi.waitFor(() => expect(b).toHaveLength(2));
    expect(b[1]).toEqual([{ id: 'y', k: 'b' }]);
    expect(a).toHaveLength(1);
    stopB();
  });

  it('keep a connecting socket for a query started again at once, and close it when unused', async () => {
    const upgrades: string[] = [];
    // A backend of its own, because counting socket upgrades needs the `observe` hook. The shared
    // cleanup does not know of it, hence the `finally` that stops it.
    const watched = await startTestBackend({
      observe: (request) => {
        if (request.url === '/store/v1/watch') upgrades.push(request.url);
      },
    });
    try {
      // Sessions belong to the backend that issued them, so the shared one's token is replaced
      // before this store connects.
      setLocalSessionToken(await watched.sessionToken(watched.adminPhone));
      const store = createLocalStore(watched.url);
      const results: ListedDoc[][] = [];
      // Stopped and started again before the socket is open, as a development remount does.
      store.watch('compounds', [], vi.fn(), vi.fn())();
      // Started in the same turn as the stop above, while the socket is still connecting. It takes
      // over that socket, so the server sees one upgrade rather than two.
      const stop = store.watch('compounds', [], (docs) => results.push(docs), vi.fn());
      await vi.waitFor(() => expect(results).toHaveLength(1));
      expect(upgrades).toHaveLength(1);
      stop();

      // Stopped while connecting with nothing left: the socket closes once open, so the next
      // query needs a new one.
      store.watch('compounds', [], vi.fn(), vi.fn())();
      await vi.waitFor(() => expect(upgrades).toHaveLength(2));
      // The upgrade is counted when the request arrives, before the page's socket is open. The
      // pause lets it open and close, so that the next query cannot take it over as the one above
      // did.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const later: ListedDoc[][] = [];
      const stopLater = store.watch('compounds', [], (docs) => later.push(docs), vi.fn());
      await vi.waitFor(() => expect(later).toHaveLength(1));
      // One upgrade for the query that was restarted, one for the query that was abandoned, and
      // one for this query.
      expect(upgrades).toHaveLength(3);
      stopLater();
    } finally {
      await watched.stop();
    }
  });

  it('apply each change to its own copy and hand on the whole list in the query order', async () => {
    const store = createLocalStore(backend.url);
    const results: ListedDoc[][] = [];
    // The filter and the order use different fields, so the writes below can make a document
    // enter, leave, move or change in place.
    const query = [where('open', true), orderBy('n')];
    const stop = store.watch('subscriptions', query, (docs) => results.push(docs), vi.fn());
    await vi.waitFor(() => expect(results).toHaveLength(1));
    const writes: [string, Record<string, unknown>][] = [
      ['a', { open: true, n: 2 }],
      ['b', { open: true, n: 1 }],
      ['c', { open: true, n: 2 }],
      ['b', { n: 3 }], // moves to the end
      ['a', { open: false }], // leaves
      ['c', { n: 2, label: 'x' }], // changes in place
    ];
    for (const [i, [id, fields]] of writes.entries()) {
      // A write resolves once this client's live query has its change.
      await store.setMerge('subscriptions', id, fields);
      // One first result plus one for each write so far: after the write at index 0 there are 2. A
      // write that changes nothing in the order still hands on a new list.
      expect(results).toHaveLength(i + 2);
      // A fresh list from the server is the reference, so the copy kept up by changes cannot drift
      // from it unnoticed.
      expect(results.at(-1)).toEqual(await store.list('subscriptions', query));
    }
    // `a` and `c` both have `n` 2, and the tie goes to the lower id. Giving `b` the value 3 sends
    // it from first to last, closing `a` drops it, and the label on `c` leaves the order as it
    // was.
    expect(results.map((docs) => docs.map((d) => d.id))).toEqual([
      [],
      ['a'],
      ['b', 'a'],
      ['b', 'a', 'c'],
      ['a', 'c', 'b'],
      ['c', 'b'],
      ['c', 'b'],
    ]);
    stop();
  });

  it('hand on a result of many frames once, whole and in order, then its changes', async () => {
    // Padding to four digits makes text order equal number order, from `c0000` to `c1200`, so the
    // expected result is simply `ids`.
    const ids = Array.from({ length: 1201 }, (_, i) => `c${String(i).padStart(4, '0')}`);
    for (const id of ids) backend.seed('cars', id, { plate: id });
    const store = createLocalStore(backend.url);
    const results: ListedDoc[][] = [];
    const stop = store.watch('cars', [orderBy('plate')], (docs) => results.push(docs), vi.fn());
    await vi.waitFor(() => expect(results).toHaveLength(1));
    // If frames were handed on one by one, the first result would hold only the first of them and
    // fail here.
    expect(results[0]?.map((d) => d.id)).toEqual(ids);
    // `z` sorts after each plate starting with `c`, so the first document moves to the very end.
    // That position is right only if the change is applied to the joined list and not to a single
    // frame.
    await store.setMerge('cars', 'c0000', { plate: 'z' });
    expect(results).toHaveLength(2);
    expect(results[1]?.map((d) => d.id)).toEqual([...ids.slice(1), 'c0000']);
    stop();
  });

  it("resolve a transaction once this client's live queries have its changes", async () => {
    const store = createLocalStore(backend.url);
    const results: ListedDoc[][] = [];
    const stop = store.watch('payments', [], (docs) => results.push(docs), vi.fn());
    await vi.waitFor(() => expect(results).toHaveLength(1));
    await store.transaction(async (tx) => {
      // Reads come before writes: the adapter throws on a read after the first write, and sends
      // what was read along with the commit. The document is missing here, so the merge creates
      // it.
      await tx.get('payments', 'p1');
      tx.setMerge('payments', 'p1', { status: 'approved' });
    });
    // No waiting: the decision's notice may be told the moment the transaction resolves.
    expect(results.at(-1)).toEqual(await store.list('payments', []));
    // Two empty lists would also be equal, so the length shows that the write really arrived.
    expect(results.at(-1)).toHaveLength(1);
    stop();
  });

  it.each([
    ['a merge', (s: Store) => s.setMerge('payments', 'p', { n: 2 })],
    ['an update', (s: Store) => s.update('payments', 'p', { n: 3 })],
    ['an increment', (s: Store) => s.incrementAndGet('payments', 'p', 'n')],
    ['a create', (s: Store) => s.createIfAbsent('payments', 'q', { n: 1 })],
    ['a removal', (s: Store) => s.remove('payments', 'p')],
    [
      'a transaction over two collections',
      (s: Store) =>
        s.transaction(async (tx) => {
          await tx.get('payments', 'p');
          tx.setMerge('payments', 'p', { n: 4 });
          // The write must wait for both collections here, since each has a live query that
          // receives part of the commit.
          tx.setMerge('subscriptions', 'r', { n: 4 });
        }),
    ],
  ])('resolve %s once the live queries have it, in one round trip', async (_, write) => {
    // The update, the increment and the removal need an existing document, while the create uses
    // `q` because `p` is taken.
    backend.seed('payments', 'p', { n: 1 });
    const store = createLocalStore(backend.url);
    const payments: ListedDoc[][] = [];
    const subscriptions: ListedDoc[][] = [];
    const stops = [
      store.watch('payments', [], (docs) => payments.push(docs), vi.fn()),
      store.watch('subscriptions', [], (docs) => subscriptions.push(docs), vi.fn()),
    ];
    await vi.waitFor(() => expect([payments.length, subscriptions.length]).toEqual([1, 1]));
    // Watched only after both first results are in, so the messages that started the queries are
    // not counted.
    const sent = vi.spyOn(WebSocket.prototype, 'send');
    try {
      await write(store);
      // The write named the socket's session: the page asked nothing more on it.
      expect(sent).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the shared prototype and would otherwise stay in place for later tests,
      // even after a failed expectation.
      sent.mockRestore();
    }
    expect(payments.at(-1)).toEqual(await store.list('payments'));
    expect(subscriptions.at(-1)).toEqual(await store.list('subscriptions'));
    stops.forEach((stop) => stop());
  });

  it('reject a refused write at once, and resolve the next one once its change is in', async () => {
    const store = createLocalStore(backend.url);
    const results: ListedDoc[][] = [];
    const stop = store.watch('compounds', [], (docs) => results.push(docs), vi.fn());
    await vi.waitFor(() => expect(results).toHaveLength(1));
    // A refused write causes no change, so waiting for one would never end. The rejection has to
    // come straight from the answer.
    await expect(store.update('compounds', 'none', { a: 1 })).rejects.toThrow(
      'No document to update',
    );
    await store.setMerge('compounds', 'a', { v: 1 });
    // No waiting, which shows that the refusal above left nothing behind to disturb how the next
    // write is settled.
    expect(results.at(-1)).toEqual([{ id: 'a', v: 1 }]);
    stop();
  });

  it('stop each query on the server while others keep the socket, past its limit of queries', async () => {
    const store = createLocalStore(backend.url);
    const kept: ListedDoc[][] = [];
    const onError = vi.fn();
    // This query keeps the socket open throughout, so each later stop has to be told to the server
    // instead of being covered by a closing socket.
    const stopKept = store.watch('compounds', [], (docs) => kept.push(docs), onError);
    await vi.waitFor(() => expect(kept).toHaveLength(1));
    // Two messages a cycle, paced under the socket's message rate (a burst, then some a second).
    for (let i = 0; i < MAX_QUERIES + 10; i += 1) {
      if (i === MAX_QUERIES / 2) await new Promise((resolve) => setTimeout(resolve, 2000));
      // Each pass asks a different query and stops it at once. Were the stops not to reach the
      // server, the count would pass its limit and a later query would be refused.
      store.watch('compounds', [where('n', i)], vi.fn(), onError)();
    }
    const last: ListedDoc[][] = [];
    // The loop uses values from 0 up, so -1 is a query of its own, and the write below changes
    // only this one and the unfiltered one.
    const stopLast = store.watch('compounds', [where('n', -1)], (docs) => last.push(docs), onError);
    await vi.waitFor(() => expect(last).toHaveLength(1));
    await store.setMerge('compounds', 'x', { n: -1 });
    await vi.waitFor(() => expect(last).toHaveLength(2));
    // One handler is shared by all the queries here, so a refusal of any of them would show.
    expect(onError).not.toHaveBeenCalled();
    stopLast();
    stopKept();
  });

  it('report one failure for each outage of the server and come back with a full result', async () => {
    const store = createLocalStore(backend.url);
    const results: ListedDoc[][] = [];
    const onError = vi.fn();
    const stop = store.watch('compounds', [], (docs) => results.push(docs), onError);
    await vi.waitFor(() => expect(results).toHaveLength(1));
    await store.setMerge('compounds', 'gone-while-away', { v: 0 });
    await vi.waitFor(() => expect(results).toHaveLength(2));

    await backend.app.close();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    await restartBackend();
    // Written through separate stores with no live queries, so the store under test learns of
    // these changes only through its own socket.
    await createLocalStore(backend.url).setMerge('compounds', 'while-away', { v: 1 });
    await createLocalStore(backend.url).remove('compounds', 'gone-while-away');

    // A removal made during the outage is never told as a change. `gone-while-away` disappears
    // only because the new socket's full result replaces the old copy. The longer limit leaves
    // room for the growing waits between connection attempts.
    await vi.waitFor(() => expect(results.at(-1)).toEqual([{ id: 'while-away', v: 1 }]), {
      timeout: 4000,
    });
    expect(onError).toHaveBeenCalledTimes(1);

    await backend.app.close();
    // The count goes from 1 to 2, so a successful return must make the next outage count as a new
    // one.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(2));
    await restartBackend();
    await createLocalStore(backend.url).setMerge('compounds', 'second-time', { v: 2 });
    // The two documents are `while-away`, kept from the first outage, and `second-time`.
    await vi.waitFor(() => expect(results.at(-1)).toHaveLength(2), { timeout: 4000 });
    expect(onError).toHaveBeenCalledTimes(2);
    // Its own write on the socket that came back resolves once the query has it.
    await store.setMerge('compounds', 'own', { v: 3 });
    expect(results.at(-1)?.map((d) => d.id)).toEqual(expect.arrayContaining(['own']));
    stop();
  });
});
