import { paymentMethodWord, type Payment } from '../../core/records';
import { formatDateTime } from '../../rules/billing';
import { PackagesTexts as T } from './texts';

const badges: Record<string, { text: string; className: string }> = {
  pending: { text: T.badgePending, className: 'badge' },
  due: { text: T.badgeDue, className: 'badge' },
  approved: { text: T.badgeApproved, className: 'badge badge-ok' },
  rejected: { text: T.badgeRejected, className: 'badge badge-danger' },
};

/** The customer's payments as given, newest first. */
export function PaymentsList({ payments }: { payments: readonly Payment[] }) {
  return (
    <ul className="list" aria-label={T.paymentsHeading}>
      {payments.map((payment) => {
        const badge = Object.hasOwn(badges, payment.status) ? badges[payment.status] : undefined;
        return (
          <li key={payment.id}>
            <div className="row-between payment-title">
              <strong>{T.paymentTitle(payment.amount, payment.carPlate)}</strong>
              {badge && <span className={badge.className}>{badge.text}</span>}
            </div>
            <p className="muted">
              {paymentMethodWord(payment.method)} — {formatDateTime(payment.createdAt)}
              {payment.receiptNo ? T.receiptSuffix + payment.receiptNo : null}
            </p>
          </li>
        );
      })}
    </ul>
  );
}
