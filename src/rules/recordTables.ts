/**
 * Lookup tables over the live lists, kept per list: a list is never changed in place (each result
 * of a live query is a new array), so a table stays right while its list is the same array, and a
 * live change rebuilds only the tables of the list it changed.
 */
import type { Car, Compound, Customer, Subscription } from '../core/records';
import { isLive } from './billing';

/**
 * The first item per key, as a linear search would find it: filled from the back, so an earlier
 * item overwrites a later one.
 */
function firstBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T> {
  const index = new Map<string, T>();
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const item = items[i] as T;
    index.set(key(item), item);
  }
  return index;
}

function keptPer<L extends object, V>(kept: WeakMap<L, V>, list: L, make: (list: L) => V): V {
  let table = kept.get(list);
  if (table === undefined) {
    table = make(list);
    kept.set(list, table);
  }
  return table;
}

const owners = new WeakMap<readonly Customer[], Map<string, Customer>>();
const compounds = new WeakMap<readonly Compound[], Map<string, Compound>>();

/** Customers by phone; the first of a repeated phone, as a search would find it. */
export const ownersByPhone = (list: readonly Customer[]): Map<string, Customer> =>
  keptPer(owners, list, (customers) => firstBy(customers, (c) => c.phone));

export const compoundsById = (list: readonly Compound[]): Map<string, Compound> =>
  keptPer(compounds, list, (all) => firstBy(all, (c) => c.id));

interface CarPlaces {
  /** Each car's place in its list. */
  at: Map<Car, number>;
  /** The cars of each id, in the list's order. */
  byId: Map<string, Car[]>;
}

const places = new WeakMap<readonly Car[], CarPlaces>();

export const carPlaces = (list: readonly Car[]): CarPlaces =>
  keptPer(places, list, (cars) => {
    const at = new Map<Car, number>();
    const byId = new Map<string, Car[]>();
    cars.forEach((car, i) => {
      at.set(car, i);
      const same = byId.get(car.id);
      if (same) same.push(car);
      else byId.set(car.id, [car]);
    });
    return { at, byId };
  });

interface LiveTable {
  /** The table holds for every moment from `from` to `until`: no subscription ends in between. */
  from: number;
  until: number;
  byCar: Map<string, Subscription>;
}

const live = new WeakMap<readonly Subscription[], LiveTable>();

/**
 * Each car's first live subscription at `now`. Kept while no subscription of the table has ended:
 * one that was not live stays so as time goes on, so only an end can change it.
 */
export function liveByCar(list: readonly Subscription[], now: number): Map<string, Subscription> {
  const kept = live.get(list);
  if (kept && kept.from <= now && now <= kept.until) return kept.byCar;
  let until = Infinity;
  // A loop of its own rather than firstBy: this table is the one built over the longest list.
  const byCar = new Map<string, Subscription>();
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const sub = list[i] as Subscription;
    if (!isLive(sub, now)) continue;
    if (sub.endDate < until) until = sub.endDate;
    byCar.set(sub.carId, sub);
  }
  live.set(list, { from: now, until, byCar });
  return byCar;
}
