/** Which reminders a due payment gets, and their ids: pure, from the payment alone. */
import type { Payment } from '../../core/records';
import { CollectionStartDay, GraceEndDay } from '../../rules/billing';
import { ReminderTexts } from './texts';

/** Positions 0 to 11: the longest plan (a 31-day month) has 12 entries. */
export const REMINDER_POSITIONS = 12;

const REMINDER_HOUR = 18;

/** djb2 over 16-bit code units, kept to the low 31 bits, 2147483647 mapped to 0. */
export function stringHash(text: string): number {
  let h = 5381;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(h, 33) + text.charCodeAt(i)) >>> 0;
  }
  return (h & 0x7fffffff) % 0x7fffffff;
}

const reminderId = (paymentId: string, position: number): number =>
  stringHash(`${paymentId}:${position}`);

export function reminderIds(paymentId: string): number[] {
  return Array.from({ length: REMINDER_POSITIONS }, (_, i) => reminderId(paymentId, i));
}

export interface PlannedReminder {
  id: number;
  at: Date;
  body: string;
}

/** The collection window to the end of the payment's month, then the grace days of the next, at 18:00 local. */
export function reminderPlan(
  payment: Pick<Payment, 'id' | 'createdAt' | 'amount'>,
): PlannedReminder[] {
  const created = new Date(payment.createdAt);
  const year = created.getFullYear();
  const month = created.getMonth();
  const daysInMonth = new Date(year, month + 1, 0).getDate();
  const dates: Date[] = [];
  for (let day = CollectionStartDay; day <= daysInMonth; day += 1) {
    dates.push(new Date(year, month, day, REMINDER_HOUR, 0, 0, 0));
  }
  // Month 12 rolls over into January of the next year.
  for (let day = 1; day <= GraceEndDay; day += 1) {
    dates.push(new Date(year, month + 1, day, REMINDER_HOUR, 0, 0, 0));
  }
  return dates.map((at, i) => ({
    id: reminderId(payment.id, i),
    at,
    body:
      i === dates.length - 1
        ? ReminderTexts.lastDayBody(payment.amount)
        : ReminderTexts.body(payment.amount),
  }));
}
