/** Paying every due payment in one checkout, on the home tab (two or more due). */
import type { Payment } from '../../core/records';
import { BusyButton } from '../../core/ui/BusyButton';
import { Card } from '../../core/ui/Card';
import { lastFour } from '../lookups';
import { CustomerTexts } from '../texts';
import { BATCH } from './checkout';
import { PayTexts as T } from './payTexts';
import type { Payments } from './usePayments';

interface PayAllBoxProps {
  /** The due payments, newest first. */
  due: readonly Payment[];
  autoPay: string | null;
  pay: Pick<Payments, 'inProgress' | 'payAll'>;
}

export function PayAllBox({ due, autoPay, pay }: PayAllBoxProps) {
  const total = due.reduce((sum, p) => sum + p.amount, 0);
  const preparing = pay.inProgress === BATCH;
  const blocked = pay.inProgress !== null;
  return (
    <Card title={T.payAllTitle} className="pay-all-box">
      <p className="muted">{T.payAllSummary(due.length, total)}</p>
      {due.map((p) => (
        <p key={p.id} className="muted">
          {T.payAllLine(p.carPlate, p.amount)}
        </p>
      ))}
      <p className="muted">{T.payAllReceipts}</p>
      {autoPay !== null && <p className="muted">{T.payAllAutoPay(lastFour(autoPay))}</p>}
      <div className="row">
        <BusyButton
          className="btn btn-primary"
          busy={preparing}
          disabled={blocked}
          label={T.payAllByCard}
          busyLabel={CustomerTexts.preparingPayment}
          onClick={() => pay.payAll('card')}
        />
        <BusyButton
          className="btn"
          busy={preparing}
          disabled={blocked}
          label={T.payAllByWallet}
          busyLabel={CustomerTexts.preparingPayment}
          onClick={() => pay.payAll('wallet')}
        />
      </div>
    </Card>
  );
}
