/**
 * The monthly renewal: on the first of a Cairo month, every subscription that was live at the end
 * of the month before and whose `autoRenew` is not false gets the new month's subscription and its
 * due payment. Ids come from the first subscription of the chain and the month, so however often
 * or however many times at once it runs, each renewal is written once.
 */
import { subscriptionFromDoc, type Subscription } from '../../src/core/records';
import {
  cairoMonthOf,
  monthEnd,
  monthKey,
  monthStart,
  previousMonth,
  type CairoMonth,
} from './cairoMonth';
import type { Fields, ServerDocuments, StoredDoc } from './ports';

export type RenewalOutcome =
  | { kind: 'renewed'; subscriptionId: string; renewalId: string; paymentId: string | null }
  | {
      kind: 'skipped';
      subscriptionId: string;
      reason: 'renewal_off' | 'already_renewed' | 'car_subscribed';
    }
  | { kind: 'failed'; subscriptionId: string; error: string };

/** The id of the renewal of a subscription chain for a month, and of its due payment. */
export function renewalIds(source: StoredDoc, month: CairoMonth) {
  const root = typeof source.data.renewalOf === 'string' ? source.data.renewalOf : source.id;
  const renewalId = `${root}_${monthKey(month)}`;
  return { root, renewalId, paymentId: `${renewalId}_due` };
}

/**
 * Whether the subscription ran to the end of the month before `month` and stops before the end
 * of `month` (a later end date needs no renewal yet; a missing one never ends).
 */
export function needsRenewal(doc: StoredDoc, month: CairoMonth): boolean {
  const sub = subscriptionFromDoc(doc.id, doc.data);
  if (sub.status !== 'active' || typeof doc.data.endDate !== 'number') return false;
  return sub.endDate >= monthEnd(previousMonth(month)) && sub.endDate < monthEnd(month);
}

/** The owner's compound as his record holds it now, else the one the subscription carried. */
function compoundOf(owner: Fields | null, sub: Subscription): Fields {
  const compoundId = typeof owner?.compoundId === 'string' ? owner.compoundId : sub.compoundId;
  return compoundId === '' ? {} : { compoundId };
}

function renewedSubscription(
  sub: Subscription,
  owner: Fields | null,
  ids: ReturnType<typeof renewalIds>,
  month: CairoMonth,
  at: number,
): Fields {
  return {
    id: ids.renewalId,
    carId: sub.carId,
    customerPhone: sub.customerPhone,
    customerName: sub.customerName,
    carPlate: sub.carPlate,
    carType: sub.carType,
    ...compoundOf(owner, sub),
    packageId: sub.packageId,
    price: sub.price,
    washesTotal: sub.washesTotal,
    washesRemaining: sub.washesTotal,
    ...(sub.chosenDays === null ? {} : { chosenDays: sub.chosenDays }),
    status: 'active',
    startDate: monthStart(month),
    endDate: monthEnd(month),
    createdAt: at,
    approvedAt: at,
    adminSeen: true,
    autoRenew: true,
    renewalOf: ids.root,
  };
}

function duePayment(
  sub: Subscription,
  ids: ReturnType<typeof renewalIds>,
  method: unknown,
  at: number,
): Fields {
  return {
    id: ids.paymentId,
    subscriptionId: ids.renewalId,
    customerPhone: sub.customerPhone,
    customerName: sub.customerName,
    carPlate: sub.carPlate,
    amount: sub.price,
    ...(typeof method === 'string' ? { method } : {}),
    status: 'due',
    createdAt: at,
  };
}

async function renewOne(
  docs: ServerDocuments,
  source: StoredDoc,
  month: CairoMonth,
  at: number,
): Promise<RenewalOutcome> {
  const sub = subscriptionFromDoc(source.id, source.data);
  if (!sub.autoRenew) return { kind: 'skipped', subscriptionId: sub.id, reason: 'renewal_off' };
  const ids = renewalIds(source, month);
  try {
    const result = await docs.transaction(async (tx) => {
      if ((await tx.get('subscriptions', ids.renewalId)) !== null) return 'already_renewed';
      // A car the customer subscribed again himself this month keeps that subscription alone.
      const ofCar = await tx.query('subscriptions', [{ field: 'carId', value: sub.carId }]);
      const start = monthStart(month);
      const taken = ofCar.some(
        (d) =>
          d.id !== sub.id &&
          d.data.status === 'active' &&
          typeof d.data.endDate === 'number' &&
          d.data.endDate >= start,
      );
      if (taken) return 'car_subscribed';
      // The new month is paid the way the month before was.
      const before = await tx.query('payments', [{ field: 'subscriptionId', value: sub.id }]);
      const owner = sub.customerPhone === '' ? null : await tx.get('customers', sub.customerPhone);
      tx.create('subscriptions', ids.renewalId, renewedSubscription(sub, owner, ids, month, at));
      if (sub.price > 0) {
        tx.create('payments', ids.paymentId, duePayment(sub, ids, before[0]?.data.method, at));
      }
      return 'renewed';
    });
    if (result !== 'renewed') return { kind: 'skipped', subscriptionId: sub.id, reason: result };
    return {
      kind: 'renewed',
      subscriptionId: sub.id,
      renewalId: ids.renewalId,
      paymentId: sub.price > 0 ? ids.paymentId : null,
    };
  } catch (error) {
    // A run beside this one may have created the renewal first: its create then fails here.
    if ((await docs.get('subscriptions', ids.renewalId)) !== null) {
      return { kind: 'skipped', subscriptionId: sub.id, reason: 'already_renewed' };
    }
    return { kind: 'failed', subscriptionId: sub.id, error: String(error) };
  }
}

/** Renews into the Cairo month of `at` what ran to the end of the month before. */
export async function renewSubscriptions(
  docs: ServerDocuments,
  at: number,
): Promise<RenewalOutcome[]> {
  const month = cairoMonthOf(at);
  const active = await docs.query('subscriptions', [{ field: 'status', value: 'active' }]);
  const due = active.filter((d) => needsRenewal(d, month)).sort((a, b) => (a.id < b.id ? -1 : 1));
  const outcomes: RenewalOutcome[] = [];
  for (const source of due) outcomes.push(await renewOne(docs, source, month, at));
  return outcomes;
}
