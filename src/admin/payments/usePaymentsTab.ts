/** The collections tab: its lists from the console's working copy, and one decision at a time. */
import { useCallback } from 'react';
import type { Payment } from '../../core/records';
import type { ConsoleTabContext } from '../consoleTab';
import { decidePayment, type Decision } from './operations';

export function usePaymentsTab({ copy, busy, inputs }: ConsoleTabContext) {
  const { onNotice } = inputs;
  const { due, dueTotal, paidOnline, collectible, pending, receipts } = copy.figures;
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
    autoPay: copy.data.autoPay,
    now: copy.data.at,
    busyPayment: busy.payment.busyKey,
    onDecide,
  };
}

export type PaymentsTabState = ReturnType<typeof usePaymentsTab>;
