import { config } from '../../config';
import { Avatar } from '../../core/ui/Avatar';
import { Icon } from '../../core/ui/IconSet';
import type { Car, Phase, Payment, Subscription, WashRequest } from '../../core/records';
import { formatDate } from '../../rules/billing';
import { WashCalendar } from '../calendar/WashCalendar';
import { collectedPaymentOf, duePaymentOf } from '../lookups';
import { CustomerTexts as T } from '../texts';
import { DueLine } from './DueLine';
import { carWashDaysText } from './dueTexts';

export interface CarCardProps {
  car: Car;
  /** The car's live subscription, if any. */
  live: Subscription | null;
  /** Whether an active subscription of the car has passed its end. */
  ended: boolean;
  phase: Phase | null;
  payments: readonly Payment[];
  /** The car's done wash requests, for its calendar. */
  washes: readonly WashRequest[];
  onRenew: () => void;
}

export function CarCard({ car, live, ended, phase, payments, washes, onRenew }: CarCardProps) {
  return (
    <article className="card car-card" aria-label={car.type}>
      <div className="row">
        <Avatar photo={car.photo} name={car.type} />
        <div className="car-card-title">
          <strong>{car.color === '' ? car.type : `${car.type} — ${car.color}`}</strong>
          <p className="muted">
            {T.plateLine}
            {car.plate}
          </p>
        </div>
        {live ? (
          <span className="badge badge-ok">{T.badgeActive}</span>
        ) : (
          <span className="badge badge-muted">{T.badgeNoSubscription}</span>
        )}
      </div>
      {live ? (
        <LiveSubscription
          car={car}
          subscription={live}
          phase={phase}
          payments={payments}
          washes={washes}
        />
      ) : (
        <>
          <p className="muted">{ended ? T.subscriptionEnded : T.noSubscriptionYet}</p>
          <button type="button" className="btn btn-primary" onClick={onRenew}>
            <Icon name="circularArrow" />
            {T.renew}
          </button>
        </>
      )}
    </article>
  );
}

interface LiveSubscriptionProps {
  car: Car;
  subscription: Subscription;
  phase: Phase | null;
  payments: readonly Payment[];
  washes: readonly WashRequest[];
}

function LiveSubscription({ car, subscription, phase, payments, washes }: LiveSubscriptionProps) {
  const due = duePaymentOf(subscription, payments);
  const collected = collectedPaymentOf(subscription, payments);
  return (
    <>
      <p className="car-card-package">
        {T.packageLine(subscription.washesTotal, subscription.price)}
      </p>
      <p className="muted">
        {T.activeUntil}
        {formatDate(subscription.endDate)}
      </p>
      <p className="muted">
        {T.washDaysLabel}{' '}
        {phase ? <strong>{carWashDaysText(phase, subscription)}</strong> : T.noWashDays}
      </p>
      {!phase && <p className="due-text">{T.needsPhase(config.hotlineNumber)}</p>}
      {due && <DueLine payment={due} subscription={subscription} />}
      {collected && (
        <p className="muted">
          {T.collected}
          {collected.receiptNo}
        </p>
      )}
      {phase && (
        <WashCalendar
          car={car}
          phase={phase}
          washesTotal={subscription.washesTotal}
          chosenDays={subscription.chosenDays}
          washes={washes}
        />
      )}
    </>
  );
}
