import type { Car, Payment, Subscription } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { EmptyState } from '../../core/ui/EmptyState';
import { formatDate } from '../../rules/billing';
import type { CustomerData } from '../customerData';
import { DueLine } from '../home/DueLine';
import { collectedPaymentOf, duePaymentOf, liveSubscriptionOf } from '../lookups';
import { CustomerTexts } from '../texts';
import { PaymentsList } from './PaymentsList';
import { PackagesTexts as T } from './texts';
import type { Wizard } from './useSubscriptionWizard';
import { WizardView } from './WizardView';

export interface PackagesTabProps {
  data: Pick<CustomerData, 'cars' | 'subscriptions' | 'payments'>;
  wizard: Wizard;
}

export function PackagesTab({ data, wizard }: PackagesTabProps) {
  const { cars, subscriptions, payments } = data;
  return (
    <Card title={T.heading}>
      <p className="muted">{T.intro}</p>
      {cars.length === 0 && <EmptyState text={T.noCars} />}
      {cars.map((car) => (
        <CarBlock
          key={car.id}
          car={car}
          subscriptions={subscriptions}
          payments={payments}
          wizard={wizard}
        />
      ))}
      <h2 className="card-title payments-heading">{T.paymentsHeading}</h2>
      {payments.length === 0 ? (
        <EmptyState text={T.noPayments} />
      ) : (
        <PaymentsList payments={payments} />
      )}
    </Card>
  );
}

interface CarBlockProps {
  car: Car;
  subscriptions: readonly Subscription[];
  payments: readonly Payment[];
  wizard: Wizard;
}

function lastState(status: string): string {
  if (status === 'active') return T.stateEnded;
  if (status === 'rejected') return T.stateRejected;
  return status;
}

function CarBlock({ car, subscriptions, payments, wizard }: CarBlockProps) {
  const live = liveSubscriptionOf(car, subscriptions);
  const latest = subscriptions.find((s) => s.carId === car.id) ?? null;
  const open = wizard.state.carId === car.id;
  return (
    <article className="car-block" aria-label={T.carTitle(car.type, car.plate)}>
      <strong>{T.carTitle(car.type, car.plate)}</strong>
      {live && <LiveLines subscription={live} payments={payments} />}
      {!live && latest && (
        <p className="muted">{T.lastLine(latest.washesTotal, lastState(latest.status))}</p>
      )}
      <button
        type="button"
        className="btn btn-small"
        disabled={live !== null}
        onClick={() => wizard.onCarButton(car.id)}
      >
        {open ? T.unselect : T.subscribe}
      </button>
      {open && <WizardView wizard={wizard} />}
    </article>
  );
}

function LiveLines({
  subscription,
  payments,
}: {
  subscription: Subscription;
  payments: readonly Payment[];
}) {
  const due = duePaymentOf(subscription, payments);
  const collected = collectedPaymentOf(subscription, payments);
  return (
    <>
      <p className="muted">
        {T.liveLine(subscription.washesTotal, subscription.price, formatDate(subscription.endDate))}
      </p>
      {due && <DueLine payment={due} subscription={subscription} />}
      {collected && (
        <p className="muted">
          {CustomerTexts.collected}
          {collected.receiptNo}
        </p>
      )}
    </>
  );
}
