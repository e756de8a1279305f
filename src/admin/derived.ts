/** The values the console derives from its working copy; pure, the clock passed in. */
import { listChanges } from '../core/liveFilter';
import { isReceipt } from '../core/queries';
import type { Customer, DocFields, Payment, Subscription, Washer } from '../core/records';
import { dueStatus } from '../rules/billing';
import { AdminTexts as T } from './texts';

export const isDuePayment = (p: Payment): boolean => p.status === 'due';

export const isPendingPayment = (p: Payment): boolean => p.status === 'pending';

/** A missing flag reads as seen, so only an explicit false is new. */
export const isNewSubscription = (s: Subscription): boolean => !s.adminSeen;

export const duePayments = (payments: readonly Payment[]): Payment[] =>
  payments.filter(isDuePayment);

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
  payments.filter(isPendingPayment);

export const receipts = (payments: readonly Payment[]): Payment[] => payments.filter(isReceipt);

/**
 * The receipts log: the live receipts and the older pages read so far, each payment once (its live
 * copy standing), newest created first.
 */
export function receiptsLog(live: readonly Payment[], older: readonly Payment[]): Payment[] {
  if (older.length === 0) return [...live];
  const shown = new Set(live.map((p) => p.id));
  const rest = older.filter((p) => !shown.has(p.id));
  if (!newestFirst(live) || !newestFirst(rest)) {
    return [...live, ...rest].sort((a, b) => b.createdAt - a.createdAt);
  }
  // Both come newest first, as their queries give them: merged, a live one before an older one
  // of the same moment, as the stable sort of the two after each other leaves them.
  const log: Payment[] = [];
  let i = 0;
  let j = 0;
  while (i < live.length && j < rest.length) {
    const next = live[i] as Payment;
    const other = rest[j] as Payment;
    if (next.createdAt >= other.createdAt) {
      log.push(next);
      i += 1;
    } else {
      log.push(other);
      j += 1;
    }
  }
  for (; i < live.length; i += 1) log.push(live[i] as Payment);
  for (; j < rest.length; j += 1) log.push(rest[j] as Payment);
  return log;
}

/** Whether the payments are in order of creation, newest first, with no moment missing. */
function newestFirst(payments: readonly Payment[]): boolean {
  for (let i = 1; i < payments.length; i += 1) {
    if (!((payments[i - 1] as Payment).createdAt >= (payments[i] as Payment).createdAt))
      return false;
  }
  return payments.length === 0 || !Number.isNaN((payments[0] as Payment).createdAt);
}

export const newSubscriptions = (subscriptions: readonly Subscription[]): Subscription[] =>
  subscriptions.filter(isNewSubscription);

/**
 * Whether a payment is approved and was created in the month of `now`: in the span from the
 * month's local first moment to the next month's, which is what `isSameMonth` tells without
 * making two dates per payment.
 */
export function approvedInMonthOf(now: number): (p: Payment) => boolean {
  const today = new Date(now);
  const from = new Date(today.getFullYear(), today.getMonth(), 1).getTime();
  const to = new Date(today.getFullYear(), today.getMonth() + 1, 1).getTime();
  return (p) => p.status === 'approved' && p.createdAt >= from && p.createdAt < to;
}

/** Approved payments created this month; the month of creation, not of approval. */
export const monthRevenue = (payments: readonly Payment[], now: number): number =>
  sumOfAmounts(payments.filter(approvedInMonthOf(now)));

/** The end date a subscription adds to `activeEnds`: none unless it is active. */
const activeEnd = (s: Subscription): number | null =>
  s.status === 'active' && !Number.isNaN(s.endDate) ? s.endDate : null;

/** The end dates of the active subscriptions, ascending: each is live up to its end. */
export function activeEnds(subscriptions: readonly Subscription[]): Float64Array {
  const ends: number[] = [];
  for (const s of subscriptions) {
    const end = activeEnd(s);
    if (end !== null) ends.push(end);
  }
  return Float64Array.from(ends).sort();
}

/**
 * `activeEnds` of each list handed to it, the ends before while the stretch that changed holds
 * the same end dates in the same places: a renewal switch or a seen mark leaves them as they
 * were, and costs that stretch instead of sorting every end again.
 */
export function keptActiveEnds(): (list: readonly Subscription[]) => Float64Array {
  const changes = listChanges<Subscription>();
  let ends: Float64Array | null = null;
  return (list) => {
    const change = changes(list);
    if (ends !== null && change !== undefined) {
      const { before, span } = change;
      const left = before.slice(span.start, span.beforeEnd);
      const entered = list.slice(span.start, span.nowEnd);
      const same =
        left.length === entered.length &&
        left.every((s, i) => activeEnd(s) === activeEnd(entered[i] as Subscription));
      if (same) return ends;
    }
    ends = activeEnds(list);
    return ends;
  };
}

/** The place of the first of `activeEnds` at `now` or later. */
function firstEndFrom(ends: Float64Array, now: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((ends[mid] as number) < now) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** How many of `activeEnds` are live (`isLive`) at `now`: those ending at it or later. */
export const liveCountAt = (ends: Float64Array, now: number): number =>
  ends.length - firstEndFrom(ends, now);

/**
 * The moment that stands for `now` wherever only `isLive` reads the clock: the next end from
 * `now` on, at which every subscription is live or not as at `now`. It stays the same until a
 * subscription ends, so views given it skip drawing while the clock moves.
 */
export function liveMoment(ends: Float64Array, now: number): number {
  const next = firstEndFrom(ends, now);
  return next < ends.length ? (ends[next] as number) : Infinity;
}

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
