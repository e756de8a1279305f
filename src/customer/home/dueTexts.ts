/** The words of the home tab's due reminder and of a car's due line. */
import type { Payment, Phase, Subscription } from '../../core/records';
import { dueStatus, type DueStatus } from '../../rules/billing';
import { formatDays, washDays } from '../../rules/schedule';
import { CustomerTexts as T } from '../texts';

export function dueReminderText(status: DueStatus, amount: number): string {
  if (status === 'not-yet') return T.dueNotYet(amount);
  if (status === 'overdue') return T.dueOverdue(amount);
  return T.dueOpen(amount);
}

function dueWords(status: DueStatus): string {
  if (status === 'grace') return T.dueWordsGrace;
  if (status === 'overdue') return T.dueWordsOverdue;
  return T.dueWordsWindow;
}

export interface DueLineView {
  text: string;
  overdue: boolean;
}

/** A subscription started after the first of its month was charged for part of that month. */
export function dueLine(
  payment: Pick<Payment, 'amount' | 'createdAt'>,
  subscription: Pick<Subscription, 'startDate'>,
  now: number = Date.now(),
): DueLineView {
  const status = dueStatus(payment.createdAt, now);
  const startDay = new Date(subscription.startDate).getDate();
  const suffix = startDay > 1 ? T.firstMonthSuffix(startDay) : '';
  return {
    text: T.dueLine(payment.amount, dueWords(status)) + suffix,
    overdue: status === 'overdue',
  };
}

/** The car's wash days in its phase, with the phase named when it has a name. */
export function carWashDaysText(
  phase: Phase,
  subscription: Pick<Subscription, 'washesTotal' | 'chosenDays'>,
): string {
  const days = formatDays(washDays(phase.days, subscription.washesTotal, subscription.chosenDays));
  return phase.name === '' ? days : days + T.phaseSuffix(phase.name);
}
