/**
 * The company's calendar: months as they run in Cairo, whatever time zone the job's machine keeps
 * (Cloud Functions run in UTC). Egypt keeps summer time, so offsets are read from the zone data.
 */

export interface CairoMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

const zoneParts = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Africa/Cairo',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** Cairo's wall clock at `at`, as numbers. */
function wallClock(at: number) {
  const parts: Record<string, number> = {};
  for (const p of zoneParts.formatToParts(at)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
}

/** Milliseconds Cairo is ahead of UTC at `at`. */
function offsetAt(at: number): number {
  const w = wallClock(at);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (at - (((at % 1000) + 1000) % 1000));
}

/** The instant at which Cairo's clock shows the given wall time (its first, if shown twice). */
export function cairoTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let at = wall - offsetAt(wall);
  // A second pass settles a guess that fell on the other side of a change of offset.
  at = wall - offsetAt(at);
  return at;
}

export function cairoMonthOf(at: number): CairoMonth {
  const w = wallClock(at);
  return { year: w.year, month: w.month };
}

/** The Cairo calendar day of `at`, as `YYYY-MM-DD`. */
export function cairoDayOf(at: number): string {
  const w = wallClock(at);
  return `${monthKey(w)}-${String(w.day).padStart(2, '0')}`;
}

export const monthKey = (m: CairoMonth) => `${m.year}-${String(m.month).padStart(2, '0')}`;

export const previousMonth = (m: CairoMonth): CairoMonth =>
  m.month === 1 ? { year: m.year - 1, month: 12 } : { year: m.year, month: m.month - 1 };

export const nextMonth = (m: CairoMonth): CairoMonth =>
  m.month === 12 ? { year: m.year + 1, month: 1 } : { year: m.year, month: m.month + 1 };

/** The first millisecond of the month in Cairo. */
export const monthStart = (m: CairoMonth) => cairoTime(m.year, m.month, 1);

/** The last millisecond of the month in Cairo: the `endDate` of a subscription of that month. */
export const monthEnd = (m: CairoMonth) => monthStart(nextMonth(m)) - 1;

/** When the run of a `YYYY-MM-DD` Cairo day starts (00:30, as scheduled); null for a non-day. */
export function runTimeOf(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (match === null) return null;
  const [year, month, date] = match.slice(1).map(Number) as [number, number, number];
  const probe = new Date(Date.UTC(year, month - 1, date));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== date) return null;
  return cairoTime(year, month, date, 0, 30);
}
