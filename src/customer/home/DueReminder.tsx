import type { Payment } from '../../core/records';
import { dueStatus } from '../../rules/billing';
import { lastFour } from '../lookups';
import { CustomerTexts as t } from '../texts';
import { dueReminderText } from './dueTexts';

interface DueReminderProps {
  payment: Payment;
  autoPay: string | null;
  /** Whether the payment service is configured: only then the pay buttons show. */
  paymentsOn: boolean;
}

/** The one payment due, on the home tab. The pay buttons get their action with online payments. */
export function DueReminder({ payment, autoPay, paymentsOn }: DueReminderProps) {
  const status = dueStatus(payment.createdAt);
  return (
    <section
      className={status === 'overdue' ? 'due-reminder due-reminder-overdue' : 'due-reminder'}
    >
      <p className="due-reminder-text">{dueReminderText(status, payment.amount)}</p>
      {autoPay !== null && <p className="muted">{t.autoPayReminder(lastFour(autoPay))}</p>}
      {paymentsOn && (
        <div className="row">
          <button type="button" className="btn">
            {t.payByCard}
          </button>
          <button type="button" className="btn">
            {t.payByWallet}
          </button>
        </div>
      )}
    </section>
  );
}
