/**
 * The console's derived values, each worked out again only when its own inputs change: a payment
 * change leaves the subscriptions' values alone and updates the payment lists from their last
 * state. Values of the billing calendar change only with the day, so they take the day's start
 * as their clock; whether a subscription is live changes at its end, so the ends are sorted once
 * per change of the subscriptions and counted at each moment, and `liveAt` is the clock of views
 * that read it only through `isLive`.
 */
import { useMemo, useState } from 'react';
import { listChanges, liveFilter } from '../core/liveFilter';
import { isReceipt } from '../core/queries';
import type { Payment } from '../core/records';
import { startOfToday } from '../rules/billing';
import { adminSupportBadge } from '../services/support/supportChat';
import type { ConsoleData } from './consoleData';
import {
  approvedInMonthOf,
  collectiblePayments,
  isDuePayment,
  isNewSubscription,
  isPendingPayment,
  keptActiveEnds,
  liveCountAt,
  liveMoment,
  newSubscriptionEntry,
  sumOfAmounts,
} from './derived';

const startOfMonth = (at: number): number => {
  const day = new Date(at);
  return new Date(day.getFullYear(), day.getMonth(), 1).getTime();
};

const consoleFilters = () => ({
  payments: listChanges<Payment>(),
  due: liveFilter(isDuePayment),
  pending: liveFilter(isPendingPayment),
  receipts: liveFilter(isReceipt),
  fresh: liveFilter(isNewSubscription),
  countedEnds: keptActiveEnds(),
  everyEnd: keptActiveEnds(),
});

/** `everySubscription`: the whole list is in, and counts in place of the dashboard's own. */
export function useConsoleFigures(data: ConsoleData, everySubscription = false) {
  const [filters] = useState(consoleFilters);
  const { payments, subscriptions, customers, washers, chats } = data;
  const counted = everySubscription ? subscriptions : data.currentSubscriptions;
  const today = startOfToday(data.at);
  // How the payments changed, told once to each of their filters.
  const change = useMemo(() => filters.payments(payments), [filters, payments]);
  const due = useMemo(() => filters.due(payments, change), [filters, payments, change]);
  const pending = useMemo(() => filters.pending(payments, change), [filters, payments, change]);
  const receipts = useMemo(() => filters.receipts(payments, change), [filters, payments, change]);
  const fresh = useMemo(() => filters.fresh(counted), [filters, counted]);
  const paidOnline = useMemo(() => new Set(data.paidOnline), [data.paidOnline]);
  const dueTotal = useMemo(() => sumOfAmounts(due), [due]);
  const collectible = useMemo(
    () => collectiblePayments(due, today, paidOnline),
    [due, today, paidOnline],
  );
  const monthStart = startOfMonth(today);
  const approvedThisMonth = useMemo(() => liveFilter(approvedInMonthOf(monthStart)), [monthStart]);
  // The filter gives this month's approved payments already: what they sum to is the revenue.
  const revenue = useMemo(
    () => sumOfAmounts(approvedThisMonth(payments, change)),
    [approvedThisMonth, payments, change],
  );
  const ends = useMemo(() => filters.countedEnds(counted), [filters, counted]);
  const liveSubscriptions = liveCountAt(ends, data.at);
  // The tabs' clock is over every subscription, the counted ones or not.
  const everyEnd = useMemo(
    () => (counted === subscriptions ? ends : filters.everyEnd(subscriptions)),
    [filters, counted, subscriptions, ends],
  );
  const liveAt = liveMoment(everyEnd, data.at);
  const newEntries = useMemo(
    () => fresh.map((sub) => newSubscriptionEntry(sub, { customers, payments, washers })),
    [fresh, customers, payments, washers],
  );
  const unreadChats = useMemo(() => adminSupportBadge(chats), [chats]);
  return useMemo(
    () => ({
      due,
      dueTotal,
      paidOnline,
      collectible,
      pending,
      receipts,
      unreadChats,
      liveSubscriptions,
      liveAt,
      monthRevenue: revenue,
      newEntries,
    }),
    [
      due,
      dueTotal,
      paidOnline,
      collectible,
      pending,
      receipts,
      unreadChats,
      liveSubscriptions,
      liveAt,
      revenue,
      newEntries,
    ],
  );
}

export type ConsoleFigures = ReturnType<typeof useConsoleFigures>;
