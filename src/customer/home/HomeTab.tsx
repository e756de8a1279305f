import { Avatar } from '../../core/ui/Avatar';
import { Icon } from '../../core/ui/IconSet';
import type { Compound, Customer } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { doneWashesOf } from '../calendar/monthCalendar';
import type { CustomerData } from '../customerData';
import type { CustomerTab } from '../customerState';
import {
  carPhase,
  customerCompound,
  duePayments,
  hasEndedSubscription,
  liveSubscriptionOf,
} from '../lookups';
import { PayAllBox } from '../pay/PayAllBox';
import { PayTexts } from '../pay/payTexts';
import type { Payments } from '../pay/usePayments';
import { CustomerTexts as T } from '../texts';
import { CarCard } from './CarCard';
import { DueReminder } from './DueReminder';
import { WashScheduleCard } from './WashScheduleCard';

export interface HomeTabProps {
  data: CustomerData;
  compounds: readonly Compound[];
  pay: Payments;
  onTab: (tab: CustomerTab) => void;
}

export function HomeTab({ data, compounds, pay, onTab }: HomeTabProps) {
  const { customer, cars, subscriptions, payments } = data;
  const allDue = duePayments(payments);
  const paid = allDue.filter((p) => pay.awaitingReceipt.has(p.id));
  const due = allDue.filter((p) => !pay.awaitingReceipt.has(p.id));
  return (
    <>
      {customer && <ProfileBox customer={customer} />}
      {cars.length === 0 && (
        <Card title={T.noCarHeading}>
          <p className="muted">{T.noCarText}</p>
          <button type="button" className="btn btn-primary" onClick={() => onTab('cars')}>
            <Icon name="plus" />
            {T.addCar}
          </button>
        </Card>
      )}
      {paid.map((p) => (
        <p key={p.id} className="due-reminder due-reminder-text" role="status">
          {PayTexts.awaitingReceipt(p.carPlate, p.amount)}
        </p>
      ))}
      {due.length >= 2 && pay.configured && (
        <PayAllBox due={due} autoPay={data.autoPay} pay={pay} />
      )}
      {due.length === 1 && due[0] && (
        <DueReminder payment={due[0]} autoPay={data.autoPay} pay={pay} />
      )}
      {cars.map((car) => (
        <CarCard
          key={car.id}
          car={car}
          live={liveSubscriptionOf(car, subscriptions)}
          ended={hasEndedSubscription(car, subscriptions)}
          phase={carPhase(car, customer, compounds)}
          payments={payments}
          washes={doneWashesOf(car.id, data.washRequests)}
          onRenew={() => onTab('packages')}
        />
      ))}
      <WashScheduleCard customer={customer} compound={customerCompound(customer, compounds)} />
    </>
  );
}

function ProfileBox({ customer }: { customer: Customer }) {
  return (
    <Card className="row profile-box">
      <Avatar photo={customer.photo} name={customer.name} />
      <div>
        <strong>{customer.name}</strong>
        <p className="muted">
          {T.addressLine(customer.compoundName, customer.building, customer.apartment)}
        </p>
        <p className="muted">
          {T.customerCode}
          {customer.code}
        </p>
      </div>
    </Card>
  );
}
