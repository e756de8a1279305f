import type { ReactNode } from 'react';
import { config } from '../../config';
import { BusyButton } from '../../core/ui/BusyButton';
import { EmptyState } from '../../core/ui/EmptyState';
import { formatDays, WeekdayNames } from '../../rules/schedule';
import { PackagesTexts as T } from './texts';
import type { Wizard } from './useSubscriptionWizard';
import type { PaymentMethod } from './wizardState';
import { AddressFields } from '../../core/ui/AddressFields';

const dayName = (day: number) => WeekdayNames[day] ?? '';

export function WizardView({ wizard }: { wizard: Wizard }) {
  const { step } = wizard.state;
  return (
    <div className="wizard">
      <p className="muted">{T.stepLine(step)}</p>
      {step === 1 && <PlaceStep wizard={wizard} />}
      {step === 2 && <PhaseStep wizard={wizard} />}
      {step === 3 && <PackageStep wizard={wizard} />}
    </div>
  );
}

interface TileProps {
  chosen: boolean;
  onChoose: () => void;
  children: ReactNode;
}

function Tile({ chosen, onChoose, children }: TileProps) {
  return (
    <button
      type="button"
      className={chosen ? 'tile tile-chosen' : 'tile'}
      aria-pressed={chosen}
      onClick={onChoose}
    >
      {children}
    </button>
  );
}

function PlaceStep({ wizard }: { wizard: Wizard }) {
  const { state, compounds } = wizard;
  return (
    <>
      <p className="field-label">{T.whereLabel}</p>
      {compounds.length === 0 && <EmptyState text={T.noCompounds(config.hotlineNumber)} />}
      <div className="tiles">
        {compounds.map((compound) => {
          const chosen = compound.id === state.compoundId;
          return (
            <Tile key={compound.id} chosen={chosen} onChoose={() => wizard.onCompound(compound.id)}>
              {compound.name}
              {chosen && ` ${T.chosenMark}`}
            </Tile>
          );
        })}
      </div>
      <AddressFields
        idPrefix="wizard"
        texts={T}
        building={state.building}
        apartment={state.apartment}
        onBuilding={wizard.onBuilding}
        onApartment={wizard.onApartment}
      />
      <button
        type="button"
        className="btn btn-primary"
        disabled={!state.compoundId}
        onClick={wizard.onPlaceNext}
      >
        {T.next}
      </button>
    </>
  );
}

function PhaseStep({ wizard }: { wizard: Wizard }) {
  const { phases, phase } = wizard.choices;
  return (
    <>
      <p className="field-label">{T.phaseLabel}</p>
      {phases.length === 0 ? (
        <EmptyState text={T.noPhases(config.hotlineNumber)} />
      ) : (
        <div className="tiles">
          {phases.map((p) => {
            const chosen = p.id === phase?.id;
            return (
              <Tile key={p.id} chosen={chosen} onChoose={() => wizard.onPhase(p.id)}>
                {T.phaseTile}
                {p.name}
                {chosen && ` ${T.chosenMark}`}
                <span className="muted tile-line">{formatDays(p.days)}</span>
              </Tile>
            );
          })}
        </div>
      )}
      <div className="row row-between">
        <button type="button" className="btn btn-small" onClick={() => wizard.onStep(1)}>
          {T.back}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={phase === null || phases.length === 0}
          onClick={() => wizard.onStep(3)}
        >
          {T.next}
        </button>
      </div>
    </>
  );
}

function Summary({ wizard }: { wizard: Wizard }) {
  const { compound, phase, choiceNeeded, allDays, currentDays } = wizard.choices;
  const showDays = (choiceNeeded || allDays) && currentDays.length > 0;
  return (
    <p className="muted wizard-summary">
      {T.summaryCompound}
      <strong>{compound?.name}</strong>
      {T.summaryPhase}{' '}
      <strong>
        {phase?.name} ({formatDays(phase?.days ?? [])})
      </strong>
      {showDays && (
        <>
          {' '}
          {T.summaryDays} <strong>{currentDays.map(dayName).join('، ')}</strong>
        </>
      )}
    </p>
  );
}

