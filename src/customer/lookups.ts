/** The lookups every customer tab uses, as plain functions of the screen's lists. */
import type {
  Car,
  Compound,
  Customer,
  DocFields,
  Payment,
  Phase,
  Subscription,
} from '../core/records';
import { isLive } from '../rules/billing';
import { findPhase } from '../rules/schedule';

/** The lists are newest first, so the first match is the newest. */
export function liveSubscriptionOf(
  car: Pick<Car, 'id'>,
  subscriptions: readonly Subscription[],
  now: number = Date.now(),
): Subscription | null {
  return subscriptions.find((s) => s.carId === car.id && isLive(s, now)) ?? null;
}

/** An active subscription whose month is over: the car needs renewing. */
export function hasEndedSubscription(
  car: Pick<Car, 'id'>,
  subscriptions: readonly Subscription[],
  now: number = Date.now(),
): boolean {
  return subscriptions.some((s) => s.carId === car.id && s.status === 'active' && !isLive(s, now));
}

function paymentOf(
  subscription: Pick<Subscription, 'id'>,
  payments: readonly Payment[],
  status: string,
): Payment | null {
  return payments.find((p) => p.subscriptionId === subscription.id && p.status === status) ?? null;
}

export const duePaymentOf = (
  subscription: Pick<Subscription, 'id'>,
  payments: readonly Payment[],
) => paymentOf(subscription, payments, 'due');

export const collectedPaymentOf = (
  subscription: Pick<Subscription, 'id'>,
  payments: readonly Payment[],
) => paymentOf(subscription, payments, 'approved');

export function duePayments(payments: readonly Payment[]): Payment[] {
  return payments.filter((p) => p.status === 'due');
}

export function customerCompound(
  customer: Customer | null,
  compounds: readonly Compound[],
): Compound | null {
  if (customer === null) return null;
  return compounds.find((c) => c.id === customer.compoundId) ?? null;
}

export function carPhase(
  car: Pick<Car, 'phaseId'>,
  customer: Customer | null,
  compounds: readonly Compound[],
): Phase | null {
  return findPhase(compounds, customer?.compoundId ?? '', car.phaseId);
}

/** The masked card while automatic charging is on; an empty masked text still counts as on. */
export function autoPayStateOf(token: DocFields | null): string | null {
  if (token === null || token.autoPay !== true) return null;
  return typeof token.maskedCard === 'string' ? token.maskedCard : null;
}

export function lastFour(maskedCard: string): string {
  return maskedCard.slice(-4);
}

/**
 * The customer's other subscribed cars that would lose their wash days if his address moved to
 * `compoundId`: their phases belong to the compound he lives in now.
 */
export function carsLosingDays(
  carId: string,
  compoundId: string | null,
  customer: Customer | null,
  cars: readonly Car[],
  subscriptions: readonly Subscription[],
  compounds: readonly Compound[],
  now: number = Date.now(),
): Car[] {
  if (customer === null || !compoundId || compoundId === customer.compoundId) return [];
  return cars.filter(
    (car) =>
      car.id !== carId &&
      liveSubscriptionOf(car, subscriptions, now) !== null &&
      findPhase(compounds, customer.compoundId, car.phaseId) !== null,
  );
}
