/** The month of a car's wash days as the calendar draws it: pure, from the current time. */
import type { WashRequest } from '../../core/records';
import { shortDayName, startOfDay, washDays } from '../../rules/schedule';

export interface CalendarInputs {
  phaseDays: readonly number[];
  washesTotal: number;
  chosenDays: readonly number[] | null | undefined;
  /** Most recently requested first. */
  washes: readonly WashRequest[];
}

export interface CalendarCell {
  day: number;
  shortName: string;
  /** The wash done on this day, if any. */
  wash: WashRequest | null;
  upcoming: boolean;
  today: boolean;
}

export interface MonthCalendar {
  title: string;
  todayText: string;
  cells: CalendarCell[];
  washedCount: number;
  remainingCount: number;
}

const monthTitleFormat = new Intl.DateTimeFormat('ar-EG', { month: 'long', year: 'numeric' });
const todayFormat = new Intl.DateTimeFormat('ar-EG', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

export function monthTitle(now: number): string {
  return monthTitleFormat.format(now);
}

/** Day of the month → its done wash; of two on one day the one later in the list wins. */
export function washedDays(washes: readonly WashRequest[], now: number): Map<number, WashRequest> {
  const month = new Date(now);
  const byDay = new Map<number, WashRequest>();
  for (const wash of washes) {
    if (wash.status !== 'done' || wash.doneAt === null) continue;
    const done = new Date(wash.doneAt);
    if (done.getFullYear() !== month.getFullYear() || done.getMonth() !== month.getMonth()) {
      continue;
    }
    byDay.set(done.getDate(), wash);
  }
  return byDay;
}

export function monthCalendar(inputs: CalendarInputs, now: number = Date.now()): MonthCalendar {
  const date = new Date(now);
  const year = date.getFullYear();
  const month = date.getMonth();
  const todayNumber = date.getDate();
  const todayStart = startOfDay(now);
  const lastDay = new Date(year, month + 1, 0).getDate();
  const weekdays = washDays(inputs.phaseDays, inputs.washesTotal, inputs.chosenDays);
  const washed = washedDays(inputs.washes, now);

  const cells: CalendarCell[] = [];
  for (let day = 1; day <= lastDay; day += 1) {
    const at = new Date(year, month, day);
    const weekday = at.getDay();
    if (!weekdays.includes(weekday)) continue;
    const wash = washed.get(day) ?? null;
    cells.push({
      day,
      shortName: shortDayName(weekday),
      wash,
      upcoming: wash === null && day >= todayNumber,
      today: startOfDay(at.getTime()) === todayStart,
    });
  }
  return {
    title: monthTitle(now),
    todayText: todayFormat.format(now),
    cells,
    washedCount: cells.filter((cell) => cell.wash !== null).length,
    remainingCount: cells.filter((cell) => cell.upcoming).length,
  };
}

/** The done wash requests of one car, in the screen's order, for its calendar. */
export function doneWashesOf(carId: string, requests: readonly WashRequest[]): WashRequest[] {
  return requests.filter((request) => request.carId === carId && request.status === 'done');
}
