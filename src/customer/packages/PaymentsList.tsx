import { paymentMethodWord, type Payment } from '../../core/records';
import { formatDateTime } from '../../rules/billing';
import { PackagesTexts as t } from './texts';

const badges: Record<string, { text: string; className: string }> = {
  pending: { text: t.badgePending, className: 'badge' },
  due: { text: t.badgeDue, className: 'badge' },
  approved: { text: t.badgeApproved, className: 'badge badge-ok' },
  rejected: { text: t.badgeRejected, className: 'badge badge-danger' },
};

/** The customer's payments as given, newest first. */
export function PaymentsList({ payments }: { payments: readonly Payment[] }) {
  return (
    <ul className="list" aria-label={t.paymentsHeading}>
      {payments.map((payment) => {
        const badge = Object.hasOwn(badges, payment.status) ? badges[payment.status] : undefined;
        return (
          <li key={payment.id}>
            <div className="row-between payment-title">
              <strong>{t.paymentTitle(payment.amount, payment.carPlate)}</strong>
              {badge && <span className={badge.className}>{badge.text}</span>}
            </div>
            <p className="muted">
              {paymentMethodWord(payment.method)} — {formatDateTime(payment.createdAt)}
              {payment.receiptNo ? t.receiptSuffix + payment.receiptNo : null}
            </p>
          </li>
        );
      })}
    </ul>
  );
}
