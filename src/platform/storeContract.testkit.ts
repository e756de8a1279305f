/**
 * What both DocumentStore adapters must do alike: the local backend stands in for Firestore, so
 * the same cases run against each (the local one in the app tests, Firestore in the emulator).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arrayUnion,
  atLeast,
  below,
  increment,
  MAX_ONE_OF,
  oneOf,
  orderBy,
  where,
  type DocFields,
  type DocumentStore,
  type ListedDoc,
} from './documentStore';

export interface StoreUnderTest {
  /** The administrator's store: may read and write every collection used here. */
  admin(): DocumentStore;
  /** The administrator's store on another page: its transactions race with the first's. */
  otherAdmin(): DocumentStore;
  /** A store with nobody signed in: refused everything but the compounds. */
  anonymous(): DocumentStore;
  /** Empties the database before each case. */
  reset(): Promise<void>;
}

type Write = (store: DocumentStore) => Promise<unknown>;

const set =
  (fields: DocFields): Write =>
  (store) =>
    store.setMerge('compounds', 'd', fields);
const update =
  (fields: DocFields): Write =>
  (store) =>
    store.update('compounds', 'd', fields);

/** Writes in turn on compounds/d, then the document they leave. */
const WRITES: [string, Write[], DocFields | null][] = [
  ['a merge creates a missing document', [set({ a: 1 })], { a: 1 }],
  [
    'a merge keeps the other fields',
    [set({ a: 1, b: 2 }), set({ b: 3, c: 4 })],
    { a: 1, b: 3, c: 4 },
  ],
  [
    'a merge merges nested maps',
    [set({ m: { x: 1, y: 2 } }), set({ m: { y: 3, z: 4 } })],
    { m: { x: 1, y: 3, z: 4 } },
  ],
  ['a merge replaces a list whole', [set({ l: [1, 2, 3] }), set({ l: [4] })], { l: [4] }],
  [
    'a merge writes an empty map as it is',
    [set({ m: { x: 1 } }), set({ e: {} })],
    { m: { x: 1 }, e: {} },
  ],
  ['a merge keeps a dotted key as one field name', [set({ 'a.b': 1 })], { 'a.b': 1 }],
  [
    'values come back as written',
    [set({ t: 'غسيل ✓', n: -2.5, big: 2 ** 40, f: false, z: null, l: [{ k: [1, 'x'] }] })],
    { t: 'غسيل ✓', n: -2.5, big: 2 ** 40, f: false, z: null, l: [{ k: [1, 'x'] }] },
  ],
  [
    'arrayUnion adds only elements not yet there, maps compared by value',
    [
      set({ l: arrayUnion({ t: 'a', n: 1 }) }),
      set({ l: arrayUnion({ n: 1, t: 'a' }, { t: 'b' }) }),
    ],
    { l: [{ t: 'a', n: 1 }, { t: 'b' }] },
  ],
  [
    'arrayUnion over a value that is no list',
    [set({ l: 5 }), set({ l: arrayUnion(1, 1) })],
    { l: [1] },
  ],
  ['increment starts a missing field at 0', [set({ n: increment(2) })], { n: 2 }],
  ['increment over a text', [set({ n: 'x' }), set({ n: increment(3) })], { n: 3 }],
  [
    'increment inside a nested map',
    [set({ m: { n: increment(1), k: 'v' } }), set({ m: { n: increment(1) } })],
    { m: { n: 2, k: 'v' } },
  ],
  [
    'an update replaces a nested map whole',
    [set({ a: 1, m: { x: 1 } }), update({ m: { y: 2 } })],
    { a: 1, m: { y: 2 } },
  ],
  [
    'an update reads a dotted key as a path',
    [set({ m: { x: 1 } }), update({ 'm.y': 2, n: increment(1), l: arrayUnion('a') })],
    { m: { x: 1, y: 2 }, n: 1, l: ['a'] },
  ],
  [
    'createIfAbsent writes only the first time',
    [
      (s) => s.createIfAbsent('compounds', 'd', { v: 1 }),
      (s) => s.createIfAbsent('compounds', 'd', { v: 2 }),
    ],
    { v: 1 },
  ],
  [
    'createIfAbsent applies sentinels to the new document',
    [(s) => s.createIfAbsent('compounds', 'd', { n: increment(2), l: arrayUnion('a', 'a') })],
    { n: 2, l: ['a'] },
  ],
  [
    'a merge of an empty map empties the stored map',
    [set({ m: { x: 1 } }), set({ m: {} })],
    { m: {} },
  ],
  ['remove deletes the document', [set({ a: 1 }), (s) => s.remove('compounds', 'd')], null],
  ['remove of a missing document is no failure', [(s) => s.remove('compounds', 'd')], null],
];

