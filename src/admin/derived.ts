/** The values the console derives from its working copy; pure, the clock passed in. */
import { isReceipt } from '../core/queries';
import type { Customer, DocFields, Payment, Subscription, Washer } from '../core/records';
import { dueStatus, isLive, isSameMonth } from '../rules/billing';
import { AdminTexts as T } from './texts';

export const duePayments = (payments: readonly Payment[]): Payment[] =>
  payments.filter((p) => p.status === 'due');

export const sumOfAmounts = (payments: readonly Payment[]): number =>
  payments.reduce((total, p) => total + p.amount, 0);

/**
 * Due payments that may be collected now: from day 25 of their month on, and not already paid
 * online (`paidOnline`: the ids with a paid record).
 */
export const collectiblePayments = (
  payments: readonly Payment[],
  now: number,
  paidOnline: ReadonlySet<string> = new Set(),
): Payment[] =>
  duePayments(payments).filter(
    (p) => dueStatus(p.createdAt, now) !== 'not-yet' && !paidOnline.has(p.id),
  );

export const pendingPayments = (payments: readonly Payment[]): Payment[] =>
  payments.filter((p) => p.status === 'pending');

export const receipts = (payments: readonly Payment[]): Payment[] => payments.filter(isReceipt);

/**
 * The receipts log: the live receipts and the older pages read so far, each payment once (its live
 * copy standing), newest created first.
 */
export function receiptsLog(live: readonly Payment[], older: readonly Payment[]): Payment[] {
  if (older.length === 0) return [...live];
  const shown = new Set(live.map((p) => p.id));
  return [...live, ...older.filter((p) => !shown.has(p.id))].sort(
    (a, b) => b.createdAt - a.createdAt,
  );
}

/** A missing flag reads as seen, so only an explicit false is new. */
export const newSubscriptions = (subscriptions: readonly Subscription[]): Subscription[] =>
  subscriptions.filter((s) => !s.adminSeen);

/** Approved payments created this month; the month of creation, not of approval. */
export const monthRevenue = (payments: readonly Payment[], now: number): number =>
  sumOfAmounts(payments.filter((p) => p.status === 'approved' && isSameMonth(p.createdAt, now)));

export const liveSubscriptionCount = (
  subscriptions: readonly Subscription[],
  now: number,
): number => subscriptions.filter((s) => isLive(s, now)).length;

/** Customer phone to masked card, for saved cards with automatic payment on; later wins. */
export function autoPayMap(tokens: readonly DocFields[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const token of tokens) {
    if (token.autoPay === true && typeof token.maskedCard === 'string') {
      if (typeof token.phone === 'string') map.set(token.phone, token.maskedCard);
    }
  }
  return map;
}

/** What a new-subscription entry shows beside the subscription itself. */
export interface NewSubscriptionEntry {
  sub: Subscription;
  customer: Customer | null;
  compoundId: string;
  compoundName: string;
  duePayment: Payment | null;
  linkedWashers: Washer[];
  washerChoices: Washer[];
}

export interface EntrySources {
  customers: readonly Customer[];
  payments: readonly Payment[];
  washers: readonly Washer[];
}

/** A paused washer is neither linked nor offered. */
export function newSubscriptionEntry(sub: Subscription, from: EntrySources): NewSubscriptionEntry {
  const customer = from.customers.find((c) => c.phone === sub.customerPhone) ?? null;
  const compoundId = customer?.compoundId ?? '';
  const washerChoices = from.washers.filter((w) => w.active);
  return {
    sub,
    customer,
    compoundId,
    compoundName: customer ? customer.compoundName : T.unknownCompound,
    duePayment:
      from.payments.find((p) => p.subscriptionId === sub.id && p.status === 'due') ?? null,
    linkedWashers:
      compoundId === '' ? [] : washerChoices.filter((w) => w.compoundIds.includes(compoundId)),
    washerChoices,
  };
}
