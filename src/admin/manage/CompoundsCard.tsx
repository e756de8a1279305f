/** The compounds with their phases: an edit form per compound, two-click deletes, the add form. */
import type { Compound } from '../../core/records';
import { Card } from '../../core/ui/Card';
import { Icon } from '../../core/ui/IconSet';
import { TextField } from '../../core/ui/TextField';
import { formatDays } from '../../rules/schedule';
import type { ConsoleBusy } from '../useConsoleBusy';
import { DeleteButton } from './DeleteButton';
import { EditFormActions } from './EditFormActions';
import { PhaseEditor } from './PhaseEditor';
import { submitting } from './submitting';
import { ManageTexts as T } from './texts';
import type { CompoundEditForm, CompoundsCardState } from './useCompoundsCard';
import { BusyKeys } from '../busyKeys';

interface CompoundsCardProps {
  compounds: readonly Compound[];
  busy: ConsoleBusy;
  card: CompoundsCardState;
}

function EditForm({
  form,
  busy,
  card,
}: { form: CompoundEditForm } & Omit<CompoundsCardProps, 'compounds'>) {
  const saving = busy.key.isBusy(BusyKeys.editCompound(form.id));
  const savingPhases = busy.key.isBusy(BusyKeys.editCompoundPhases(form.id));
  return (
    <form className="stack edit-form" onSubmit={submitting(card.submitEdit)}>
      <TextField
        id={`compound-edit-${form.id}`}
        label={T.compoundName}
        value={form.name}
        onValue={card.typeEditName}
      />
      <PhaseEditor phases={form.phases} onChange={(phases) => void card.changeEditPhases(phases)} />
      <EditFormActions
        saveLabel={T.saveEdit}
        saving={saving}
        disabled={savingPhases}
        onCancel={card.cancelEdit}
      />
    </form>
  );
}

function CompoundEntry({
  compound,
  busy,
  card,
}: { compound: Compound } & Omit<CompoundsCardProps, 'compounds'>) {
  const editing = card.edit?.id === compound.id ? card.edit : null;
  return (
    <li className="stack manage-entry">
      <strong className="row">
        <Icon name="building" />
        {compound.name}
      </strong>
      {compound.phases.length === 0 ? (
        <span className="muted">{T.compoundNoPhases}</span>
      ) : (
        compound.phases.map((phase) => (
          <span key={phase.id} className="muted">
            {T.compoundPhase(phase.name, formatDays(phase.days))}
          </span>
        ))
      )}
      {editing ? (
        <EditForm form={editing} busy={busy} card={card} />
      ) : (
        <div className="row">
          <button type="button" className="btn btn-small" onClick={() => card.openEdit(compound)}>
            {T.edit}
          </button>
          <DeleteButton
            busy={busy}
            deleteKey={BusyKeys.deleteCompound(compound.id)}
            busyKey={BusyKeys.deleteCompound(compound.id)}
            onPress={() => card.pressDelete(compound)}
          />
        </div>
      )}
    </li>
  );
}

export function CompoundsCard({ compounds, busy, card }: CompoundsCardProps) {
  return (
    <Card title={T.compoundsHeading(compounds.length)}>
      <ul className="list">
        {compounds.map((compound) => (
          <CompoundEntry key={compound.id} compound={compound} busy={busy} card={card} />
        ))}
      </ul>
      <form className="stack add-form" onSubmit={submitting(card.submitAdd)}>
        <h3>{T.addCompoundHeading}</h3>
        <TextField
          id="compound-add-name"
          label={T.compoundName}
          placeholder={T.compoundNamePlaceholder}
          value={card.add.name}
          onValue={card.typeAddName}
        />
        <PhaseEditor phases={card.add.phases} onChange={card.changeAddPhases} />
        <button
          type="submit"
          className="btn btn-primary"
          disabled={busy.key.isBusy(BusyKeys.addCompound)}
        >
          <Icon name="plus" />
          {T.addCompound}
        </button>
      </form>
    </Card>
  );
}
