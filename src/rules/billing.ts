/**
 * Billing calendar: months are sold whole, collected from day 25 with a grace period up to day 5
 * of the next month. Every rule reads the device's local calendar.
 */
import { monthEnd } from '../core/calendar';
import type { Subscription } from '../core/records';

export { monthEnd };

export type DueStatus = 'not-yet' | 'open' | 'grace' | 'overdue';

/** The first day of the collection window of a payment's month. */
export const CollectionStartDay = 25;
/** The last day of the grace period, in the month after the payment's month. */
export const GraceEndDay = 5;

const dateFormat = new Intl.DateTimeFormat('ar-EG', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
});

const dateTimeFormat = new Intl.DateTimeFormat('ar-EG', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** Months counted from year 0, so consecutive months differ by one across a year end. */
function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

export function dueStatus(createdAt: number, now: number = Date.now()): DueStatus {
  const created = new Date(createdAt);
  const today = new Date(now);
  const monthsLater = monthIndex(today) - monthIndex(created);
  if (monthsLater === 0) return today.getDate() >= CollectionStartDay ? 'open' : 'not-yet';
  if (monthsLater === 1 && today.getDate() <= GraceEndDay) return 'grace';
  return 'overdue';
}

/** The start day itself is free; day 1 pays the stored price as it is, fractions included. */
export function firstMonthAmount(price: number, at: number = Date.now()): number {
  const date = new Date(at);
  const day = date.getDate();
  if (day <= 1) return price;
  const daysInMonth = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
  // Math.round takes halves up for the positive amounts charged here.
  return Math.round((price * (daysInMonth - day)) / daysInMonth);
}

export function isCollectionWindow(at: number = Date.now()): boolean {
  return new Date(at).getDate() >= CollectionStartDay;
}

export function isLive(
  subscription: Pick<Subscription, 'status' | 'endDate'>,
  now: number = Date.now(),
): boolean {
  return subscription.status === 'active' && now <= subscription.endDate;
}

export function isSameMonth(a: number, b: number): boolean {
  return monthIndex(new Date(a)) === monthIndex(new Date(b));
}

/** Local midnight of the day of `now`; where midnight is skipped, the day's first moment. */
export function startOfToday(now: number = Date.now()): number {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "YYYY-MM-DD" of the local calendar day of `at`. */
export function localDay(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDate(at: number = Date.now()): string {
  return dateFormat.format(at);
}

export function formatDateTime(at: number = Date.now()): string {
  return dateTimeFormat.format(at);
}
