/** The writes of the new-subscriptions tab; each reports through its result, never throws. */
import type { OpResult } from '../../core/opResult';
import type { Washer } from '../../core/records';
import { lastStoreErrorText, saveDoc } from '../../core/store';
import { AdminTexts as T } from '../texts';

const saveFailure = (): OpResult => ({ ok: false, message: lastStoreErrorText() ?? T.saveFailed });

const saveSeen = (subscriptionId: string): Promise<boolean> =>
  saveDoc('subscriptions', subscriptionId, { adminSeen: true });

/** On success there is nothing to say: the live query takes the subscription out of the list. */
export async function markSeen(subscriptionId: string): Promise<OpResult> {
  return (await saveSeen(subscriptionId)) ? { ok: true, message: '' } : saveFailure();
}

/**
 * Strictly one write after another. A failed write is told only by the gateway's own notice and
 * leaves its subscription new.
 */
export async function markAllSeen(subscriptionIds: readonly string[]): Promise<void> {
  for (const id of subscriptionIds) await saveSeen(id);
}

export interface SendResult extends OpResult {
  /** The washer as the console should now hold it; only on success. */
  washer?: Washer;
}

/** The washer's compounds with this one added at the end, unless he already has it. */
export const withCompound = (compoundIds: readonly string[], compoundId: string): string[] =>
  compoundIds.includes(compoundId) ? [...compoundIds] : [...compoundIds, compoundId];

/** The washer a send goes to; null when there is nothing to send (no such washer, no compound). */
export function sendTarget(
  washers: readonly Washer[],
  washerPhone: string,
  compoundId: string,
): Washer | null {
  if (compoundId === '') return null;
  return washers.find((w) => w.phone === washerPhone) ?? null;
}

/** Routes a subscription by making the washer responsible for its compound, then marks it seen. */
export async function sendToWasher(
  washer: Washer,
  subscriptionId: string,
  compoundId: string,
): Promise<SendResult> {
  const compoundIds = withCompound(washer.compoundIds, compoundId);
  if (!(await saveDoc('washers', washer.phone, { compoundIds }))) return saveFailure();
  // The washer now has the compound whatever this write does; its result is not examined.
  await saveSeen(subscriptionId);
  return { ok: true, message: T.sentToWasher(washer.name), washer: { ...washer, compoundIds } };
}
