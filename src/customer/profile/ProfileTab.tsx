import { config } from '../../config';
import { Avatar } from '../../core/ui/Avatar';
import { Icon } from '../../core/ui/IconSet';
import { Card } from '../../core/ui/Card';
import type { Customer } from '../../core/records';
import type { Session } from '../../core/session';
import { lastFour } from '../lookups';
import { PayTexts } from '../pay/payTexts';
import type { Payments } from '../pay/usePayments';
import { BusyButton } from '../../core/ui/BusyButton';
import { CustomerTexts as T } from '../texts';

export interface ProfileTabProps {
  session: Session;
  customer: Customer | null;
  carCount: number;
  autoPay: string | null;
  pay: Pick<Payments, 'cancelling' | 'cancelAutoPay'>;
  onLogout: () => void;
  onSwitchToAdmin: () => void;
}

export function ProfileTab({
  session,
  customer,
  carCount,
  autoPay,
  pay,
  onLogout,
  onSwitchToAdmin,
}: ProfileTabProps) {
  return (
    <Card title={T.profileHeading}>
      {customer ? (
        <CustomerDetails
          session={session}
          customer={customer}
          carCount={carCount}
          autoPay={autoPay}
          pay={pay}
        />
      ) : (
        <p className="muted">{T.profileMissing}</p>
      )}
      <div className="stack">
        <button type="button" className="btn btn-primary btn-danger" onClick={onLogout}>
          <Icon name="doorArrow" />
          {T.signOut}
        </button>
        {session.phone === config.adminPhone && (
          <button type="button" className="btn btn-primary" onClick={onSwitchToAdmin}>
            <Icon name="shieldCheck" />
            {T.backToAdmin}
          </button>
        )}
      </div>
    </Card>
  );
}

type CustomerDetailsProps = Pick<ProfileTabProps, 'session' | 'carCount' | 'autoPay' | 'pay'> & {
  customer: Customer;
};

function CustomerDetails({ session, customer, carCount, autoPay, pay }: CustomerDetailsProps) {
  return (
    <>
      <div className="profile-box-large">
        <Avatar photo={customer.photo} name={customer.name} large />
        <strong>{customer.name}</strong>
        <p className="muted">
          {T.customerCode}
          {customer.code}
        </p>
        <p className="muted">
          {T.mobile}
          <bdi dir="ltr">{session.phoneDisplay}</bdi>
        </p>
      </div>
      <div className="profile-details">
        <p className="muted">
          {T.compound}
          <strong>{customer.compoundName}</strong>
        </p>
        <p className="muted">
          {T.building}
          <strong>{customer.building}</strong>
          {T.apartment}
          <strong>{customer.apartment}</strong>
        </p>
        <p className="muted">
          {T.carCount}
          <strong>{carCount}</strong>
        </p>
      </div>
      <p className="muted">
        {T.autoPayLabel}{' '}
        <strong>{autoPay === null ? T.autoPayOff : T.autoPayOn(lastFour(autoPay))}</strong>
      </p>
      {autoPay !== null && (
        <BusyButton
          className="btn btn-small btn-danger"
          busy={pay.cancelling}
          label={PayTexts.cancelAutoPay}
          busyLabel={PayTexts.cancellingAutoPay}
          onClick={pay.cancelAutoPay}
        />
      )}
    </>
  );
}
