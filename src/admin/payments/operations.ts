/** The collections tab's writes: one payment decision at a time, under the busy payment id. */
import type { OpResult } from '../../core/opResult';
import type { Payment } from '../../core/records';
import {
  approvePendingPayment,
  confirmCollection,
  rejectPendingPayment,
} from '../../rules/operations';
import type { ConsoleBusy } from '../useConsoleBusy';

export type Decision = 'collect' | 'approve' | 'reject';

const write = (decision: Decision, payment: Payment): Promise<OpResult> => {
  if (decision === 'collect') return confirmCollection(payment.id);
  if (decision === 'approve') return approvePendingPayment(payment.id, payment.subscriptionId);
  return rejectPendingPayment(payment.id, payment.subscriptionId);
};

export interface DecisionContext {
  busy: ConsoleBusy;
  reloadConsole: () => Promise<void>;
  onNotice: (text: string) => void;
}

/** Does nothing while another decision runs; a success is noticed after the re-read. */
export async function decidePayment(
  { busy, reloadConsole, onNotice }: DecisionContext,
  decision: Decision,
  payment: Payment,
): Promise<void> {
  const result = await busy.payment.runExclusive(payment.id, () => write(decision, payment));
  if (!result) return;
  if (result.ok) await reloadConsole();
  onNotice(result.message);
}
