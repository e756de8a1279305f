/** One car of a customer: its state line, its phase selector and the renewal switch. */
import type { Car, Payment, Phase, Subscription } from '../../core/records';
import { BusyButton } from '../../core/ui/BusyButton';
import { formatDate } from '../../rules/billing';
import { formatDays } from '../../rules/schedule';
import { AdminTexts } from '../texts';
import { carState, type CarState } from './entries';
import { CustomersTexts as T } from './texts';
import type { CustomersActions } from './useCustomersTab';
import { BusyKeys } from '../busyKeys';

function StateText({ state }: { state: CarState }) {
  if (state.kind === 'live') {
    return (
      <strong className="ok-text">{T.liveUntil(formatDate(state.subscription.endDate))}</strong>
    );
  }
  if (state.kind === 'due') {
    const suffix = state.firstMonthDay === null ? '' : T.firstMonthFrom(state.firstMonthDay);
    return <strong className="due-text">{T.due(state.payment.amount) + suffix}</strong>;
  }
  return <span>{T.noLiveSubscription}</span>;
}

interface PhaseLineProps {
  car: Car;
  phases: readonly Phase[];
  busyKey: string | null;
  onChoose: (phaseId: string) => void;
}

/** Controlled by the stored phase: a choice shows once the re-read after its write is in. */
function PhaseLine({ car, phases, busyKey, onChoose }: PhaseLineProps) {
  if (phases.length === 0) return <p className="muted">{T.noPhases}</p>;
  const id = `car-phase-${car.id}`;
  return (
    <div className="row phase-line">
      <label htmlFor={id}>{T.phaseLabel}</label>
      <select
        id={id}
        value={car.phaseId ?? ''}
        disabled={busyKey === BusyKeys.carPhase(car.id)}
        onChange={(event) => onChoose(event.target.value)}
      >
        <option value="">{T.noPhase}</option>
        {phases.map((phase) => (
          <option key={phase.id} value={phase.id}>
            {T.phaseOption(phase.name, formatDays(phase.days))}
          </option>
        ))}
      </select>
    </div>
  );
}

interface CarBlockProps {
  car: Car;
  subscriptions: readonly Subscription[];
  paymentsOf: ReadonlyMap<string, readonly Payment[]>;
  phases: readonly Phase[];
  now: number;
  busyKey: string | null;
  actions: CustomersActions;
}

export function CarBlock(props: CarBlockProps) {
  const { car, subscriptions, paymentsOf, phases, now, busyKey, actions } = props;
  const state = carState(car, subscriptions, paymentsOf, now);
  return (
    <div className="car-block customer-car">
      <p>
        {T.car(car.type, car.plate)} <StateText state={state} />
        {state.kind === 'live' && !phases.some((p) => p.id === car.phaseId) && (
          <span className="badge badge-danger">{T.needsPhase}</span>
        )}
      </p>
      <PhaseLine
        car={car}
        phases={phases}
        busyKey={busyKey}
        onChoose={(phaseId) => void actions.choosePhase(car, phaseId)}
      />
      {state.kind === 'live' && (
        <BusyButton
          className="btn btn-small"
          busy={busyKey === BusyKeys.autoRenew(state.subscription.id)}
          label={state.subscription.autoRenew ? T.stopRenewal : T.startRenewal}
          busyLabel={AdminTexts.saving}
          onClick={() => void actions.toggleRenewal(state.subscription)}
        />
      )}
    </div>
  );
}
