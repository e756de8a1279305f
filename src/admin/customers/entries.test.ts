/*
 * Checks the remembered count of cars needing a phase against a plain recount, and the narrowing
 * of a busy key to one customer's entry. The first part runs one counter and one pair of groupers
 * through a chain of states, so a count wrongly kept from an earlier step shows up as a mismatch.
 * Its steps build on each other and depend on their order. The second part keeps no state and runs
 * a table of keys against one customer.
 */
import { describe, expect, it } from 'vitest';
import {
  carFromDoc,
  compoundFromDoc,
  customerFromDoc,
  subscriptionFromDoc,
  type Car,
  type Compound,
  type Customer,
  type Subscription,
} from '../../core/records';
import { needsPhase } from '../../rules/schedule';
import { liveGroups } from '../../core/liveGroups';
import { BusyKeys } from '../busyKeys';
import { entryBusyKey, phaselessCounter } from './entries';

const END = 1_000_000;
const withPhase = compoundFromDoc('c1', {
  name: 'الندى',
  phases: [{ id: 'p1', name: 'أ', days: [1] }],
});
/**
 * Each call makes a new record, and the counter remembers by record identity, so a replaced
 * customer is counted again even under the same phone.
 */
const customer = (phone: string, compoundId: string) =>
  customerFromDoc(phone, { name: phone, compoundId, createdAt: 1 });
const car = (id: string, phone: string, phaseId: string | null) =>
  carFromDoc(id, { customerPhone: phone, phaseId, createdAt: 1 });
const live = (id: string, carId: string, phone: string, endDate = END) =>
  subscriptionFromDoc(id, { carId, customerPhone: phone, status: 'active', endDate });

interface State {
  customers: Customer[];
  cars: Car[];
  subscriptions: Subscription[];
  compounds: Compound[];
  now: number;
}

/** The count worked out from nothing, customer by customer. */
function expected({ customers, cars, subscriptions, compounds, now }: State) {
  // Applies the same needsPhase rule as the counter, so the comparison tests what is remembered,
  // not the rule itself.
  const counts = new Map<string, number>();
  for (const c of customers) {
    const subs = subscriptions.filter((s) => s.customerPhone === c.phone);
    const count = cars
      .filter((k) => k.customerPhone === c.phone)
      .filter((k) => needsPhase(k, c, compounds, subs, now)).length;
    if (count > 0) counts.set(c.phone, count);
  }
  return counts;
}

/**
 * Each change copies only the array it touches and leaves the other records as they were, which
 * gives the counter something to reuse. The clock step sets 999,501, one past the 999,500 at which
 * s2 and s4 end.
 */
const steps: [string, (s: State) => State][] = [
  ['a car given its phase', (s) => ({ ...s, cars: s.cars.with(0, car('k1', 'a', 'p1')) })],
  ['a car taken out of it', (s) => ({ ...s, cars: s.cars.with(0, car('k1', 'a', null)) })],
  [
    'a customer moved to no compound',
    (s) => ({ ...s, customers: s.customers.with(1, customer('b', 'manual')) }),
  ],
  [
    'a subscription added',
    (s) => ({ ...s, subscriptions: [...s.subscriptions, live('s3', 'k3', 'c')] }),
  ],
  ['the clock past an end', (s) => ({ ...s, now: END - 500 + 1 })],
  [
    'the phase gone from the compound',
    (s) => ({ ...s, compounds: [compoundFromDoc('c1', { name: 'الندى', phases: [] })] }),
  ],
];

describe('the count of cars that need a phase, kept from one change to the next', () => {
  it('follows each change as if counted from nothing', () => {
    let state: State = {
      customers: [customer('a', 'c1'), customer('b', 'c1'), customer('c', 'c1')],
      cars: [
        car('k1', 'a', null),
        car('k2', 'b', 'p1'),
        car('k3', 'c', 'gone'),
        car('k4', 'b', null),
      ],
      subscriptions: [
        live('s1', 'k1', 'a'),
        live('s2', 'k2', 'b', END - 500),
        live('s4', 'k4', 'b', END - 500),
      ],
      compounds: [withPhase],
      now: 10,
    };
    // Must outlive the loop: a counter made per step would start empty and never reuse a count.
    const count = phaselessCounter();
    // Groups kept from one change to the next, as the tab keeps them.
    const carsOf = liveGroups<Car>((k) => k.customerPhone);
    const subscriptionsOf = liveGroups<Subscription>((k) => k.customerPhone);
    // The first entry returns the state unchanged, so the starting counts are checked before any
    // change.
    for (const [step, change] of [['the first', (s: State) => s] as const, ...steps]) {
      state = change(state);
      const { customers, cars, subscriptions, compounds, now } = state;
      const counts = count(customers, carsOf(cars), subscriptionsOf(subscriptions), compounds, now);
      // The step's name sits on both sides so that a failure shows it; spreading the maps into
      // arrays makes the customers' order count too.
      expect({ step, counts: [...counts] }).toEqual({ step, counts: [...expected(state)] });
    }
  });
});

describe("an entry's busy key", () => {
  const owner = customer('+201000000001', 'c1');
  // The subscription and the phase case both use the second car, so a match on the first alone
  // would not pass.
  const cars = [car('car1', owner.phone, null), car('car2', owner.phone, null)];
  const subs = [live('sub1', 'car2', owner.phone)];
  it.each([
    ['nothing busy', null, null],
    ['his edit', BusyKeys.editCustomer(owner.phone), BusyKeys.editCustomer(owner.phone)],
    ["another customer's edit", BusyKeys.editCustomer('+201000000002'), null],
    ['the phase of his second car', BusyKeys.carPhase('car2'), BusyKeys.carPhase('car2')],
    ["another car's phase", BusyKeys.carPhase('car3'), null],
    ['the renewal of his subscription', BusyKeys.autoRenew('sub1'), BusyKeys.autoRenew('sub1')],
    ["another subscription's renewal", BusyKeys.autoRenew('sub9'), null],
    ['a key of another tab', BusyKeys.savePackages, null],
  ])('%s', (_, busyKey, expected) => {
    expect(entryBusyKey(busyKey, owner, cars, subs)).toBe(expected);
  });
});
