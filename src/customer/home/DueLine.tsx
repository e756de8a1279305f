import type { Payment, Subscription } from '../../core/records';
import { dueLine } from './dueTexts';

interface DueLineProps {
  payment: Payment;
  subscription: Subscription;
}

/** What is due on a subscription and until when; an overdue one stands out. */
export function DueLine({ payment, subscription }: DueLineProps) {
  const line = dueLine(payment, subscription);
  return <p className={line.overdue ? 'muted due-line-overdue' : 'muted'}>{line.text}</p>;
}
