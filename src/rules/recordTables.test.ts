/*
 * Checks that the lookup tables kept per list still give right answers when the clock or the list
 * changes. The live table is asked about one shared array at moments that go forward and then
 * back, so a table kept from one case is what the next case meets. A new array must get a table of
 * its own, and a repeated key must resolve to its first item.
 */
import { describe, expect, it } from 'vitest';
import type { Subscription } from '../core/records';
import { liveByCar, ownersByPhone } from './recordTables';

const sub = (id: string, carId: string, endDate: number, status = 'active'): Subscription =>
  ({ id, carId, status, endDate }) as Subscription;

describe('liveByCar over one list at moving times', () => {
  // car1's first subscription ends at 100; its second, and car2's, at 200. car3's ended at 50.
  const list = [
    sub('a', 'car1', 100),
    sub('b', 'car1', 200),
    sub('c', 'car2', 200),
    sub('d', 'car3', 50),
  ];
  const liveAt = (now: number) =>
    Object.fromEntries([...liveByCar(list, now)].map(([car, s]) => [car, s.id]));

  // Row order matters, as each row meets the table the row before it left. The table built at 40
  // holds until 50, where car3 ends, so 100 needs a new one. The empty table built at 201 has no
  // upper bound, and only its `from` keeps it from answering for 60.
  it.each([
    // The same list asked again as time goes on and back: each answer is the one of its moment.
    ['before any end', 40, { car1: 'a', car2: 'c', car3: 'd' }],
    ['at an end, still live', 100, { car1: 'a', car2: 'c' }],
    ['just after it, the next one', 101, { car1: 'b', car2: 'c' }],
    ['after every end', 201, {}],
    ['the clock set back', 60, { car1: 'a', car2: 'c' }],
    ['back before the first end again', 10, { car1: 'a', car2: 'c', car3: 'd' }],
  ])('%s (%i)', (_, now, expected) => {
    expect(liveAt(now)).toEqual(expected);
  });

  it('a new list is read anew, not answered from the old one', () => {
    expect(liveAt(40).car2).toBe('c');
    const renewed = [
      ...list.slice(0, 2),
      sub('c', 'car2', 200, 'rejected'),
      list[3] as Subscription,
    ];
    expect(liveByCar(renewed, 40).get('car2')).toBeUndefined();
  });
});

// Compares with toBe, so the table must hold the very record of the list. Reversing the two
// customers makes a second array, whose table must not be the first one's.
it('ownersByPhone keeps the first customer of a repeated phone, per list', () => {
  const first = { phone: '+201000000001', name: 'أول' };
  const second = { phone: '+201000000001', name: 'تاني' };
  const customers = [first, second] as never[];
  expect(ownersByPhone(customers).get(first.phone)).toBe(first);
  expect(ownersByPhone([second, first] as never[]).get(first.phone)).toBe(second);
});
