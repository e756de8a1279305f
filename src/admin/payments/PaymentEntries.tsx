/** The three kinds of entry of the collections tab: a due payment, an old pending one, a receipt. */
import { memo, type ReactNode } from 'react';
import type { Payment } from '../../core/records';
import { paymentMethodWord } from '../../core/records';
import { BusyButton } from '../../core/ui/BusyButton';
import { Icon } from '../../core/ui/IconSet';
import { formatDateTime, type DueStatus } from '../../rules/billing';
import { dueBadge } from './collections';
import type { Decision } from './operations';
import { PaymentsTexts as T } from './texts';

const badgeClass = {
  ok: 'badge badge-ok',
  danger: 'badge badge-danger',
  warn: 'badge badge-warn',
  plain: 'badge',
};

function EntryHead({ title, badge }: { title: ReactNode; badge: ReactNode }) {
  return (
    <div className="row-between">
      <strong>{title}</strong>
      {badge}
    </div>
  );
}

const paymentLine = (p: Payment) =>
  T.joined([p.carPlate, paymentMethodWord(p.method), formatDateTime(p.createdAt)]);

/** Each entry is drawn again only when one of its props changes. */
type OnDecide = (decision: Decision, payment: Payment) => void;

interface DueEntryProps {
  payment: Payment;
  status: DueStatus;
  /** Paid online: its money is in, only its receipt is missing. */
  paidOnline: boolean;
  autoPayLine: string | null;
  busy: boolean;
  onDecide: OnDecide;
}

export const DuePaymentEntry = memo(function DuePaymentEntry(props: DueEntryProps) {
  const { payment, status, paidOnline, autoPayLine, busy, onDecide } = props;
  const badge = paidOnline ? { text: T.badgePaidOnline, tone: 'ok' as const } : dueBadge(status);
  return (
    <li className="stack">
      <EntryHead
        title={T.amountTitle(payment.customerName, payment.amount)}
        badge={<span className={badgeClass[badge.tone]}>{badge.text}</span>}
      />
      <span className="muted">{paymentLine(payment)}</span>
      {paidOnline && <span className="muted">{T.paidOnlineNote}</span>}
      {autoPayLine !== null && !paidOnline && <span className="muted">{autoPayLine}</span>}
      <BusyButton
        className="btn btn-small btn-ok"
        icon="check"
        busy={busy}
        label={paidOnline ? T.confirmOnline : T.confirmCollection}
        busyLabel={T.saving}
        onClick={() => onDecide('collect', payment)}
      />
    </li>
  );
});

interface PendingEntryProps {
  payment: Payment;
  busy: boolean;
  onDecide: OnDecide;
}

/** Neither button changes its label while the decision runs. */
export const PendingPaymentEntry = memo(function PendingPaymentEntry(props: PendingEntryProps) {
  const { payment, busy, onDecide } = props;
  return (
    <li className="stack">
      <EntryHead
        title={T.amountTitle(payment.customerName, payment.amount)}
        badge={<span className={badgeClass.warn}>{T.badgePending}</span>}
      />
      <span className="muted">{paymentLine(payment)}</span>
      <div className="row">
        <button
          type="button"
          className="btn btn-small btn-ok"
          disabled={busy}
          onClick={() => onDecide('approve', payment)}
        >
          <Icon name="check" />
          {T.approve}
        </button>
        <button
          type="button"
          className="btn btn-small btn-danger"
          disabled={busy}
          onClick={() => onDecide('reject', payment)}
        >
          <Icon name="cross" />
          {T.reject}
        </button>
      </div>
    </li>
  );
});

export const ReceiptEntry = memo(function ReceiptEntry({ payment }: { payment: Payment }) {
  const approved = payment.status === 'approved';
  return (
    <li className="stack">
      <EntryHead
        title={
          <>
            {/* Isolated, so that the Latin number and the amount do not run together. */}
            <bdi>{payment.receiptNo ?? T.noReceiptNo}</bdi>
            {T.amountTail(payment.amount)}
          </>
        }
        badge={
          <span className={approved ? badgeClass.ok : badgeClass.danger}>
            {approved ? T.badgeApproved : T.badgeRejected}
          </span>
        }
      />
      <span className="muted">
        {T.joined([payment.customerName, payment.carPlate, formatDateTime(payment.createdAt)])}
      </span>
    </li>
  );
});
