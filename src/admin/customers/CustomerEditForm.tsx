/** The edit form of one customer: name, compound, building and apartment; the number stays. */
import type { Compound } from '../../core/records';
import { BusyButton } from '../../core/ui/BusyButton';
import { TextField } from '../../core/ui/TextField';
import { submitting } from '../manage/submitting';
import { AdminTexts } from '../texts';
import type { ConsoleBusy } from '../useConsoleBusy';
import { compoundChoices } from './entries';
import type { CustomerEditForm as EditForm } from './operations';
import { CustomersTexts as T } from './texts';
import type { CustomersTabState } from './useCustomersTab';

interface CustomerEditFormProps {
  form: EditForm;
  compounds: readonly Compound[];
  busy: ConsoleBusy;
  tab: CustomersTabState;
}

export function CustomerEditForm({ form, compounds, busy, tab }: CustomerEditFormProps) {
  const prefix = `customer-edit-${form.phone}`;
  return (
    <form className="stack edit-form" onSubmit={submitting(tab.submitEdit)}>
      <TextField
        id={`${prefix}-name`}
        label={T.nameLabel}
        value={form.name}
        onValue={(name) => tab.typeEdit({ name })}
      />
      <div className="field">
        <label htmlFor={`${prefix}-compound`}>{T.compoundLabel}</label>
        <select
          id={`${prefix}-compound`}
          value={form.compoundName}
          onChange={(event) => tab.typeEdit({ compoundName: event.target.value })}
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
        onValue={(building) => tab.typeEdit({ building })}
      />
      <TextField
        id={`${prefix}-apartment`}
        label={T.apartmentLabel}
        value={form.apartment}
        onValue={(apartment) => tab.typeEdit({ apartment })}
      />
      <div className="row">
        <BusyButton
          type="submit"
          className="btn btn-ok"
          busy={busy.key.isBusy(`edit-customer:${form.phone}`)}
          label={T.saveEdit}
          busyLabel={AdminTexts.saving}
        />
        <button type="button" className="btn" onClick={tab.cancelEdit}>
          {T.cancel}
        </button>
      </div>
      <p className="muted">{T.phoneFixed}</p>
    </form>
  );
}
