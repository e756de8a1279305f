/** The console's derived values, worked out once per change of its working copy. */
import type { ConsoleData } from './consoleData';
import {
  collectiblePayments,
  duePayments,
  liveSubscriptionCount,
  monthRevenue,
  newSubscriptionEntry,
  newSubscriptions,
  pendingPayments,
  receipts,
  sumOfAmounts,
} from './derived';
import { adminSupportBadge } from '../services/support/supportChat';

/** `everySubscription`: the whole list is in, and counts in place of the dashboard's own. */
export function deriveFigures(data: ConsoleData, everySubscription = false) {
  const now = data.at;
  const due = duePayments(data.payments);
  const counted = everySubscription ? data.subscriptions : data.currentSubscriptions;
  const fresh = newSubscriptions(counted);
  const paidOnline = new Set(data.paidOnline);
  return {
    due,
    dueTotal: sumOfAmounts(due),
    paidOnline,
    collectible: collectiblePayments(data.payments, now, paidOnline),
    pending: pendingPayments(data.payments),
    receipts: receipts(data.payments),
    unreadChats: adminSupportBadge(data.chats),
    liveSubscriptions: liveSubscriptionCount(counted, now),
    monthRevenue: monthRevenue(data.payments, now),
    newEntries: fresh.map((sub) => newSubscriptionEntry(sub, data)),
  };
}

export type ConsoleFigures = ReturnType<typeof deriveFigures>;
