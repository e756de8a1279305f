/**
 * The collections tab: due payments to collect, old pending payments to decide, the receipts.
 * Each list is drawn a page at a time, newest first, as its end scrolls into view; the receipts
 * log ends with the way to its older months.
 */
import { useRenderWindow } from '../../core/hooks/useRenderWindow';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { ListSentinel } from '../../core/ui/ListSentinel';
import { OlderEntries } from '../../core/ui/OlderEntries';
import { dueStatus } from '../../rules/billing';
import { sumOfAmounts } from '../derived';
import { autoPayLine, windowState } from './collections';
import { DuePaymentEntry, PendingPaymentEntry, ReceiptEntry } from './PaymentEntries';
import { PaymentsTexts as T } from './texts';
import type { PaymentsTabState } from './usePaymentsTab';

export function PaymentsTab(props: PaymentsTabState) {
  const { due, collectible, pending, receipts, older, paidOnline, autoPay, now } = props;
  const { busyPayment, onDecide } = props;
  const duePage = useRenderWindow(due.length, '');
  const pendingPage = useRenderWindow(pending.length, '');
  const receiptsPage = useRenderWindow(receipts.length, '');
  return (
    <Card title={T.heading(due.length)}>
      <p className="muted">
        {T.windowRule}
        {windowState(collectible, now)}
        {T.dueTotal(props.dueTotal)}
      </p>
      {collectible.length > 0 && (
        <p className="muted">{T.unpaid(collectible.length, sumOfAmounts(collectible))}</p>
      )}
      {due.length === 0 && <EmptyState text={T.noDue} />}
      <ul className="list">
        {due.slice(0, duePage.limit).map((payment) => (
          <DuePaymentEntry
            key={payment.id}
            payment={payment}
            status={dueStatus(payment.createdAt, now)}
            paidOnline={paidOnline.has(payment.id)}
            autoPayLine={autoPayLine(autoPay, payment.customerPhone)}
            busy={busyPayment === payment.id}
            onDecide={onDecide}
          />
        ))}
      </ul>
      <ListSentinel {...duePage} count={due.length} />
      {pending.length > 0 && (
        <>
          <h3>{T.pendingHeading(pending.length)}</h3>
          <ul className="list">
            {pending.slice(0, pendingPage.limit).map((payment) => (
              <PendingPaymentEntry
                key={payment.id}
                payment={payment}
                busy={busyPayment === payment.id}
                onDecide={onDecide}
              />
            ))}
          </ul>
          <ListSentinel {...pendingPage} count={pending.length} />
        </>
      )}
      <h3>{T.receiptsHeading}</h3>
      {receipts.length === 0 && <EmptyState text={T.noReceipts} />}
      <ul className="list">
        {receipts.slice(0, receiptsPage.limit).map((payment) => (
          <ReceiptEntry key={payment.id} payment={payment} />
        ))}
      </ul>
      {receiptsPage.limit < receipts.length ? (
        <ListSentinel {...receiptsPage} count={receipts.length} />
      ) : (
        <OlderEntries loading={older.loading} done={older.done} onLoad={older.loadOlder} />
      )}
    </Card>
  );
}
