import { describe, expect, it } from 'vitest';
import type { ListedDoc } from '../platform/documentStore';
import { liveRecords } from './liveRecords';
import { recordsOf, type Query } from './queries';

interface Rec {
  id: string;
  createdAt: number;
  status: string;
  source: ListedDoc;
}

const read = (id: string, doc: ListedDoc): Rec => ({
  id,
  createdAt: doc.createdAt as number,
  status: doc.status as string,
  source: doc,
});

const queries: [string, Query<Rec>][] = [
  [
    'ordered and kept',
    {
      collection: 'c',
      constraints: [],
      read: read as Query<Rec>['read'],
      keep: (r) => r.status !== 'gone',
      order: (a, b) => b.createdAt - a.createdAt,
    },
  ],
  [
    'ordered',
    {
      collection: 'c',
      constraints: [],
      read: read as Query<Rec>['read'],
      order: (a, b) => a.createdAt - b.createdAt,
    },
  ],
  ['as given', { collection: 'c', constraints: [], read: read as Query<Rec>['read'] }],
];

/** A small deterministic generator, so that a failure replays. */
function generator(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
}

let serial = 0;
// Few distinct times, so that equal keys are common and their order is that of the list.
const doc = (random: (below: number) => number): ListedDoc => ({
  id: `d${serial++}`,
  createdAt: random(6),
  status: random(4) === 0 ? 'gone' : 'due',
});

type Step = (docs: ListedDoc[], random: (below: number) => number) => ListedDoc[];

const steps: Step[] = [
  (docs, random) => docs.toSpliced(random(docs.length + 1), 0, doc(random)),
  (docs, random) => docs.toSpliced(random(docs.length), 1),
  // A document changed: a new object in its place.
  (docs, random) => {
    const at = random(docs.length);
    const before = docs[at] as ListedDoc;
    return docs.with(at, { ...before, createdAt: random(6), status: random(3) ? 'due' : 'gone' });
  },
  // A changed document that moves in the list.
  (docs, random) => {
    const at = random(docs.length);
    const moved = { ...(docs[at] as ListedDoc), createdAt: random(6) };
    return docs.toSpliced(at, 1).toSpliced(random(docs.length), 0, moved);
  },
  // The same documents in another order, and many changed at once.
  (docs) => docs.toReversed(),
  (docs, random) => docs.map((d) => (random(2) ? { ...d, createdAt: random(6) } : d)),
  (docs) => docs.slice(),
];

describe('a live query worked out from its result before', () => {
  it.each(queries)('%s: gives what a fresh read gives, and keeps unchanged records', (_, query) => {
    for (let seed = 1; seed <= 8; seed++) {
      const random = generator(seed);
      const live = liveRecords(query);
      let docs = Array.from({ length: 150 }, () => doc(random));
      let shown = live(docs);
      expect(shown).toEqual(recordsOf(query, docs));
      for (let step = 0; step < 60; step++) {
        // The first five steps are the single changes a live query mostly brings.
        const pick = random(10);
        docs = (steps[pick < 4 ? pick : 4 + random(3)] as Step)(docs, random);
        const before = new Map(shown.map((r) => [r.source, r]));
        shown = live(docs);
        expect(shown).toEqual(recordsOf(query, docs));
        for (const record of shown) {
          const earlier = before.get(record.source);
          if (earlier) expect(record).toBe(earlier);
        }
      }
    }
  });

  it('leaves the list it gave before as it was', () => {
    const query = (queries[0] as [string, Query<Rec>])[1];
    const live = liveRecords(query);
    const random = generator(7);
    const docs = Array.from({ length: 30 }, () => doc(random));
    const first = live(docs);
    const copy = first.slice();
    live(docs.toSpliced(3, 1, doc(random)));
    expect(first).toEqual(copy);
  });
});
