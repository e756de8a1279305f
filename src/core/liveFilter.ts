/**
 * A filter of a list that is handed on again after each change, worked out from the list before:
 * outside the stretch that changed the kept items are those kept before, so one change in a list
 * of thousands costs what it changed. Gives the items of `list.filter(keep)` in their order, and
 * the very array it gave before while no kept item changed. The lists are not changed in place.
 */
import { changedSpan } from '../platform/changedSpan';

/** Past this many items in the changed stretch, the whole list is filtered again. */
const MaxSpan = 256;
/** How far past the stretch's start a kept item is looked for before searching the kept list. */
const NearScan = 64;

export function liveFilter<T>(keep: (item: T) => boolean): (list: readonly T[]) => T[] {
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

  const filtered = (list: readonly T[]): T[] => {
    const before = lastList;
    if (before === null) return list.filter(keep);
    const { start, beforeEnd, nowEnd } = changedSpan(before, list);
    if (beforeEnd - start + (nowEnd - start) > MaxSpan) return list.filter(keep);
    const at = boundary(before, start);
    if (at < 0) return list.filter(keep);
    const left = before.slice(start, beforeEnd).filter(keep).length;
    const entered = list.slice(start, nowEnd).filter(keep);
    const same = entered.length === left && entered.every((item, i) => item === lastKept[at + i]);
    if (same) return lastKept;
    return lastKept.slice(0, at).concat(entered, lastKept.slice(at + left));
  };

  return (list) => {
    if (list === lastList) return lastKept;
    lastKept = filtered(list);
    lastList = list;
    return lastKept;
  };
}
