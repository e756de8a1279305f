import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedDoc } from './documentStore';
import { LiveQuerySocket, type SettleAsk } from './localWatch';

/** The browser's WebSocket as far as the live queries use it, driven by the test. */
class FakeSocket {
  /**
   * The stub replaces the whole global, so code comparing `readyState` with `WebSocket.OPEN` reads
   * these. They carry the browser's own values.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 3;
  /**
   * Kept in the order made, so a reconnect shows as one more entry. It is shared by all tests and
   * must be emptied before each.
   */
  static made: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  readonly sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly address: string) {
    FakeSocket.made.push(this);
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    // Closing takes effect within the call and runs `onclose` before returning, where a browser
    // would report it later.
    this.drop();
  }

  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }

  receive(message: object): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  drop(): void {
    // A socket reports its closing once, even if the test drops it after the code under test
    // closed it.
    if (this.readyState === FakeSocket.CLOSED) return;
    this.readyState = FakeSocket.CLOSED;
    this.onclose?.();
  }

  /** The qids of the `watch` messages sent on this socket. */
  watched(): unknown[] {
    return this.sent.filter((m) => m.type === 'watch').map((m) => m.qid);
  }
}

/**
 * The cast holds only once a query has been started; before that there is no socket and this is
 * undefined.
 */
const latest = () => FakeSocket.made.at(-1) as FakeSocket;
/**
 * The form on the wire, with the fields under `data`. Results handed to a query are flat, so
 * `doc('a', 1)` arrives as an `a` with `n` 1 beside its id.
 */
const doc = (id: string, n: number) => ({ id, data: { n } });
const frame = (qid: number, docs: ReturnType<typeof doc>[], last: boolean) => ({
  type: 'result',
  qid,
  docs,
  last,
});

function watching(live: LiveQuerySocket, collection = 'cars') {
  const results: ListedDoc[][] = [];
  const errors: unknown[] = [];
  const stop = live.watch({
    collection,
    constraints: [],
    onResult: (docs) => results.push(docs),
    onError: (error) => errors.push(error),
  });
  // The arrays are filled as messages arrive, so a test can read them again after each step.
  return { results, errors, stop };
}

