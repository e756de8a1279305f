/** The collections tab's writes: one payment decision at a time, under the busy payment id. */
import type { OpResult } from '../../core/opResult';
import type { Payment } from '../../core/records';
import {
  approvePendingPayment,
  confirmCollection,
  rejectPendingPayment,
} from '../../rules/operations';
import type { BusyKey } from '../../core/hooks/useBusyKey';

export type Decision = 'collect' | 'approve' | 'reject';

const write = (decision: Decision, payment: Payment): Promise<OpResult> => {
  if (decision === 'collect') return confirmCollection(payment.id);
  if (decision === 'approve') return approvePendingPayment(payment.id, payment.subscriptionId);
  return rejectPendingPayment(payment.id, payment.subscriptionId);
};

export interface DecisionContext {
  /** The busy payment id's. */
  runExclusive: BusyKey['runExclusive'];
  onNotice: (text: string) => void;
}

/** Does nothing while another decision runs; the payments' live query brings the decision. */
export async function decidePayment(
  { runExclusive, onNotice }: DecisionContext,
  decision: Decision,
  payment: Payment,
): Promise<void> {
  const result = await runExclusive(payment.id, () => write(decision, payment));
  if (result) onNotice(result.message);
}
