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
import type { DocumentStore } from '../platform/documentStore';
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

/** The next receipt number; the counter is raised atomically on the server. */
export async function nextReceiptNo(db: DocumentStore | null = storeHandle()): Promise<string> {
  if (!db) throw new Error('No database handle');
  const value = await db.incrementAndGet('settings', 'counters', 'paymentSeq', 1);
  return `LV-${Number.isFinite(value) ? value : 1000}`;
}

type PaymentCheck = { ok: true } | OpResult;

async function checkPayment(
  db: DocumentStore,
  paymentId: string,
  expected: string,
): Promise<PaymentCheck> {
  const stored = await db.get('payments', paymentId);
  if (!stored) return fail(T.paymentMissing);
  if (paymentFromDoc(paymentId, stored).status !== expected) return fail(T.paymentDecided);
  return { ok: true };
}

export async function approvePendingPayment(
  paymentId: string,
  subscriptionId: string,
): Promise<OpResult> {
  const db = storeHandle();
  if (!db) return fail(T.storeMissing);
  return guarded(OperationLabels.approve, T.approveFailed, async () => {
    const check = await checkPayment(db, paymentId, 'pending');
    if ('message' in check) return check;
    const stored = await db.get('subscriptions', subscriptionId);
    if (!stored) return fail(T.subscriptionMissing);
    const sub = subscriptionFromDoc(subscriptionId, stored);
    const receipt = await nextReceiptNo(db);
    const now = Date.now();
    await db.update('subscriptions', subscriptionId, {
      status: 'active',
      startDate: now,
      endDate: monthEnd(now),
      washesRemaining: sub.washesTotal,
      approvedAt: now,
    });
    await db.update('payments', paymentId, {
      status: 'approved',
      receiptNo: receipt,
      decidedAt: now,
    });
    return { ok: true, message: T.approved(receipt) };
  });
}

export async function rejectPendingPayment(
  paymentId: string,
  subscriptionId: string,
): Promise<OpResult> {
  const db = storeHandle();
  if (!db) return fail(T.storeMissing);
  return guarded(OperationLabels.reject, T.rejectFailed, async () => {
    const check = await checkPayment(db, paymentId, 'pending');
    if ('message' in check) return check;
    const now = Date.now();
    await db.update('subscriptions', subscriptionId, { status: 'rejected' });
    await db.update('payments', paymentId, { status: 'rejected', decidedAt: now });
    return { ok: true, message: T.rejected };
  });
}

/** The shared core of confirming one collection; failed requests go to the caller. */
async function confirmOne(db: DocumentStore, paymentId: string): Promise<CollectionResult> {
  const check = await checkPayment(db, paymentId, 'due');
  if ('message' in check) return check;
  const receipt = await nextReceiptNo(db);
  await db.update('payments', paymentId, {
    status: 'approved',
    receiptNo: receipt,
    decidedAt: Date.now(),
  });
  return { ok: true, receiptNo: receipt, message: T.collected(receipt) };
}

export async function confirmCollection(paymentId: string): Promise<CollectionResult> {
  const db = storeHandle();
  if (!db) return fail(T.storeMissing);
  return guarded(OperationLabels.collect, T.collectFailed, () => confirmOne(db, paymentId));
}

export async function confirmCollections(paymentIds: string[]): Promise<CollectionsResult> {
  const db = storeHandle();
  if (!db) return { ok: false, message: T.storeMissing, receipts: [], failed: [...paymentIds] };
  const receipts: string[] = [];
  const failed: string[] = [];
  const hotline = config.hotlineNumber;
  // One after another, so that receipts come in the order of the payments. Every failure is
  // caught per payment, so one failure never stops the others.
  for (const id of paymentIds) {
    try {
      const result = await confirmOne(db, id);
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
