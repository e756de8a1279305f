/** The washers: their numbers and compounds, pause and activate, edit, delete, and the add form. */
import type { Compound, Washer } from '../../core/records';
import { BidiText } from '../../core/ui/BidiText';
import { Card } from '../../core/ui/Card';
import { Icon } from '../../core/ui/IconSet';
import { TextField } from '../../core/ui/TextField';
import type { ConsoleBusy } from '../useConsoleBusy';
import { DeleteButton } from './DeleteButton';
import { EditFormActions } from './EditFormActions';
import { submitting } from './submitting';
import { ManageTexts as T } from './texts';
import type { WasherAddForm, WasherEditForm, WashersCardState } from './useWashersCard';
import { compoundNames, toggleId } from './washers';
import { BusyKeys } from '../busyKeys';

interface WashersCardProps {
  washers: readonly Washer[];
  compounds: readonly Compound[];
  busy: ConsoleBusy;
  card: WashersCardState;
}

interface CompoundChecksProps {
  compounds: readonly Compound[];
  /** May hold ids of compounds that are gone: they get no box and are kept. */
  ticked: readonly string[];
  onTicked: (ids: string[]) => void;
}

function CompoundChecks({ compounds, ticked, onTicked }: CompoundChecksProps) {
  return (
    <div className="stack compound-checks">
      {compounds.map((compound) => (
        <label key={compound.id} className="checkbox">
          <input
            type="checkbox"
            checked={ticked.includes(compound.id)}
            onChange={(event) => onTicked(toggleId(ticked, compound.id, event.target.checked))}
          />
          {compound.name}
        </label>
      ))}
    </div>
  );
}

interface WasherFieldsProps {
  idPrefix: string;
  form: WasherAddForm;
  onType: (change: Partial<WasherAddForm>) => void;
  withPlaceholders: boolean;
}

function WasherFields({ idPrefix, form, onType, withPlaceholders }: WasherFieldsProps) {
  return (
    <>
      <TextField
        id={`${idPrefix}-name`}
        label={T.washerName}
        placeholder={withPlaceholders ? T.washerNamePlaceholder : undefined}
        value={form.name}
        onValue={(name) => onType({ name })}
      />
      <TextField
        id={`${idPrefix}-phone`}
        label={T.washerPhone}
        type="tel"
        dir="ltr"
        placeholder={withPlaceholders ? T.washerPhonePlaceholder : undefined}
        value={form.phone}
        onValue={(phone) => onType({ phone })}
      />
      <span className="field-label">{T.washerCompoundsLabel}</span>
    </>
  );
}

function EditForm({
  form,
  compounds,
  busy,
  card,
}: { form: WasherEditForm } & Omit<WashersCardProps, 'washers'>) {
  return (
    <form className="stack edit-form" onSubmit={submitting(card.submitEdit)}>
      <WasherFields
        idPrefix={`washer-edit-${form.originalPhone}`}
        form={form}
        onType={card.typeEdit}
        withPlaceholders={false}
      />
      <CompoundChecks
        compounds={compounds}
        ticked={form.compoundIds}
        onTicked={(compoundIds) => card.typeEdit({ compoundIds })}
      />
      <label className="checkbox">
        <input
          type="checkbox"
          checked={form.active}
          onChange={(event) => card.typeEdit({ active: event.target.checked })}
        />
        {T.washerActive}
      </label>
      <EditFormActions
        saveLabel={T.saveEdit}
        saving={busy.key.isBusy(BusyKeys.editWasher(form.originalPhone))}
        onCancel={card.cancelEdit}
      />
    </form>
  );
}

function WasherEntry({
  washer,
  compounds,
  busy,
  card,
}: { washer: Washer } & Omit<WashersCardProps, 'washers'>) {
  const editing = card.edit?.originalPhone === washer.phone ? card.edit : null;
  return (
    <li className="stack manage-entry">
      <strong className="row">
        <Icon name="person" />
        {washer.name}
      </strong>
      <span className="muted">
        <BidiText text={washer.phone} />
      </span>
      <span className="muted">
        {washer.compoundIds.length > 0
          ? T.washerCompounds(compoundNames(washer.compoundIds, compounds))
          : T.washerNoCompounds}
      </span>
      {!washer.active && <span className="muted danger-text">{T.washerPaused}</span>}
      {editing ? (
        <EditForm form={editing} compounds={compounds} busy={busy} card={card} />
      ) : (
        <div className="row wrap">
          <button type="button" className="btn btn-small" onClick={() => card.openEdit(washer)}>
            {T.edit}
          </button>
          <button
            type="button"
            className="btn btn-small"
            disabled={busy.key.isBusy(BusyKeys.toggleWasher(washer.phone))}
            onClick={() => void card.toggle(washer)}
          >
            {washer.active ? T.pause : T.activate}
          </button>
          <DeleteButton
            busy={busy}
            deleteKey={BusyKeys.deleteWasher(washer.phone)}
            busyKey={BusyKeys.deleteWasher(washer.phone)}
            onPress={() => card.pressDelete(washer)}
          />
        </div>
      )}
    </li>
  );
}

export function WashersCard({ washers, compounds, busy, card }: WashersCardProps) {
  return (
    <Card title={T.washersHeading(washers.length)}>
      <ul className="list">
        {washers.map((washer) => (
          <WasherEntry
            key={washer.phone}
            washer={washer}
            compounds={compounds}
            busy={busy}
            card={card}
          />
        ))}
      </ul>
      <form className="stack add-form" onSubmit={submitting(card.submitAdd)}>
        <h3>{T.addWasherHeading}</h3>
        <WasherFields
          idPrefix="washer-add"
          form={card.add}
          onType={card.typeAdd}
          withPlaceholders
        />
        {compounds.length === 0 && <p className="muted">{T.addCompoundFirst}</p>}
        <CompoundChecks
          compounds={compounds}
          ticked={card.add.compoundIds}
          onTicked={(compoundIds) => card.typeAdd({ compoundIds })}
        />
        <button
          type="submit"
          className="btn btn-primary"
          disabled={busy.key.isBusy(BusyKeys.addWasher)}
        >
          <Icon name="plus" />
          {T.addWasher}
        </button>
      </form>
    </Card>
  );
}
