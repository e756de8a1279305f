/** The today tab's own write: taking back a wash recorded by mistake, or forged. */
import type { OpResult } from '../../core/opResult';
import type { WashRequest } from '../../core/records';
import { lastStoreErrorText, removeDoc } from '../../core/store';
import { TodayTexts as T } from './texts';

export async function undoWash(wash: WashRequest): Promise<OpResult> {
  return (await removeDoc('washRequests', wash.id))
    ? { ok: true, message: T.undone(wash.carPlate) }
    : { ok: false, message: lastStoreErrorText() ?? T.undoFailed };
}
