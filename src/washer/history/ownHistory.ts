/**
 * Which washes of a washer's numbers are his: a number can pass from one washer to another, so a
 * wash counts only when it was done while its number was this washer's.
 */
import type { Washer, WashRequest } from '../../core/records';

/** The numbers whose washes make up the history: the present one first, then the earlier ones. */
export function historyPhones(phone: string, washer: Washer | null): string[] {
  return [...new Set([phone, ...(washer?.earlierPhones ?? []).map((e) => e.phone)])];
}

function isHis(phone: string, washer: Washer | null, wash: WashRequest): boolean {
  const at = wash.doneAt ?? 0;
  if (wash.doneByPhone === phone && at >= (washer?.phoneSince ?? 0)) return true;
  return (washer?.earlierPhones ?? []).some(
    (e) => e.phone === wash.doneByPhone && at >= e.from && at < e.until,
  );
}

/** His washes among those of his numbers, each once, newest first. */
export function ownHistory(
  phone: string,
  washer: Washer | null,
  washes: readonly WashRequest[],
): WashRequest[] {
  const byId = new Map(washes.filter((w) => isHis(phone, washer, w)).map((w) => [w.id, w]));
  return [...byId.values()].sort((a, b) => (b.doneAt ?? 0) - (a.doneAt ?? 0));
}
