/**
 * A filter of a list that is handed on again after each change, worked out from the list before:
 * outside the stretch that changed the kept items are those kept before, so one change in a list
 * of thousands costs what it changed. Gives the items of `list.filter(keep)` in their order, and
 * the very array it gave before while no kept item changed. The lists are not changed in place.
 */
import { changedSpan, type ChangedSpan } from '../platform/changedSpan';

/** Past this many items in the changed stretch, the whole list is filtered again. */
const MaxSpan = 256;
/** How far past the stretch's start a kept item is looked for before searching the kept list. */
const NearScan = 64;

/** A list's change from the one before it, worked out once for every filter of that list. */
export interface ListChange<T> {
  before: readonly T[];
  span: ChangedSpan;
}

/** Tells each list handed to it how it changed from the one before (none for the first). */
export function listChanges<T>(): (list: readonly T[]) => ListChange<T> | undefined {
  let last: readonly T[] | null = null;
  let change: ListChange<T> | undefined;
  return (list) => {
    if (list === last) return change;
    change = last === null ? undefined : { before: last, span: changedSpan(last, list) };
    last = list;
    return change;
  };
}

export function liveFilter<T>(
  keep: (item: T) => boolean,
): (list: readonly T[], change?: ListChange<T>) => T[] {
  let lastList: readonly T[] | null = null;
  let lastKept: T[] = [];

  /**
   * Where the changed stretch starts in the kept list: at the first kept item from `start` on,
   * looked for near `start`, else found among the kept items by their place in the list.
   */
  const boundary = (before: readonly T[], start: number): number => {
    const near = Math.min(before.length, start + NearScan);
    for (let i = start; i < near; i++) {
      if (keep(before[i] as T)) return lastKept.indexOf(before[i] as T);
    }
    let low = 0;
    let high = lastKept.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (before.indexOf(lastKept[mid] as T) < start) low = mid + 1;
      else high = mid;
    }
    return low;
  };

  const filtered = (list: readonly T[], change?: ListChange<T>): T[] => {
    const before = lastList;
    if (before === null) return list.filter(keep);
    const known = change?.before === before ? change.span : null;
    const { start, beforeEnd, nowEnd } = known ?? changedSpan(before, list);
    if (beforeEnd - start + (nowEnd - start) > MaxSpan) return list.filter(keep);
    const at = boundary(before, start);
    if (at < 0) return list.filter(keep);
    const left = before.slice(start, beforeEnd).filter(keep).length;
    const entered = list.slice(start, nowEnd).filter(keep);
    const same = entered.length === left && entered.every((item, i) => item === lastKept[at + i]);
    if (same) return lastKept;
    return lastKept.slice(0, at).concat(entered, lastKept.slice(at + left));
  };

  return (list, change) => {
    if (list === lastList) return lastKept;
    lastKept = filtered(list, change);
    lastList = list;
    return lastKept;
  };
}
