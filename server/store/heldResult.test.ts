import { describe, expect, it } from 'vitest';
import { HeldResult } from './heldResult';
import { compareValues, matches, type Constraint, type Fields } from './values';

const QUERIES: Constraint[][] = [
  [],
  [{ kind: 'orderBy', field: 'n', direction: 'asc' }],
  [
    { kind: 'where', field: 'on', op: '==', value: true },
    { kind: 'orderBy', field: 'n', direction: 'asc' },
  ],
];

/** The result a plain evaluation gives: matching documents by key, then id. */
function expected(docs: Map<string, Fields>, constraints: Constraint[]): string[] {
  const ordered = constraints.some((c) => c.kind === 'orderBy');
  return [...docs]
    .filter(([, data]) => matches(data, constraints))
    .sort(([a, x], [b, y]) => (ordered ? compareValues(x.n, y.n) : 0) || compareValues(a, b))
    .map(([id]) => id);
}

/** The client's copy, kept from the changes alone. */
function applied(ids: string[], change: NonNullable<ReturnType<HeldResult['apply']>>): string[] {
  const next = [...ids];
  if (change.op !== 'added') next.splice(change.from, 1);
  if (change.op !== 'removed') next.splice(change.to, 0, change.id);
  return next;
}

describe('a held result in small pieces', () => {
  it.each(QUERIES.map((q) => [JSON.stringify(q), q] as const))(
    'follows random writes as a plain evaluation does, and leaves its snapshots as taken (%s)',
    (_, constraints) => {
      let state = 7;
      const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
      const docs = new Map<string, Fields>();
      for (let i = 0; i < 40; i++) docs.set(`d${i}`, { n: i % 7, on: i % 3 !== 0 });
      const initial = expected(docs, constraints);
      const held = new HeldResult(
        constraints,
        { ids: initial, keys: initial.map((id) => docs.get(id)?.n) },
        3,
      );
      let copy = initial;
      const snapshots: { taken: string[]; pieces: (readonly string[])[] }[] = [];
      for (let step = 0; step < 400; step++) {
        const id = `d${Math.floor(random() * 60)}`;
        const before = docs.get(id) ?? null;
        const after = random() < 0.2 ? null : { n: Math.floor(random() * 7), on: random() < 0.7 };
        if (after) docs.set(id, after);
        else docs.delete(id);
        const change = held.apply(id, before, after);
        if (change) copy = applied(copy, change);
        expect(copy).toEqual(expected(docs, constraints));
        if (step % 50 === 0) snapshots.push({ taken: copy, pieces: held.snapshot() });
      }
      for (const { taken, pieces } of snapshots) expect(pieces.flat()).toEqual(taken);
      expect(held.snapshot().flat()).toEqual(copy);
    },
  );
});
