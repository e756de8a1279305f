import { describe, expect, it } from 'vitest';
import { listChanges, liveFilter } from './liveFilter';

interface Item {
  n: number;
  status: string;
}

/** A small deterministic generator, so that a failure replays. */
function generator(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
}

const statuses = ['due', 'approved', 'approved', 'approved', 'pending'];
const keeps: [string, (item: Item) => boolean][] = [
  ['a common status', (item) => item.status === 'approved'],
  ['a rare status', (item) => item.status === 'pending'],
  // Sparse enough that the kept item after a change is mostly far away.
  ['a very rare number', (item) => item.n < 15],
  ['nothing', () => false],
];

describe('a filter of a list handed on again after each change', () => {
  it.each(keeps)('keeping %s gives what filtering the whole list gives', (_, keep) => {
    for (let seed = 1; seed <= 10; seed++) {
      const random = generator(seed);
      const item = (): Item => ({ n: random(1000), status: statuses[random(5)] as string });
      const filter = liveFilter(keep);
      // A second filter told each change by a tracker, which it skips now and then.
      const told = liveFilter(keep);
      const tracked = listChanges<Item>();
      let list = Array.from({ length: 120 }, item);
      expect(filter(list)).toEqual(list.filter(keep));
      expect(told(list, tracked(list))).toEqual(list.filter(keep));
      const changes = [
        () => list.toSpliced(random(list.length + 1), 0, item()),
        () => list.toSpliced(random(list.length), 1),
        () => list.with(random(list.length), item()),
        () => list.toSpliced(random(list.length), 1).toSpliced(random(list.length), 0, item()),
        () => list.toReversed(),
        () => list.map((x) => (random(2) ? x : item())),
      ];
      for (let step = 0; step < 80; step++) {
        const pick = random(10);
        list = (changes[pick < 4 ? pick : 4 + random(2)] as () => Item[])();
        const shown = filter(list);
        expect(shown).toEqual(list.filter(keep));
        const change = tracked(list);
        if (random(5) > 0) expect(told(list, change)).toEqual(list.filter(keep));
        for (const x of shown) expect(list).toContain(x);
      }
    }
  });

  it('gives the same array while no kept item changed, and a new one when one did', () => {
    const keep = (item: Item) => item.status === 'due';
    const filter = liveFilter(keep);
    const list: Item[] = [
      { n: 1, status: 'due' },
      { n: 2, status: 'approved' },
      { n: 3, status: 'due' },
    ];
    const first = filter(list);
    expect(filter(list.with(1, { n: 2, status: 'rejected' }))).toBe(first);
    const decided = filter(
      list.with(1, { n: 2, status: 'rejected' }).with(2, { n: 3, status: 'approved' }),
    );
    expect(decided).toEqual([{ n: 1, status: 'due' }]);
    expect(first).toHaveLength(2);
  });
});