beforeEach(() => {
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  // Runs after each test, so one that fails while the clock is faked does not leave it so for the
  // next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const newLive = () =>
  new LiveQuerySocket(
    () => 'ws://store/watch',
    () => 'token',
  );

describe('a first result in frames', () => {
  it('is handed on once, whole, when its last frame is in, and the changes after it apply to it', () => {
    const live = newLive();
    const query = watching(live);
    latest().open();
    const socket = latest();
    socket.receive(frame(0, [doc('a', 1), doc('b', 2)], false));
    socket.receive(frame(0, [doc('c', 3)], false));
    // Two frames with three documents are in, but neither was marked as the last, so the query has
    // been told nothing.
    expect(query.results).toEqual([]);
    socket.receive(frame(0, [doc('d', 4)], true));
    // `from` is the place in the old list and `to` the place once the document is taken out:
    // removing `a` at 0 leaves b, c, d, and inserting at 3 puts it last.
    socket.receive({
      type: 'change',
      qid: 0,
      change: { op: 'modified', id: 'a', from: 0, to: 3, data: { n: 5 } },
    });
    expect(query.results.map((docs) => docs.map((d) => [d.id, d.n]))).toEqual([
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
      ],
      [
        ['b', 2],
        ['c', 3],
        ['d', 4],
        ['a', 5],
      ],
    ]);
  });

  // Each case gives the way the query ends, the error codes it should see, and what the page sends
  // because of it. A refused query is already over on the server, so only the stop sends an
  // `unwatch`.
  it.each([
    [
      'a refusal',
      (socket: FakeSocket) =>
        socket.receive({ type: 'error', qid: 0, error: 'permission_denied', message: 'No.' }),
      ['permission-denied'],
      [],
    ],
    ['a stop', (_: FakeSocket, stop: () => void) => stop(), [], [{ type: 'unwatch', qid: 0 }]],
  ])('hands on nothing of its frames after %s', (_, end, codes, sentAfter) => {
    const live = newLive();
    const query = watching(live);
    watching(live, 'customers'); // keeps the socket open
    latest().open();
    const socket = latest();
    socket.receive(frame(0, [doc('a', 1)], false));
    // Counted here so that the messages which started the two queries stay out of the comparison.
    const before = socket.sent.length;
    end(socket, query.stop);
    // A frame already on its way when the query ended. It is marked last, so it would complete the
    // result if the earlier frame were still held.
    socket.receive(frame(0, [doc('b', 2)], true));
    expect(query.results).toEqual([]);
    expect(query.errors.map((e) => (e as { code: string }).code)).toEqual(codes);
    expect(socket.sent.slice(before)).toEqual(sentAfter);
  });

  it('starts again from the first frame on the socket that replaces one lost in mid-frames', () => {
    vi.useFakeTimers();
    const live = newLive();
    const query = watching(live);
    latest().open();
    latest().receive(frame(0, [doc('a', 1), doc('b', 2)], false));
    // Lost with two documents received and no last frame, so no result has been handed on yet.
    latest().drop();
    expect(query.errors).toHaveLength(1);
    vi.advanceTimersByTime(250);
    const again = latest();
    again.open();
    // The query keeps its number on the new socket, so the frames that follow are still addressed
    // to 0.
    expect(again.watched()).toEqual([0]);
    again.receive(frame(0, [doc('b', 2)], false));
    again.receive(frame(0, [doc('c', 3)], true));
    // Had the first socket's frames been kept, the list would read a, b, b, c. Only what the new
    // socket sent counts.
    expect(query.results.map((docs) => docs.map((d) => d.id))).toEqual([['b', 'c']]);
    expect(query.errors).toHaveLength(1);
  });
});

describe('the socket of the live queries', () => {
  it('waits longer after each failed connection, up to its limit, and from the start after one opens', () => {
    vi.useFakeTimers();
    const live = newLive();
    const query = watching(live);
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const made = FakeSocket.made.length;
      // Dropped without ever having opened, so each pass is one more failed attempt in the same
      // outage.
      latest().drop();
      let waited = 0;
      // Steps the clock until another socket appears, which measures the wait to within 50 ms.
      while (FakeSocket.made.length === made) {
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      waits.push(waited);
    }
    // Doubles from 250 to 4000; the next would be 8000 and is held at 5000 from then on.
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000]);
    // One outage, however many attempts: reported once.
    expect(query.errors).toHaveLength(1);

    latest().open();
    latest().receive(frame(0, [], true));
    latest().drop();
    // The connection opened and delivered a result, so losing it is a second outage with a report
    // of its own.
    expect(query.errors).toHaveLength(2);
    vi.advanceTimersByTime(249);
    // Counted after 249 ms. Exactly one more socket a millisecond later shows the wait is back at
    // 250, neither shorter nor longer.
    const made = FakeSocket.made.length;
    vi.advanceTimersByTime(1);
    expect(FakeSocket.made.length).toBe(made + 1);
  });

  it('connects no more once every query stopped during an outage', () => {
    vi.useFakeTimers();
    const live = newLive();
    const query = watching(live);
    latest().open();
    latest().drop();
    query.stop();
    // Twice the longest wait between attempts, so a reconnect still planned would have happened by
    // now.
    vi.advanceTimersByTime(10_000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('lets a write waiting for its changes go on when the socket drops', async () => {
    const live = newLive();
    watching(live, 'cars');
    latest().open();
    latest().receive(frame(0, [], true));
    // Sends a `sync` and waits for the matching `synced`, which the server never gets to send
    // here.
    const settled = live.settled(['cars']);
    expect(latest().sent.at(-1)).toEqual({ type: 'sync', id: 0 });
    // No marker can come on a closed socket. Without letting go here, the write that waits would
    // hang for good.
    latest().drop();
    await expect(settled).resolves.toBeUndefined();
    // Nothing to wait for in a collection no query watches.
    await expect(live.settled(['payments'])).resolves.toBeUndefined();
  });
});

describe('a write to a watched collection', () => {
  const SESSION = 'S'.repeat(22);
  type Answer = { settled?: boolean };

  /** A live query of cars on an open socket that the server has named. */
  function named() {
    const live = newLive();
    watching(live, 'cars');
    const socket = latest();
    socket.open();
    // The session id has to arrive before a write can name it, and a write made earlier takes the
    // other path, tested last.
    socket.receive({ type: 'session', id: SESSION });
    socket.receive(frame(0, [], true));
    return { live, socket };
  }

  /** A write whose request the test answers or refuses; `done` tells whether it resolved. */
  function writing(live: LiveQuerySocket, collection = 'cars') {
    // Holds what each request was told to name: a session with a sync number, or undefined when
    // there is none.
    const asked: (SettleAsk | undefined)[] = [];
    let answer: (answer: Answer) => void = () => undefined;
    let refuse: (error: Error) => void = () => undefined;
    const result = live.written([collection], (settle) => {
      asked.push(settle);
      return new Promise<Answer>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    });
    const state = { done: false };
    // Follows the result without owning it. The empty second handler keeps a refused write from
    // surfacing as an unhandled rejection on this branch, while the test checks `result` itself.
    result.then(
      () => (state.done = true),
      () => undefined,
    );
    return {
      asked,
      result,
      state,
      // Wrapped so that the resolver set when the request is made is looked up at the time of the
      // call; handing over `answer` directly would fix whatever it held on return.
      answer: (a: Answer) => answer(a),
      refuse: (e: Error) => refuse(e),
    };
  }

  const turns = async () => {
    // Lets chained promise callbacks run without a timer, so it also works in the tests that fake
    // the clock.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const syncs = (socket: FakeSocket) => socket.sent.filter((m) => m.type === 'sync');

  it.each([
    ['its marker before its answer', true],
    ['its answer before its marker', false],
  ])(
    "names the socket's session and resolves once it has both, %s, with no message of its own",
    async (_, markerFirst) => {
      const { live, socket } = named();
      const write = writing(live);
      await turns();
      expect(write.asked).toEqual([{ session: SESSION, sync: 0 }]);
      if (markerFirst) socket.receive({ type: 'synced', id: 0 });
      else write.answer({ settled: true });
      await turns();
      // One of the two is not enough: the answer alone does not say the change has reached the
      // queries, and the marker alone does not give the write its result.
      expect(write.state.done).toBe(false);
      if (markerFirst) write.answer({ settled: true });
      else socket.receive({ type: 'synced', id: 0 });
      await turns();
      expect(write.state.done).toBe(true);
      // The server sent the marker because the request named the session, so the page had no need
      // to ask on the socket.
      expect(syncs(socket)).toEqual([]);
    },
  );

  it('asks for the marker itself once the server did not find its session', async () => {
    const { live, socket } = named();
    const write = writing(live);
    write.answer({ settled: false });
    await turns();
    // Number 0 was used up by the request itself, so the page's own question takes 1.
    expect(syncs(socket)).toEqual([{ type: 'sync', id: 1 }]);
    // The marker of its own sync id is never coming; a stray one ends nothing.
    socket.receive({ type: 'synced', id: 0 });
    await turns();
    expect(write.state.done).toBe(false);
    socket.receive({ type: 'synced', id: 1 });
    await turns();
    expect(write.state.done).toBe(true);
  });

  it('asks on the socket that replaced the one it named, after that socket has sent the results again', async () => {
    vi.useFakeTimers();
    const { live, socket } = named();
    const write = writing(live);
    // Dropped while the request is still unanswered, so the session it named no longer exists by
    // the time the answer comes.
    socket.drop();
    vi.advanceTimersByTime(250);
    const again = latest();
    again.open();
    again.receive({ type: 'session', id: 'T'.repeat(22) });
    // The old session is gone: the server says so.
    write.answer({ settled: false });
    await turns();
    expect(write.state.done).toBe(false);
    // The order matters: the `sync` follows the `watch` on the same socket, so its marker comes
    // after the full result, which already holds the change.
    expect(again.sent.map((m) => m.type)).toEqual(['watch', 'sync']);
    again.receive(frame(0, [doc('a', 1)], true));
    // Answers with the number found in the message actually sent, the second on this socket after
    // the `watch`.
    again.receive({ type: 'synced', id: again.sent[1]?.id });
    await turns();
    expect(write.state.done).toBe(true);
  });

  it('passes a refusal on and leaves nothing waiting', async () => {
    const { live, socket } = named();
    const write = writing(live);
    write.refuse(new Error('Missing or insufficient permissions.'));
    await expect(write.result).rejects.toThrow('Missing or insufficient permissions.');
    expect(syncs(socket)).toEqual([]);
    // The next write is named and settled as usual.
    const next = writing(live);
    await turns();
    // The refused write took 0 and it is not used again, so a late marker for it could not settle
    // this one.
    expect(next.asked).toEqual([{ session: SESSION, sync: 1 }]);
    next.answer({ settled: true });
    socket.receive({ type: 'synced', id: 1 });
    await turns();
    expect(next.state.done).toBe(true);
  });

  it('goes on when the socket it named closes before the marker came', async () => {
    const { live, socket } = named();
    const write = writing(live);
    // The server has promised a marker on this socket, so the write now waits for that alone.
    write.answer({ settled: true });
    await turns();
    expect(write.state.done).toBe(false);
    socket.drop();
    await turns();
    expect(write.state.done).toBe(true);
  });

  // Each case gives the collection, whether the write has to wait for a marker after its answer,
  // and the `sync` messages expected from the page.
  it.each([
    ['to a collection no query watches', 'payments', false, []],
    ['before the server has named the socket', 'cars', true, [{ type: 'sync', id: 0 }]],
  ])('names no session %s', async (_, collection, waitsForMarker, sent) => {
    const live = newLive();
    watching(live, 'cars');
    const socket = latest();
    socket.open();
    const write = writing(live, collection);
    await turns();
    expect(write.asked).toEqual([undefined]);
    write.answer({});
    await turns();
    // With no query on `payments` there is nothing to catch up with, so the answer settles it. The
    // write to `cars` still has to ask for its marker and wait.
    expect(write.state.done).toBe(!waitsForMarker);
    expect(syncs(socket)).toEqual(sent);
    // Ends the wait of the `cars` case. In the other case nobody asked for this marker, and it
    // changes nothing.
    socket.receive({ type: 'synced', id: 0 });
    await turns();
    expect(write.state.done).toBe(true);
  });
});
