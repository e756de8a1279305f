/** The red delete button of the two-click delete: the first press arms it, the second deletes. */
import type { ConsoleBusy } from '../useConsoleBusy';
import { AdminTexts } from '../texts';

interface DeleteButtonProps {
  busy: ConsoleBusy;
  /** The armed delete key of this entry, such as "washer:" and the phone. */
  deleteKey: string;
  /** The busy key that disables it. */
  busyKey: string;
  onPress: () => void;
}

export function DeleteButton({ busy, deleteKey, busyKey, onPress }: DeleteButtonProps) {
  return (
    <button
      type="button"
      className="btn btn-small btn-danger"
      disabled={busy.key.isBusy(busyKey)}
      onClick={onPress}
    >
      {busy.deletes.isArmed(deleteKey) ? AdminTexts.confirmDelete : AdminTexts.deleteButton}
    </button>
  );
}
