/**
 * The customer search. Each customer's search text is built once per change of the customers or
 * cars, so a keystroke only folds the typed text and scans the prepared texts.
 */
import type { Car, Customer } from '../../core/records';
import { phoneSearchVariants, searchKey } from '../../core/phone';

/** The customer's pieces in their order, each folded, joined by single blanks. */
export function customerSearchText(customer: Customer, cars: readonly Car[]): string {
  const pieces = [
    searchKey(customer.name),
    ...phoneSearchVariants(customer.phone),
    searchKey(customer.code),
    searchKey(customer.compoundName),
    searchKey(customer.building),
    searchKey(customer.apartment),
  ];
  for (const car of cars) pieces.push(searchKey(car.plate), searchKey(car.type));
  return pieces.join(' ');
}

export interface SearchEntry {
  customer: Customer;
  text: string;
}

/** Every customer with his search text, his cars taken from the grouping by phone. */
export function searchIndex(
  customers: readonly Customer[],
  carsOf: ReadonlyMap<string, readonly Car[]>,
): SearchEntry[] {
  return customers.map((customer) => ({
    customer,
    text: customerSearchText(customer, carsOf.get(customer.phone) ?? []),
  }));
}

/** The key holds no blank, so a match never spans two pieces. */
export function matchingCustomers(index: readonly SearchEntry[], typed: string): Customer[] {
  const key = searchKey(typed);
  if (key === '') return index.map((entry) => entry.customer);
  return index.filter((entry) => entry.text.includes(key)).map((entry) => entry.customer);
}
