/**
 * The collections tab: its lists from the console's working copy, and one decision at a time. The
 * receipts log shows the recent part live and reads older months on demand.
 */
import { useCallback, useMemo } from 'react';
import { useOlderHistory } from '../../core/hooks/useOlderHistory';
import { Queries } from '../../core/queries';
import type { Payment } from '../../core/records';
import type { ConsoleTabContext } from '../consoleTab';
import { receiptsLog } from '../derived';
import { decidePayment, type Decision } from './operations';

export function usePaymentsTab({ copy, busy, inputs }: ConsoleTabContext) {
  const { onNotice } = inputs;
  const { due, dueTotal, paidOnline, collectible, pending } = copy.figures;
  const { recent, today } = copy.bounds;
  // Those decided since the console opened are live already, however old.
  const older = useOlderHistory((span) => Queries.olderReceipts(span, today), recent, 'admin');
  const { receipts: live } = copy.figures;
  const { earlierReceipts } = copy.data;
  const receipts = useMemo(
    () => receiptsLog(receiptsLog(live, earlierReceipts), older.entries),
    [live, earlierReceipts, older.entries],
  );
  const { runExclusive } = busy.payment;
  // One function for the console's life, so that an entry whose payment is unchanged skips a render.
  const onDecide = useCallback(
    (decision: Decision, payment: Payment) =>
      void decidePayment({ runExclusive, onNotice }, decision, payment),
    [runExclusive, onNotice],
  );
  return {
    due,
    dueTotal,
    paidOnline,
    collectible,
    pending,
    receipts,
    older,
    autoPay: copy.data.autoPay,
    now: copy.data.at,
    busyPayment: busy.payment.busyKey,
    onDecide,
  };
}

export type PaymentsTabState = ReturnType<typeof usePaymentsTab>;
