/**
 * Cars and subscriptions carry their owner's compound, so that a washer's live queries can ask
 * for his compounds only. A write of the customer's record takes his compound onto every car of
 * his and every subscription not yet ended that carries another, all in one transaction: the
 * washers' queries never see the customer moved without his cars.
 */
import { carFromDoc, subscriptionFromDoc, type DocFields } from '../core/records';
import { reportStoreFailure, storeHandle } from '../core/store';
import { StoreTexts } from '../core/texts';
import { where, type DocumentStore, type ListedDoc } from '../platform/documentStore';
import { startOfToday } from './billing';

type Ref = [collection: 'cars' | 'subscriptions', id: string];

/** Whether a stored car or subscription would need `compoundId` written. */
function carriesOther(ref: Ref, doc: DocFields, compoundId: string, from: number): boolean {
  const [collection, id] = ref;
  if (collection === 'cars') return carFromDoc(id, doc).compoundId !== compoundId;
  const sub = subscriptionFromDoc(id, doc);
  return sub.endDate >= from && sub.compoundId !== compoundId;
}

const refsOf = (collection: Ref[0], docs: ListedDoc[]): Ref[] =>
  docs.map((doc) => [collection, doc.id]);

async function writeWithRecords(
  db: DocumentStore,
  phone: string,
  fields: DocFields & { compoundId: string },
  now: number,
): Promise<void> {
  const ofOwner = [where('customerPhone', phone)];
  const [cars, subscriptions] = await Promise.all([
    db.list('cars', ofOwner),
    db.list('subscriptions', ofOwner),
  ]);
  const from = startOfToday(now);
  const listed = [...refsOf('cars', cars), ...refsOf('subscriptions', subscriptions)];
  const docs = new Map([...cars, ...subscriptions].map((doc) => [doc.id, doc]));
  const candidates = listed.filter((ref) =>
    carriesOther(ref, docs.get(ref[1]) as DocFields, fields.compoundId, from),
  );
  await db.transaction(async (tx) => {
    // Read again inside: a record removed or changed meanwhile is judged as it is now.
    const stored = await Promise.all(candidates.map(([collection, id]) => tx.get(collection, id)));
    tx.setMerge('customers', phone, fields);
    candidates.forEach((ref, i) => {
      const doc = stored[i];
      if (doc && carriesOther(ref, doc, fields.compoundId, from)) {
        tx.update(ref[0], ref[1], { compoundId: fields.compoundId });
      }
    });
  });
}

/**
 * Writes `fields` to the customer's record and his compound onto his records; false when the
 * store failed, which is reported.
 */
export async function saveCustomerWithCompound(
  phone: string,
  fields: DocFields & { compoundId: string },
  now: number = Date.now(),
): Promise<boolean> {
  try {
    const db = storeHandle();
    if (!db) return false;
    await writeWithRecords(db, phone, fields, now);
    return true;
  } catch (failure) {
    reportStoreFailure(StoreTexts.save, failure);
    return false;
  }
}
