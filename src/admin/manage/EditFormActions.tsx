/** The save and cancel buttons under an edit form of the tab. */
import { BusyButton } from '../../core/ui/BusyButton';
import { AdminTexts } from '../texts';
import { ManageTexts as T } from './texts';

interface EditFormActionsProps {
  saveLabel: string;
  saving: boolean;
  /** Another operation of the same entry is running. */
  disabled?: boolean;
  onCancel: () => void;
}

export function EditFormActions({ saveLabel, saving, disabled, onCancel }: EditFormActionsProps) {
  return (
    <div className="row">
      <BusyButton
        type="submit"
        className="btn btn-ok"
        busy={saving}
        disabled={disabled}
        label={saveLabel}
        busyLabel={AdminTexts.saving}
      />
      <button type="button" className="btn" onClick={onCancel}>
        {T.cancel}
      </button>
    </div>
  );
}
