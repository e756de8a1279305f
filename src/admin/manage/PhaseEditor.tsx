/**
 * Lists, adds and removes a compound's phases. It writes nothing: every change reports the whole
 * new list. Its typed name and day selection are its own and start empty each time it is shown.
 */
import { useId, useState } from 'react';
import type { Phase } from '../../core/records';
import { Icon } from '../../core/ui/IconSet';
import { TextField } from '../../core/ui/TextField';
import { formatDays, WeekdayNames, WeekdayOrder } from '../../rules/schedule';
import { phaseOf, PresetDays, toggleDay } from './phases';
import { ManageTexts as T } from './texts';

interface PhaseEditorProps {
  phases: readonly Phase[];
  onChange: (phases: Phase[]) => void;
}

export function PhaseEditor({ phases, onChange }: PhaseEditorProps) {
  const id = useId();
  const [name, setName] = useState('');
  const [days, setDays] = useState<number[]>([]);

  const addPhase = () => {
    if (days.length === 0) return;
    onChange([...phases, phaseOf(name, days)]);
    setName('');
    setDays([]);
  };

  return (
    <div className="phase-editor">
      <span className="field-label">{T.phasesLabel}</span>
      {phases.length === 0 ? (
        <p className="muted">{T.noPhasesYet}</p>
      ) : (
        <ul className="list">
          {phases.map((phase) => (
            <li key={phase.id} className="row-between">
              <span>
                <strong>{phase.name}</strong>{' '}
                <span className="muted">{T.phaseDays(formatDays(phase.days))}</span>
              </span>
              <button
                type="button"
                className="btn btn-small btn-danger"
                onClick={() => onChange(phases.filter((p) => p.id !== phase.id))}
              >
                {T.removePhase}
              </button>
            </li>
          ))}
        </ul>
      )}
      <TextField
        id={`${id}-name`}
        label={T.newPhaseName}
        placeholder={T.newPhasePlaceholder}
        value={name}
        onValue={setName}
      />
      <span className="field-label">{T.phaseDaysLabel}</span>
      <div className="row wrap">
        <button
          type="button"
          className="btn btn-small"
          onClick={() => setDays([...PresetDays.sunTueThu])}
        >
          {T.presetSunTueThu}
        </button>
        <button
          type="button"
          className="btn btn-small"
          onClick={() => setDays([...PresetDays.satMonWed])}
        >
          {T.presetSatMonWed}
        </button>
      </div>
      <div className="day-checks">
        {WeekdayOrder.map((day) => (
          <label key={day} className="checkbox">
            <input
              type="checkbox"
              checked={days.includes(day)}
              onChange={(event) => setDays(toggleDay(days, day, event.target.checked))}
            />
            {WeekdayNames[day]}
          </label>
        ))}
      </div>
      <button type="button" className="btn" disabled={days.length === 0} onClick={addPhase}>
        <Icon name="plus" />
        {T.addPhase}
      </button>
    </div>
  );
}
