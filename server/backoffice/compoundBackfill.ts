/**
 * Cars and subscriptions written before they carried their owner's compound get it from the
 * owner's record, for the washers' queries of their compounds. A record that has the field is
 * left as it is, so a second run writes nothing; one whose owner has no record is left without.
 */
import type { ServerDocuments, StoredDoc } from './ports';

export const FILLED_COLLECTIONS = ['cars', 'subscriptions'] as const;

export interface BackfillReport {
  cars: number;
  subscriptions: number;
  /** Records lacking the field whose owner has no record. */
  ownerless: number;
}

const lacks = (data: StoredDoc['data']) => !Object.hasOwn(data, 'compoundId');

/** One owner's records in one transaction, each read again there so that none is overwritten. */
async function fillOwner(
  docs: ServerDocuments,
  phone: string,
  records: [collection: string, id: string][],
): Promise<{ filled: string[]; ownerless: number }> {
  return docs.transaction(async (tx) => {
    const owner = phone === '' ? null : await tx.get('customers', phone);
    const stored = await Promise.all(records.map(([collection, id]) => tx.get(collection, id)));
    if (owner === null) return { filled: [], ownerless: records.length };
    const compoundId = typeof owner.compoundId === 'string' ? owner.compoundId : '';
    const filled: string[] = [];
    records.forEach(([collection, id], i) => {
      const data = stored[i];
      if (!data || !lacks(data)) return;
      tx.update(collection, id, { compoundId });
      filled.push(collection);
    });
    return { filled, ownerless: 0 };
  });
}

/** Fills `compoundId` in from the owners on every car and subscription that lacks it. */
export async function fillCompoundIds(docs: ServerDocuments): Promise<BackfillReport> {
  const byOwner = new Map<string, [string, string][]>();
  for (const collection of FILLED_COLLECTIONS) {
    for (const { id, data } of await docs.query(collection, [])) {
      if (!lacks(data)) continue;
      const phone = typeof data.customerPhone === 'string' ? data.customerPhone : '';
      byOwner.set(phone, [...(byOwner.get(phone) ?? []), [collection, id]]);
    }
  }
  const report: BackfillReport = { cars: 0, subscriptions: 0, ownerless: 0 };
  for (const [phone, records] of byOwner) {
    const { filled, ownerless } = await fillOwner(docs, phone, records);
    report.ownerless += ownerless;
    for (const collection of filled) report[collection as 'cars' | 'subscriptions'] += 1;
  }
  return report;
}

export const backfillLine = ({ cars, subscriptions, ownerless }: BackfillReport): string =>
  `compounds filled in: ${cars} cars, ${subscriptions} subscriptions` +
  (ownerless > 0 ? `; ${ownerless} left without (no owner record)` : '');
