/**
 * Where a list handed on again differs from the one before: the items outside the span are the
 * same items at the same places, so a consumer can work on the span alone. A live query's change
 * moves, adds or removes a document, which leaves a short span in a long list.
 */
export interface ChangedSpan {
  /** The first place at which the lists differ. */
  start: number;
  /** The end of the span in the list before. */
  beforeEnd: number;
  /** The end of the span in the list now. */
  nowEnd: number;
}

export function changedSpan<T>(before: readonly T[], now: readonly T[]): ChangedSpan {
  const shorter = Math.min(before.length, now.length);
  let start = 0;
  while (start < shorter && before[start] === now[start]) start++;
  let beforeEnd = before.length;
  let nowEnd = now.length;
  while (beforeEnd > start && nowEnd > start && before[beforeEnd - 1] === now[nowEnd - 1]) {
    beforeEnd--;
    nowEnd--;
  }
  return { start, beforeEnd, nowEnd };
}
