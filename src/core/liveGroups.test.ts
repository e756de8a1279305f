import { describe, expect, it } from 'vitest';
import { groupBy, liveGroups } from './liveGroups';

interface Item {
  owner: string;
  n: number;
}

/** A small deterministic generator, so that a failure replays. */
function generator(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
}

const ownerOf = (item: Item) => item.owner;
const sorted = (groups: ReadonlyMap<string, readonly Item[]>) =>
  [...groups].sort(([a], [b]) => a.localeCompare(b));

describe('a grouping of a list handed on again after each change', () => {
  it('gives what grouping the whole list gives, and keeps every untouched group', () => {
    for (let seed = 1; seed <= 10; seed++) {
      const random = generator(seed);
      const item = (): Item => ({ owner: `o${random(30)}`, n: random(1000) });
      const group = liveGroups(ownerOf);
      let list = Array.from({ length: 150 }, item);
      let shown = group(list);
      expect(sorted(shown)).toEqual(sorted(groupBy(list, ownerOf)));
      const changes = [
        () => list.toSpliced(random(list.length + 1), 0, item()),
        () => list.toSpliced(random(list.length), 1),
        () => list.with(random(list.length), item()),
        () => list.toReversed(),
        () => list.map((x) => (random(2) ? x : item())),
      ];
      for (let step = 0; step < 60; step++) {
        const pick = random(10);
        const before = list;
        list = (changes[pick < 3 ? pick : 3 + random(2)] as () => Item[])();
        const previous = shown;
        shown = group(list);
        expect(sorted(shown)).toEqual(sorted(groupBy(list, ownerOf)));
        const moved = new Set(
          [...before, ...list].filter((x) => !before.includes(x) || !list.includes(x)),
        );
        for (const [owner, members] of shown) {
          const untouched = ![...moved].some((x) => x.owner === owner);
          if (untouched && pick < 3) expect(members).toBe(previous.get(owner));
        }
      }
    }
  });
});
