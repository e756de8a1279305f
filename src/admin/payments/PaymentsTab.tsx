/** The collections tab: due payments to collect, old pending payments to decide, the receipts. */
import type { Payment } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import type { ConsoleFigures } from '../useAdminConsole';
import type { ConsoleBusy } from '../useConsoleBusy';
import { sumOfAmounts } from '../derived';
import { autoPayLine, windowState } from './collections';
import type { Decision } from './operations';
import { DuePaymentEntry, PendingPaymentEntry, ReceiptEntry } from './PaymentEntries';
import { PaymentsTexts as T } from './texts';

interface PaymentsTabProps {
  figures: Pick<
    ConsoleFigures,
    'due' | 'dueTotal' | 'paidOnline' | 'collectible' | 'pending' | 'receipts'
  >;
  autoPay: ReadonlyMap<string, string>;
  /** The moment the figures were taken at. */
  now: number;
  busy: ConsoleBusy;
  onDecide: (decision: Decision, payment: Payment) => void;
}

export function PaymentsTab({ figures, autoPay, now, busy, onDecide }: PaymentsTabProps) {
  const { due, collectible, pending, receipts } = figures;
  const isBusy = busy.payment.isBusy;
  return (
    <Card title={T.heading(due.length)}>
      <p className="muted">
        {T.windowRule}
        {windowState(collectible, now)}
        {T.dueTotal(figures.dueTotal)}
      </p>
      {collectible.length > 0 && (
        <p className="muted">{T.unpaid(collectible.length, sumOfAmounts(collectible))}</p>
      )}
      {due.length === 0 && <EmptyState text={T.noDue} />}
      <ul className="list">
        {due.map((payment) => (
          <DuePaymentEntry
            key={payment.id}
            payment={payment}
            now={now}
            paidOnline={figures.paidOnline.has(payment.id)}
            autoPayLine={autoPayLine(autoPay, payment.customerPhone)}
            busy={isBusy(payment.id)}
            onConfirm={() => onDecide('collect', payment)}
          />
        ))}
      </ul>
      {pending.length > 0 && (
        <>
          <h3>{T.pendingHeading(pending.length)}</h3>
          <ul className="list">
            {pending.map((payment) => (
              <PendingPaymentEntry
                key={payment.id}
                payment={payment}
                busy={isBusy(payment.id)}
                onApprove={() => onDecide('approve', payment)}
                onReject={() => onDecide('reject', payment)}
              />
            ))}
          </ul>
        </>
      )}
      <h3>{T.receiptsHeading}</h3>
      {receipts.length === 0 && <EmptyState text={T.noReceipts} />}
      <ul className="list">
        {receipts.map((payment) => (
          <ReceiptEntry key={payment.id} payment={payment} />
        ))}
      </ul>
    </Card>
  );
}