function dayHint(washes: number, perWeek: number): string {
  if (perWeek === 1) return T.hintOne(washes);
  if (perWeek === 2) return T.hintTwo(washes);
  return T.hintMany(washes, perWeek);
}

function DayChoice({ wizard }: { wizard: Wizard }) {
  const { pkg, perWeek, phaseDays, currentDays } = wizard.choices;
  return (
    <>
      <p className="field-label">{perWeek === 1 ? T.pickOneDay : T.pickDays}</p>
      <div className="day-toggles">
        {phaseDays.map((day) => {
          const on = currentDays.includes(day);
          return (
            <button
              key={day}
              type="button"
              className={on ? 'day-toggle day-on' : 'day-toggle'}
              aria-pressed={on}
              onClick={() => wizard.onDay(day)}
            >
              {dayName(day)}
            </button>
          );
        })}
      </div>
      <p className="muted">{dayHint(pkg?.washes ?? 0, perWeek)}</p>
    </>
  );
}

function AllDays({ wizard }: { wizard: Wizard }) {
  const { pkg, phaseDays } = wizard.choices;
  return (
    <>
      <p className="field-label">{T.allDaysLabel}</p>
      <ul className="day-toggles" aria-label={T.allDaysLabel}>
        {phaseDays.map((day) => (
          <li key={day} className="day-toggle day-on">
            {dayName(day)}
          </li>
        ))}
      </ul>
      <p className="muted">{T.allDaysText(pkg?.washes ?? 0)}</p>
    </>
  );
}

/** Moving the address takes the wash days from his other subscribed cars: he agrees first. */
function MoveWarning({ wizard }: { wizard: Wizard }) {
  const plates = wizard.losingDays.map((car) => car.plate).join('، ');
  const from = wizard.customerCompoundName;
  return (
    <div className="warning-box move-warning" role="alert">
      <p>{T.moveWarning(from, plates)}</p>
      <label className="checkbox">
        <input
          type="checkbox"
          checked={wizard.moveAccepted}
          onChange={(event) => wizard.onMoveAccepted(event.target.checked)}
        />
        {T.moveAccept}
      </label>
    </div>
  );
}

function PackageStep({ wizard }: { wizard: Wizard }) {
  const { state, packages, choices } = wizard;
  return (
    <>
      <Summary wizard={wizard} />
      <p className="field-label">{T.packagesLabel}</p>
      {packages.length === 0 && <EmptyState text={T.noPackages(config.hotlineNumber)} />}
      <div className="tiles">
        {packages.map((p) => (
          <Tile
            key={p.id}
            chosen={p.id === choices.pkg?.id}
            onChoose={() => wizard.onPackage(p.id)}
          >
            <span className="row row-between">
              <span>{T.packageTile(p.washes)}</span>
              <strong>{T.packagePrice(p.price)}</strong>
            </span>
            <span className="muted tile-line">{T.perWash(Math.round(p.price / p.washes))}</span>
          </Tile>
        ))}
      </div>
      {choices.choiceNeeded && <DayChoice wizard={wizard} />}
      {choices.allDays && <AllDays wizard={wizard} />}
      <div className="field">
        <label htmlFor="wizard-method">{T.methodLabel}</label>
        <select
          id="wizard-method"
          value={state.method}
          onChange={(event) => wizard.onMethod(event.target.value as PaymentMethod)}
        >
          <option value="visa">{T.methodVisa}</option>
          <option value="wallet">{T.methodWallet}</option>
        </select>
      </div>
      <p className="muted">{state.method === 'visa' ? T.visaNote : T.walletNote}</p>
      {wizard.losingDays.length > 0 && <MoveWarning wizard={wizard} />}
      <div className="row row-between">
        <button type="button" className="btn btn-small" onClick={() => wizard.onStep(2)}>
          {T.back}
        </button>
        <BusyButton
          busy={wizard.saving}
          label={T.confirm}
          busyLabel={T.confirming}
          onClick={wizard.onConfirm}
        />
      </div>
    </>
  );
}
