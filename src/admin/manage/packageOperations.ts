/** The one write of the packages card: the whole price list, stored in one settings document. */
import type { OpResult } from '../../core/opResult';
import type { Package } from '../../core/records';
import { lastStoreErrorText, savePackages } from '../../core/store';
import { ManageTexts as T } from './texts';

export async function savePackageList(list: Package[], successText: string): Promise<OpResult> {
  if (await savePackages(list)) return { ok: true, message: successText };
  return { ok: false, message: lastStoreErrorText() ?? T.packagesSaveFailed };
}
