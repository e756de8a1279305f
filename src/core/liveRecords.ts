/**
 * A live query's records from each of its results, the same as `recordsOf` gives (read, kept and
 * ordered by a stable sort), worked out from the result before: an unchanged document keeps its
 * record, and when a change touched a short stretch of the list only that stretch is read and put
 * into place, so one change in a list of thousands costs what it changed and sorts nothing.
 */
import { changedSpan } from '../platform/changedSpan';
import type { ListedDoc } from '../platform/documentStore';
import type { Query } from './queries';

/** Past this many documents in the changed stretch, the whole list is sorted again. */
const MaxPlaced = 64;

export function liveRecords<T>(query: Query<T>): (docs: readonly ListedDoc[]) => T[] {
  let lastDocs: readonly ListedDoc[] = [];
  /** `lastDocs`' records, place for place. */
  let lastRead: T[] = [];
  let lastResult: T[] | null = null;

  const whole = (read: T[]): T[] => {
    const kept = query.keep ? read.filter(query.keep) : read.slice();
    return query.order ? kept.sort(query.order) : kept;
  };

  /**
   * The result before, without the stretch's old records and with its new ones put in place:
   * by the order, and among equals by their place in the list, as a stable sort leaves them.
   */
  const placed = (order: (a: T, b: T) => number, read: T[], gone: T[], come: T[]): T[] => {
    const result = (lastResult as T[]).slice();
    for (const record of gone) {
      const at = result.indexOf(record);
      if (at >= 0) result.splice(at, 1);
    }
    for (const record of come) {
      if (query.keep && !query.keep(record)) continue;
      const place = read.indexOf(record);
      let low = 0;
      let high = result.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        const other = result[mid] as T;
        const compared = order(record, other);
        const before = compared < 0 || (!(compared > 0) && read.indexOf(other) > place);
        if (before) high = mid;
        else low = mid + 1;
      }
      result.splice(low, 0, record);
    }
    return result;
  };

  return (given) => {
    const docs = given.slice();
    const { start, beforeEnd, nowEnd } = changedSpan(lastDocs, docs);
    const known = new Map<ListedDoc, T>();
    for (let i = start; i < beforeEnd; i++) known.set(lastDocs[i] as ListedDoc, lastRead[i] as T);
    const gone = lastRead.slice(start, beforeEnd);
    const come = docs.slice(start, nowEnd).map((doc) => {
      const record = known.get(doc);
      return record === undefined && !known.has(doc) ? query.read(doc.id, doc) : (record as T);
    });
    const read = lastRead.slice(0, start).concat(come, lastRead.slice(beforeEnd));
    const small = gone.length + come.length <= MaxPlaced;
    const result =
      lastResult !== null && small && query.order
        ? placed(query.order, read, gone, come)
        : whole(read);
    lastDocs = docs;
    lastRead = read;
    lastResult = result;
    return result;
  };
}
