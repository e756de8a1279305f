/**
 * Crediting what was paid: a due payment whose `paidPayments` record exists is paid, and is
 * confirmed (with its receipt) without asking the payment service again. Each payment is
 * confirmed once whoever asks — the checkout's verification or the screen coming back — and a
 * second ask gets the first one's answer.
 */
import { storeHandle } from '../../core/store';
import type { Payment } from '../../core/records';
import {
  confirmCollection,
  confirmCollections,
  type CollectionResult,
  type CollectionsResult,
} from '../../rules/operations';

export type Credit = (paymentId: string) => Promise<CollectionResult>;

export interface Creditor {
  one: Credit;
  /** Several in order, with the texts of confirming several. */
  many(paymentIds: string[]): Promise<CollectionsResult>;
  /** Whether this payment was asked for before. */
  asked(paymentId: string): boolean;
}

export function createCreditor(confirm: Credit = confirmCollection): Creditor {
  const answers = new Map<string, Promise<CollectionResult>>();
  const one: Credit = (id) => {
    const known = answers.get(id);
    if (known) return known;
    const answer = confirm(id).then((result) => {
      // A failed confirmation may be asked again; a stored one keeps its receipt.
      if (!result.ok) answers.delete(id);
      return result;
    });
    answers.set(id, answer);
    return answer;
  };
  // Several are confirmed one after another: all of them count as asked from the start.
  const queued = new Set<string>();
  return {
    one,
    async many(ids) {
      for (const id of ids) queued.add(id);
      try {
        return await confirmCollections(ids, one);
      } finally {
        for (const id of ids) queued.delete(id);
      }
    },
    asked: (id) => answers.has(id) || queued.has(id),
  };
}

/**
 * The ids of the due payments that have their paid record. A background check: a read that
 * fails counts as no record, and the next load, return or change asks again.
 */
export async function paidButDue(payments: readonly Payment[]): Promise<string[]> {
  const db = storeHandle();
  const due = payments.filter((p) => p.status === 'due');
  if (db === null || due.length === 0) return [];
  const records = await Promise.all(due.map((p) => db.get('paidPayments', p.id).catch(() => null)));
  return due.filter((_, i) => records[i] !== null).map((p) => p.id);
}
