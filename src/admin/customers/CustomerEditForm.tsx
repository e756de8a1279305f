/** The edit form of one customer: name, compound, building and apartment; the number stays. */
import type { Compound } from '../../core/records';
import { BusyButton } from '../../core/ui/BusyButton';
import { TextField } from '../../core/ui/TextField';
import { submitting } from '../manage/submitting';
import { AdminTexts } from '../texts';
import { compoundChoices } from './entries';
import type { CustomerEditForm as EditForm } from './operations';
import { CustomersTexts as T } from './texts';
import type { CustomersActions } from './useCustomersTab';
import { BusyKeys } from '../busyKeys';

interface CustomerEditFormProps {
  form: EditForm;
  compounds: readonly Compound[];
  busyKey: string | null;
  actions: CustomersActions;
}

export function CustomerEditForm({ form, compounds, busyKey, actions }: CustomerEditFormProps) {
  const prefix = `customer-edit-${form.phone}`;
  return (
    <form className="stack edit-form" onSubmit={submitting(() => actions.submitEdit(form))}>
      <TextField
        id={`${prefix}-name`}
        label={T.nameLabel}
        value={form.name}
        onValue={(name) => actions.typeEdit({ name })}
      />
      <div className="field">
        <label htmlFor={`${prefix}-compound`}>{T.compoundLabel}</label>
        <select
          id={`${prefix}-compound`}
          value={form.compoundName}
          onChange={(event) => actions.typeEdit({ compoundName: event.target.value })}
        >
          {compoundChoices(compounds, form.compoundName).map((name, i) => (
            // Two compounds may share a name: the position keeps their options apart.
            <option key={i} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      <TextField
        id={`${prefix}-building`}
        label={T.buildingLabel}
        value={form.building}
        onValue={(building) => actions.typeEdit({ building })}
      />
      <TextField
        id={`${prefix}-apartment`}
        label={T.apartmentLabel}
        value={form.apartment}
        onValue={(apartment) => actions.typeEdit({ apartment })}
      />
      <div className="row">
        <BusyButton
          type="submit"
          className="btn btn-ok"
          busy={busyKey === BusyKeys.editCustomer(form.phone)}
          label={T.saveEdit}
          busyLabel={AdminTexts.saving}
        />
        <button type="button" className="btn" onClick={actions.cancelEdit}>
          {T.cancel}
        </button>
      </div>
      <p className="muted">{T.phoneFixed}</p>
    </form>
  );
}
