import type { WashRequest } from '../../core/records';
import { startOfToday } from '../../rules/billing';

const doneTime = (wash: WashRequest): number => wash.doneAt ?? 0;

/** Today's done washes, newest first; a wash without `doneAt` counts as done at 0. */
export function doneToday(washes: readonly WashRequest[], now: number = Date.now()): WashRequest[] {
  const from = startOfToday(now);
  return washes
    .filter((w) => w.status === 'done' && doneTime(w) >= from)
    .sort((a, b) => doneTime(b) - doneTime(a));
}
