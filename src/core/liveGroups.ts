/**
 * Records grouped by a key of theirs, and the same grouping of a list handed on again after each
 * change, worked out from the list before: only the groups of the items in the stretch that
 * changed are made again, and every other group is the very array it was, so a view of one group
 * can skip drawing. Each group holds its items in the list's order.
 */
import { changedSpan } from '../platform/changedSpan';

/** Past this many items in the changed stretch, the whole list is grouped again. */
const MaxSpan = 256;

export function groupBy<T>(records: readonly T[], keyOf: (record: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const record of records) {
    const key = keyOf(record);
    const group = groups.get(key);
    if (group) group.push(record);
    else groups.set(key, [record]);
  }
  return groups;
}

/** As `groupBy`, for a list that is not changed in place; the order of the keys is not kept. */
export function liveGroups<T>(
  keyOf: (record: T) => string,
): (list: readonly T[]) => ReadonlyMap<string, readonly T[]> {
  let lastList: readonly T[] | null = null;
  let lastGroups = new Map<string, T[]>();

  const grouped = (before: readonly T[] | null, list: readonly T[]): Map<string, T[]> => {
    if (before === null) return groupBy(list, keyOf);
    const { start, beforeEnd, nowEnd } = changedSpan(before, list);
    if (beforeEnd - start + (nowEnd - start) > MaxSpan) return groupBy(list, keyOf);
    const touched = new Set<string>();
    for (let i = start; i < beforeEnd; i++) touched.add(keyOf(before[i] as T));
    for (let i = start; i < nowEnd; i++) touched.add(keyOf(list[i] as T));
    if (touched.size === 0) return lastGroups;
    const groups = new Map(lastGroups);
    for (const key of touched) groups.delete(key);
    for (const record of list) {
      const key = keyOf(record);
      if (!touched.has(key)) continue;
      const group = groups.get(key);
      if (group) group.push(record);
      else groups.set(key, [record]);
    }
    return groups;
  };

  return (list) => {
    if (list === lastList) return lastGroups;
    lastGroups = grouped(lastList, list);
    lastList = list;
    return lastGroups;
  };
}
