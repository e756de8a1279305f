/**
 * The writes that change the state of the business: recording washes, deciding payments and
 * confirming collections. They work on the database handle directly so that a missing document
 * and a failed request are told apart; no failure escapes.
 */
import { config } from '../config';
import type { OpResult } from '../core/opResult';
import { paymentFromDoc, subscriptionFromDoc, washRequestFromDoc } from '../core/records';
import { photoDoc } from '../core/photos';
import { reportStoreFailure, storeHandle } from '../core/store';
import type { DocFields, DocumentStore, StoreTransaction } from '../platform/documentStore';
import { localDay, monthEnd } from './billing';
import { OperationLabels, OperationTexts as T } from './operationTexts';
import type { WorklistEntry } from './schedule';

export interface CollectionResult extends OpResult {
  receiptNo?: string;
}

export interface CollectionsResult extends OpResult {
  receipts: string[];
  failed: string[];
}

const fail = (message: string): OpResult => ({ ok: false, message });

/** Runs an operation, turning any failed request into its reported failure text. */
async function guarded<R extends OpResult>(
  label: string,
  failureText: string,
  run: () => Promise<R>,
): Promise<R | OpResult> {
  try {
    return await run();
  } catch (failure) {
    reportStoreFailure(label, failure);
    return fail(failureText);
  }
}

/**
 * One document per car and local day, created only when absent, so that two devices recording
 * the same car at once give exactly one wash.
 */
export const washRequestId = (carId: string, at: number): string => `${carId}_${localDay(at)}`;

/** Whether today's record of the car, read by its id only, is a done wash. */
async function washedToday(db: DocumentStore, carId: string, now: number): Promise<boolean> {
  const id = washRequestId(carId, now);
  const stored = await db.get('washRequests', id);
  return stored !== null && washRequestFromDoc(id, stored).status === 'done';
}

export async function recordWash(
  entry: WorklistEntry,
  doneBy: string,
  doneByPhone: string,
  photoUrl: string | null,
  now: number = Date.now(),
): Promise<OpResult> {
  const db = storeHandle();
  if (!db) return fail(T.washStoreMissing);
  return guarded(OperationLabels.recordWash, T.washFailed, async () => {
    const stored = await db.get('subscriptions', entry.sub.id);
    if (!stored) return fail(T.washSubscriptionMissing);
    const sub = subscriptionFromDoc(entry.sub.id, stored);
    if (sub.status !== 'active') return fail(T.washSubscriptionInactive);
    if (now > sub.endDate) return fail(T.washSubscriptionEnded);
    if (await washedToday(db, entry.car.id, now)) return fail(T.washedToday);

    const id = washRequestId(entry.car.id, now);
    const { car, customer, compound } = entry;
    const fields = {
      id,
      carId: car.id,
      customerPhone: customer.phone,
      customerName: customer.name,
      carPlate: car.plate,
      carType: car.type,
      carColor: car.color,
      compoundId: compound.id,
      compoundName: compound.name,
      building: customer.building,
      apartment: customer.apartment,
      subscriptionId: sub.id,
      status: 'done',
      requestedAt: now,
      doneAt: now,
      doneDay: localDay(now),
      doneBy,
      doneByPhone,
      photoUrl: null,
      ...(photoUrl === null ? {} : { photoAt: now }),
    };
    let created: boolean;
    try {
      // The photo first: a wash that names its photo always finds it.
      if (photoUrl !== null) {
        await db.setMerge(
          'washPhotos',
          id,
          photoDoc(photoUrl, { customerPhone: customer.phone, doneByPhone }),
        );
      }
      created = await db.createIfAbsent('washRequests', id, fields);
    } catch (failure) {
      reportStoreFailure(OperationLabels.save, failure);
      return fail(T.washWriteFailed);
    }
    if (!created) return fail(T.washedToday);
    return { ok: true, message: T.washDone(car.plate) };
  });
}

const counterValue = (doc: DocFields | null) =>
  typeof doc?.paymentSeq === 'number' ? doc.paymentSeq : 0;

/**
 * The next receipt number, taken inside the decision's own transaction (its last read): the
 * counter is raised in the same commit that stores the decision, and names the payment that
 * took the number, so a number is shown only for a stored decision and never given twice.
 */
export async function nextReceiptNo(tx: StoreTransaction, paymentId: string): Promise<string> {
  const value = counterValue(await tx.get('settings', 'counters')) + 1;
  tx.setMerge('settings', 'counters', { paymentSeq: value, lastPaymentId: paymentId });
  return `LV-${Number.isFinite(value) ? value : 1000}`;
}

