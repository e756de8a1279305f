/**
 * How a history is shown: the recent part first (this month and the last), older months on
 * demand. Months are the device's local calendar months.
 */

/** The recent part: this month and the one before. */
export const RecentMonths = 2;

/** Going back for older entries ends after this many empty months in a row. */
export const EmptyMonthsToStop = 12;

/** The first millisecond of the local month `back` months before the month of `now`. */
export function monthStart(now: number, back = 0): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth() - back, 1).getTime();
}

/** Where the recent part of a history begins. */
export const recentFrom = (now: number): number => monthStart(now, RecentMonths - 1);

/** The first millisecond of the month before the one that begins at `from`. */
export const monthBefore = (from: number): number => monthStart(from, 1);
