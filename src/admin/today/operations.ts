/** The today tab's own write: taking back a wash recorded by mistake, or forged. */
import type { OpResult } from '../../core/opResult';
import type { WashRequest } from '../../core/records';
import { lastStoreErrorText, removeDoc } from '../../core/store';
import { TodayTexts as T } from './texts';

/**
 * Removes the wash, then its stored proof photo, so that the car can be recorded again today
 * by anyone, with a photo of his own.
 */
export async function undoWash(wash: WashRequest): Promise<OpResult> {
  if (!(await removeDoc('washRequests', wash.id))) {
    return { ok: false, message: lastStoreErrorText() ?? T.undoFailed };
  }
  if (wash.photo?.kind === 'stored') await removeDoc(wash.photo.collection, wash.photo.id);
  return { ok: true, message: T.undone(wash.carPlate) };
}
