/** What a customer's entry shows of his cars and compound; pure, the clock passed in. */
import type { Car, Compound, Customer, Payment, Phase, Subscription } from '../../core/records';
import { isLive } from '../../rules/billing';
import { needsPhase } from '../../rules/schedule';
import { groupBy } from '../../core/liveGroups';
import { BusyKeys } from '../busyKeys';

export type CarState =
  | { kind: 'live'; subscription: Subscription }
  | { kind: 'due'; payment: Payment; firstMonthDay: number | null }
  | { kind: 'none' };

/** The first of the customer's subscriptions (newest first) that is live now, if any. */
const liveSubscriptionOf = (
  car: Car,
  subscriptions: readonly Subscription[],
  now: number,
): Subscription | null => subscriptions.find((s) => s.carId === car.id && isLive(s, now)) ?? null;

/** A live subscription wins over a due payment, even one of that same subscription. */
export function carState(
  car: Car,
  subscriptions: readonly Subscription[],
  paymentsOf: ReadonlyMap<string, readonly Payment[]>,
  now: number,
): CarState {
  const live = liveSubscriptionOf(car, subscriptions, now);
  if (live) return { kind: 'live', subscription: live };
  const newest = subscriptions.find((s) => s.carId === car.id);
  const payment = newest && paymentsOf.get(newest.id)?.find((p) => p.status === 'due');
  if (!newest || !payment) return { kind: 'none' };
  const day = new Date(newest.startDate).getDate();
  return { kind: 'due', payment, firstMonthDay: day > 1 ? day : null };
}

/** None for a `manual` customer or one whose compound was deleted. */
export const phasesOnOffer = (customer: Customer, compounds: readonly Compound[]): Phase[] =>
  compounds.find((c) => c.id === customer.compoundId)?.phases ?? [];

/** The compounds' names, and the chosen one at the end when no compound carries it. */
export function compoundChoices(compounds: readonly Compound[], chosen: string): string[] {
  const names = compounds.map((c) => c.name);
  return names.includes(chosen) ? names : [...names, chosen];
}

/** The first compound of that name in the list's order, else `manual`. */
export const compoundIdFor = (compounds: readonly Compound[], name: string): string =>
  compounds.find((c) => c.name === name)?.id ?? 'manual';

/** Records grouped by their customer's phone. */
export const byCustomer = <T extends { customerPhone: string }>(records: readonly T[]) =>
  groupBy(records, (record) => record.customerPhone);

/** How many of the customer's subscribed cars have no phase of his compound. */
const phaselessOf = (
  customer: Customer,
  cars: readonly Car[],
  subscriptions: readonly Subscription[],
  compounds: readonly Compound[],
  now: number,
): number => cars.filter((car) => needsPhase(car, customer, compounds, subscriptions, now)).length;

const None: readonly never[] = [];

/**
 * Per customer phone, how many of his subscribed cars have no phase of his compound, for the
 * customers in their order. Worked out again only for a customer whose record or groups changed
 * since the last call, while the compounds and the clock stay.
 */
export function phaselessCounter() {
  interface Counted {
    cars: readonly Car[];
    subscriptions: readonly Subscription[];
    count: number;
  }
  let counted = new WeakMap<Customer, Counted>();
  let lastCompounds: readonly Compound[] | null = null;
  let lastNow = NaN;
  return (
    customers: readonly Customer[],
    carsOf: ReadonlyMap<string, readonly Car[]>,
    subscriptionsOf: ReadonlyMap<string, readonly Subscription[]>,
    compounds: readonly Compound[],
    now: number,
  ): Map<string, number> => {
    if (compounds !== lastCompounds || now !== lastNow) counted = new WeakMap();
    lastCompounds = compounds;
    lastNow = now;
    const counts = new Map<string, number>();
    for (const customer of customers) {
      const cars = carsOf.get(customer.phone) ?? None;
      const subscriptions = subscriptionsOf.get(customer.phone) ?? None;
      let known = counted.get(customer);
      if (!known || known.cars !== cars || known.subscriptions !== subscriptions) {
        known = {
          cars,
          subscriptions,
          count: phaselessOf(customer, cars, subscriptions, compounds, now),
        };
        counted.set(customer, known);
      }
      if (known.count > 0) counts.set(customer.phone, known.count);
    }
    return counts;
  };
}

/**
 * The busy key when it names a write of this customer's entry, else null: an entry's controls
 * only read their own keys, so every other entry keeps its props and skips a render.
 */
export function entryBusyKey(
  busyKey: string | null,
  customer: Customer,
  cars: readonly Car[],
  subscriptions: readonly Subscription[],
): string | null {
  if (busyKey === null) return null;
  const own =
    busyKey === BusyKeys.editCustomer(customer.phone) ||
    cars.some((car) => busyKey === BusyKeys.carPhase(car.id)) ||
    subscriptions.some((sub) => busyKey === BusyKeys.autoRenew(sub.id));
  return own ? busyKey : null;
}
