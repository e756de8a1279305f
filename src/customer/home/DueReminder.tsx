import type { Payment } from '../../core/records';
import { BusyButton } from '../../core/ui/BusyButton';
import { dueStatus } from '../../rules/billing';
import { lastFour } from '../lookups';
import type { Payments } from '../pay/usePayments';
import { CustomerTexts as T } from '../texts';
import { dueReminderText } from './dueTexts';

interface DueReminderProps {
  payment: Payment;
  autoPay: string | null;
  /** The pay buttons show only while the payment service is configured. */
  pay: Pick<Payments, 'configured' | 'inProgress' | 'payOne'>;
}

/** The one payment due, on the home tab. */
export function DueReminder({ payment, autoPay, pay }: DueReminderProps) {
  const status = dueStatus(payment.createdAt);
  const preparing = pay.inProgress === payment.id;
  return (
    <section
      className={status === 'overdue' ? 'due-reminder due-reminder-overdue' : 'due-reminder'}
    >
      <p className="due-reminder-text">{dueReminderText(status, payment.amount)}</p>
      {autoPay !== null && <p className="muted">{T.autoPayReminder(lastFour(autoPay))}</p>}
      {pay.configured && (
        <div className="row">
          <BusyButton
            className="btn"
            busy={preparing}
            label={T.payByCard}
            busyLabel={T.preparingPayment}
            onClick={() => pay.payOne(payment, 'card')}
          />
          <BusyButton
            className="btn"
            busy={preparing}
            label={T.payByWallet}
            busyLabel={T.preparingPayment}
            onClick={() => pay.payOne(payment, 'wallet')}
          />
        </div>
      )}
    </section>
  );
}
