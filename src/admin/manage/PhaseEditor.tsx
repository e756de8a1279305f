/**
 * Lists, adds, edits and removes a compound's phases. It writes nothing: every change reports the
 * whole new list. Its typed name and day selection are its own and start empty each time it is
 * shown. An edited phase keeps its id, so its cars stay in it.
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
  const [editing, setEditing] = useState<string | null>(null);

  const startEdit = (phase: Phase) => {
    setEditing(phase.id);
    setName(phase.name);
    setDays([...phase.days]);
  };
  const clear = () => {
    setEditing(null);
    setName('');
    setDays([]);
  };
  const submitPhase = () => {
    if (days.length === 0) return;
    const stillThere = editing !== null && phases.some((p) => p.id === editing);
    onChange(
      stillThere
        ? phases.map((p) => (p.id === editing ? phaseOf(name, days, editing) : p))
        : [...phases, phaseOf(name, days)],
    );
    clear();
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
              <span className="row phase-actions">
                <button
                  type="button"
                  className="btn btn-small"
                  aria-pressed={editing === phase.id}
                  onClick={() => startEdit(phase)}
                >
                  {T.editPhase}
                </button>
                <button
                  type="button"
                  className="btn btn-small btn-danger"
                  onClick={() => onChange(phases.filter((p) => p.id !== phase.id))}
                >
                  {T.removePhase}
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
      <TextField
        id={`${id}-name`}
        label={editing === null ? T.newPhaseName : T.editedPhaseName}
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
      {editing === null ? (
        <button type="button" className="btn" disabled={days.length === 0} onClick={submitPhase}>
          <Icon name="plus" />
          {T.addPhase}
        </button>
      ) : (
        <div className="row">
          <button
            type="button"
            className="btn btn-ok"
            disabled={days.length === 0}
            onClick={submitPhase}
          >
            {T.savePhase}
          </button>
          <button type="button" className="btn" onClick={clear}>
            {T.cancelPhaseEdit}
          </button>
        </div>
      )}
    </div>
  );
}
