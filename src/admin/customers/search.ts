/**
 * The customer search. Each customer's search text is built once per change of the customers or
 * cars, so a keystroke only folds the typed text and scans the prepared texts.
 */
import type { Car, Customer } from '../../core/records';
import { phoneSearchVariants, searchKey } from '../../core/phone';

/** Stands between the pieces while they are folded at once; folding keeps it, no key holds it. */
const Between = '\u0000';

/** The customer's pieces in their order, each folded, joined by single blanks. */
export function customerSearchText(customer: Customer, cars: readonly Car[]): string {
  const pieces = [
    customer.name,
    ...phoneSearchVariants(customer.phone),
    customer.code,
    customer.compoundName,
    customer.building,
    customer.apartment,
  ];
  for (const car of cars) pieces.push(car.plate, car.type);
  return searchKey(pieces.join(Between)).replaceAll(Between, ' ');
}

export interface SearchEntry {
  customer: Customer;
  text: string;
}

const NoCars: readonly Car[] = [];

/**
 * Every customer with his search text, his cars taken from the grouping by phone. A text is made
 * again only for a customer whose record or group of cars changed since the last call.
 */
export function searchIndexer() {
  const known = new WeakMap<Customer, { cars: readonly Car[]; text: string }>();
  return (
    customers: readonly Customer[],
    carsOf: ReadonlyMap<string, readonly Car[]>,
  ): SearchEntry[] =>
    customers.map((customer) => {
      const cars = carsOf.get(customer.phone) ?? NoCars;
      let entry = known.get(customer);
      if (entry?.cars !== cars) {
        entry = { cars, text: customerSearchText(customer, cars) };
        known.set(customer, entry);
      }
      return { customer, text: entry.text };
    });
}

export const searchIndex = (
  customers: readonly Customer[],
  carsOf: ReadonlyMap<string, readonly Car[]>,
): SearchEntry[] => searchIndexer()(customers, carsOf);

/** The key holds no blank, so a match never spans two pieces. */
export function matchingCustomers(index: readonly SearchEntry[], typed: string): Customer[] {
  const key = searchKey(typed);
  if (key === '') return index.map((entry) => entry.customer);
  return index.filter((entry) => entry.text.includes(key)).map((entry) => entry.customer);
}
