import type { WashRequest } from '../../core/records';
import { washRequestId } from '../../rules/operations';

const doneTime = (wash: WashRequest): number => wash.doneAt ?? 0;

/**
 * Today's done washes, newest first: each car's record of today's id, and no other, so a record
 * filed under another day or id never takes a car off the day's list.
 */
export function doneToday(washes: readonly WashRequest[], now: number = Date.now()): WashRequest[] {
  return washes
    .filter((w) => w.status === 'done' && w.id === washRequestId(w.carId, now))
    .sort((a, b) => doneTime(b) - doneTime(a));
}