/** The payment's refusal, or null when it exists with the expected status. */
async function checkPayment(
  tx: StoreTransaction,
  paymentId: string,
  expected: string,
): Promise<OpResult | null> {
  const stored = await tx.get('payments', paymentId);
  if (!stored) return fail(T.paymentMissing);
  if (paymentFromDoc(paymentId, stored).status !== expected) return fail(T.paymentDecided);
  return null;
}

export async function approvePendingPayment(
  paymentId: string,
  subscriptionId: string,
): Promise<OpResult> {
  const db = storeHandle();
  if (!db) return fail(T.storeMissing);
  return guarded(OperationLabels.approve, T.approveFailed, () =>
    db.transaction(async (tx) => {
      const refused = await checkPayment(tx, paymentId, 'pending');
      if (refused) return refused;
      const stored = await tx.get('subscriptions', subscriptionId);
      if (!stored) return fail(T.subscriptionMissing);
      const sub = subscriptionFromDoc(subscriptionId, stored);
      const receipt = await nextReceiptNo(tx, paymentId);
      const now = Date.now();
      tx.update('subscriptions', subscriptionId, {
        status: 'active',
        startDate: now,
        endDate: monthEnd(now),
        washesRemaining: sub.washesTotal,
        approvedAt: now,
      });
      tx.update('payments', paymentId, { status: 'approved', receiptNo: receipt, decidedAt: now });
      return { ok: true, message: T.approved(receipt) };
    }),
  );
}

export async function rejectPendingPayment(
  paymentId: string,
  subscriptionId: string,
): Promise<OpResult> {
  const db = storeHandle();
  if (!db) return fail(T.storeMissing);
  return guarded(OperationLabels.reject, T.rejectFailed, () =>
    db.transaction(async (tx) => {
      const refused = await checkPayment(tx, paymentId, 'pending');
      if (refused) return refused;
      const now = Date.now();
      tx.update('subscriptions', subscriptionId, { status: 'rejected' });
      tx.update('payments', paymentId, { status: 'rejected', decidedAt: now });
      return { ok: true, message: T.rejected };
    }),
  );
}

/** The shared core of confirming one collection, in one transaction; failures go to the caller. */
function confirmOne(db: DocumentStore, paymentId: string): Promise<CollectionResult> {
  return db.transaction(async (tx): Promise<CollectionResult> => {
    const refused = await checkPayment(tx, paymentId, 'due');
    if (refused) return refused;
    const receipt = await nextReceiptNo(tx, paymentId);
    tx.update('payments', paymentId, {
      status: 'approved',
      receiptNo: receipt,
      decidedAt: Date.now(),
    });
    return { ok: true, receiptNo: receipt, message: T.collected(receipt) };
  });
}

export async function confirmCollection(paymentId: string): Promise<CollectionResult> {
  const db = storeHandle();
  if (!db) return fail(T.storeMissing);
  return guarded(OperationLabels.collect, T.collectFailed, () => confirmOne(db, paymentId));
}

/**
 * `confirm` replaces the confirmation of one payment, e.g. by one that shares confirmations
 * already under way; by default each runs the shared core here.
 */
export async function confirmCollections(
  paymentIds: string[],
  confirm?: (paymentId: string) => Promise<CollectionResult>,
): Promise<CollectionsResult> {
  const db = storeHandle();
  if (!db) return { ok: false, message: T.storeMissing, receipts: [], failed: [...paymentIds] };
  const receipts: string[] = [];
  const failed: string[] = [];
  const hotline = config.hotlineNumber;
  // One after another, so that receipts come in the order of the payments. Every failure is
  // caught per payment, so one failure never stops the others.
  for (const id of paymentIds) {
    try {
      const result = await (confirm ? confirm(id) : confirmOne(db, id));
      if (result.ok && result.receiptNo) receipts.push(result.receiptNo);
      else failed.push(id);
    } catch (failure) {
      reportStoreFailure(OperationLabels.collectMany, failure);
      failed.push(id);
    }
  }
  const joined = receipts.join('، ');
  if (failed.length === 0) return { ok: true, message: T.allCollected(joined), receipts, failed };
  if (receipts.length > 0) {
    return { ok: false, message: T.partlyCollected(joined, hotline), receipts, failed };
  }
  return { ok: false, message: T.noneCollected(hotline), receipts, failed };
}