/** An `in` list split across queries: 'x' in the first, 'y' in the last. */
const LONG_KINDS = [
  'x',
  ...Array.from({ length: MAX_ONE_OF + 3 }, (_, i) => `filler${String(i)}`),
  'y',
];

const seedCompounds = async (store: DocumentStore, docs: Record<string, DocFields>) => {
  for (const [id, fields] of Object.entries(docs)) await store.setMerge('compounds', id, fields);
};

const idsOf = (docs: ListedDoc[]) => docs.map((d) => d.id);

/** The ids of each result a live query gives, as they arrive. */
function recordResults(store: DocumentStore, constraints: Parameters<DocumentStore['watch']>[1]) {
  const results: string[][] = [];
  const onError = vi.fn();
  const stop = store.watch('compounds', constraints, (docs) => results.push(idsOf(docs)), onError);
  return { results, onError, stop };
}

export function storeContract(name: string, under: () => StoreUnderTest): void {
  describe(`the ${name} store`, () => {
    beforeEach(() => under().reset());

    it.each(WRITES)('%s', async (_, writes, expected) => {
      const store = under().admin();
      for (const write of writes) await write(store);
      expect(await store.get('compounds', 'd')).toEqual(expected);
    });

    it('give nothing for a missing document', async () => {
      expect(await under().admin().get('compounds', 'none')).toBeNull();
    });

    it.each([
      ['by document id without an ordering', [], ['a', 'b', 'c', 'd', 'e']],
      ['with an equality filter', [where('kind', 'x')], ['a', 'c']],
      ['with an equality filter on a number', [where('rank', 2)], ['b']],
      [
        'with an equality filter on null, a missing field never matching',
        [where('rank', null)],
        ['d'],
      ],
      ['ordered by a field, documents without it left out', [orderBy('name')], ['c', 'a', 'b']],
      ['ordered across types, ties by document id', [orderBy('rank')], ['d', 'a', 'c', 'b']],
      [
        'with a lower bound, numbers only, ordered by the bounded field',
        [atLeast('rank', 1)],
        ['a', 'c', 'b'],
      ],
      ['within a range', [atLeast('rank', 1), below('rank', 2)], ['a', 'c']],
      ['with an equality filter and an upper bound', [where('kind', 'y'), below('rank', 3)], ['b']],
      ['with an in filter', [oneOf('kind', ['x', 'z'])], ['a', 'c', 'd', 'e']],
      ['with an in filter on numbers', [oneOf('rank', [2, 1])], ['a', 'b', 'c']],
      ['with an empty in filter', [oneOf('kind', [])], []],
      [
        'with an in filter and a lower bound, ordered by the bounded field',
        [oneOf('kind', ['x', 'y']), atLeast('rank', 1)],
        ['a', 'c', 'b'],
      ],
      [
        'with an in filter longer than one query takes, merged in order',
        [oneOf('kind', LONG_KINDS), orderBy('name')],
        ['c', 'a', 'b'],
      ],
    ])('list %s', async (_, constraints, ids) => {
      const store = under().admin();
      await seedCompounds(store, {
        b: { kind: 'y', name: 'ب', rank: 2 },
        a: { kind: 'x', name: 'أ', rank: 1 },
        d: { kind: 'z', rank: null },
        e: { kind: 'z' },
        c: { kind: 'x', name: 'A', rank: 1 },
      });
      expect(idsOf(await store.list('compounds', constraints))).toEqual(ids);
    });

    it('list a document that stores an id field with the stored id', async () => {
      const store = under().admin();
      await store.setMerge('compounds', 'doc', { id: 'stored', v: 1 });
      expect(await store.list('compounds')).toEqual([{ id: 'stored', v: 1 }]);
    });

    it('count up once for each of several concurrent increments', async () => {
      const store = under().admin();
      const values = await Promise.all(
        Array.from({ length: 5 }, () => store.incrementAndGet('compounds', 'tally', 'n')),
      );
      expect([...values].sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5]);
      expect(await store.get('compounds', 'tally')).toEqual({ n: 5 });
    });

    it('lose no update of transactions from two pages raising one number', async () => {
      const pages = [under().admin(), under().otherAdmin()];
      const raise = (store: DocumentStore) =>
        store.transaction(async (tx) => {
          const n = Number((await tx.get('compounds', 'tally'))?.n ?? 0);
          tx.setMerge('compounds', 'tally', { n: n + 1 });
          return n + 1;
        });
      const values = await Promise.all(pages.flatMap((p) => [raise(p), raise(p), raise(p)]));
      expect([...values].sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(await pages[0]?.get('compounds', 'tally')).toEqual({ n: 6 });
    });

    it('let one of two racing decisions through, the other seeing it decided', async () => {
      const store = under().admin();
      await store.setMerge('compounds', 'd', { status: 'pending' });
      const decide = (page: DocumentStore, status: string) =>
        page.transaction(async (tx) => {
          if ((await tx.get('compounds', 'd'))?.status !== 'pending') return 'decided';
          tx.update('compounds', 'd', { status });
          return status;
        });
      const outcomes = await Promise.all([
        decide(store, 'approved'),
        decide(under().otherAdmin(), 'rejected'),
      ]);
      const winner = outcomes.find((o) => o !== 'decided');
      expect(outcomes.filter((o) => o === 'decided')).toHaveLength(1);
      expect(await store.get('compounds', 'd')).toEqual({ status: winner });
    });

    it.each([
      ['one of its writes is refused', ['paidPayments', 'p']],
      ['it updates a missing document', ['compounds', 'missing']],
    ])('write nothing of a transaction when %s', async (_, [collection, id]) => {
      const store = under().admin();
      const failure = await store
        .transaction(async (tx) => {
          await tx.get('compounds', 'd');
          tx.setMerge('compounds', 'd', { a: 1 });
          tx.update(collection ?? '', id ?? '', { b: 2 });
        })
        .then(
          () => null,
          (error: unknown) => error,
        );
      expect(failure).toBeInstanceOf(Error);
      expect(await store.get('compounds', 'd')).toBeNull();
    });

    it('increment by any step from a missing document', async () => {
      const store = under().admin();
      expect(await store.incrementAndGet('compounds', 'tally', 'n', 4)).toBe(4);
      expect(await store.incrementAndGet('compounds', 'tally', 'n', -1)).toBe(3);
      expect(await store.get('compounds', 'tally')).toEqual({ n: 3 });
    });

    it('give a live query its full result at once and after each change to it only', async () => {
      const store = under().admin();
      await seedCompounds(store, { b: { kind: 'x', name: 'b' } });
      const live = recordResults(store, [where('kind', 'x'), orderBy('name')]);
      await vi.waitFor(() => expect(live.results).toEqual([['b']]));
      await store.setMerge('compounds', 'a', { kind: 'x', name: 'a' });
      await vi.waitFor(() => expect(live.results).toHaveLength(2));
      // Writes outside the result change nothing the query gives.
      await store.setMerge('compounds', 'other', { kind: 'y', name: 'c' });
      await store.setMerge('compounds', 'b', { kind: 'y' });
      await vi.waitFor(() => expect(live.results).toHaveLength(3));
      await store.remove('compounds', 'a');
      await vi.waitFor(() => expect(live.results).toHaveLength(4));
      expect(live.results).toEqual([['b'], ['a', 'b'], ['a'], []]);
      expect(live.onError).not.toHaveBeenCalled();
      live.stop();
      await store.setMerge('compounds', 'late', { kind: 'x', name: 'z' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(live.results).toHaveLength(4);
    });

    it('give a bounded live query the documents entering and leaving its range', async () => {
      const store = under().admin();
      await seedCompounds(store, { a: { at: 5 }, b: { at: 1 } });
      const live = recordResults(store, [atLeast('at', 3)]);
      const latest = () => live.results[live.results.length - 1];
      await vi.waitFor(() => expect(latest()).toEqual(['a']));
      await store.setMerge('compounds', 'b', { at: 4 });
      await vi.waitFor(() => expect(latest()).toEqual(['b', 'a']));
      await store.setMerge('compounds', 'a', { at: 2 });
      await vi.waitFor(() => expect(latest()).toEqual(['b']));
      expect(live.onError).not.toHaveBeenCalled();
      live.stop();
    });

    it('give a live query of a long in filter one merged result per change', async () => {
      const store = under().admin();
      await seedCompounds(store, { a: { kind: 'x' }, b: { kind: 'y' }, c: { kind: 'z' } });
      const live = recordResults(store, [oneOf('kind', LONG_KINDS)]);
      const latest = () => live.results[live.results.length - 1];
      // A client cache may first give what an earlier case left: the server's answer follows.
      await vi.waitFor(() => expect(latest()).toEqual(['a', 'b']));
      await store.setMerge('compounds', 'c', { kind: 'y' });
      await vi.waitFor(() => expect(latest()).toEqual(['a', 'b', 'c']));
      await store.setMerge('compounds', 'a', { kind: 'y' });
      await store.setMerge('compounds', 'b', { kind: 'z' });
      await vi.waitFor(() => expect(latest()).toEqual(['a', 'c']));
      expect(live.onError).not.toHaveBeenCalled();
      live.stop();
    });

    it('give a live query of an empty in filter one empty result', async () => {
      const store = under().admin();
      await seedCompounds(store, { a: { kind: 'x' } });
      const live = recordResults(store, [oneOf('kind', [])]);
      await vi.waitFor(() => expect(live.results).toEqual([[]]));
      live.stop();
    });

    it('report a refused live query to its error callback only', async () => {
      const refused = vi.fn();
      const results: ListedDoc[][] = [];
      const stop = under()
        .anonymous()
        .watch('customers', [], (docs) => results.push(docs), refused);
      await vi.waitFor(() => expect(refused).toHaveBeenCalledTimes(1));
      expect(refused.mock.calls[0]?.[0]).toBeInstanceOf(Error);
      expect((refused.mock.calls[0]?.[0] as Error).message).not.toBe('');
      expect(results).toEqual([]);
      stop();
    });

    it.each([
      ['a refused write', (s: DocumentStore) => s.setMerge('customers', 'p', { name: 'x' })],
      ['a refused read', (s: DocumentStore) => s.get('customers', 'p')],
      ['a refused list', (s: DocumentStore) => s.list('customers')],
    ])("fail with an error carrying the store's text on %s", async (_, call) => {
      // The gateway reports the error's message, so it must be an Error with a text.
      const failure: unknown = await call(under().anonymous()).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).not.toBe('');
      expect(await under().admin().list('customers')).toEqual([]);
    });

    it.each([
      [
        'an update of a missing document',
        (s: DocumentStore) => s.update('compounds', 'd', { a: 1 }),
      ],
      ['an undefined value', (s: DocumentStore) => s.setMerge('compounds', 'd', { a: undefined })],
      ['an id with a slash', (s: DocumentStore) => s.setMerge('compounds', 'd/e', { a: 1 })],
    ])('fail on %s and write nothing', async (_, call) => {
      const store = under().admin();
      await expect(call(store)).rejects.toBeInstanceOf(Error);
      expect(await store.list('compounds')).toEqual([]);
    });
  });
}
