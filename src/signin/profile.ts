/** The profile form's fields and its submit: the checks, then one merge write of the document. */
import type { Compound, DocFields } from '../core/records';
import { tooLongText } from '../core/textLimits';
import type { PendingProfile, Session } from '../core/session';
import { lastStoreErrorText, saveDoc, storeReady } from '../core/store';
import { customerCode } from '../core/phone';
import { photoDoc } from '../core/photos';
import { ProfileTexts } from './texts';

import { emptyProfileFields, MANUAL_COMPOUND, type ProfileFields } from './profileFields';

export { emptyProfileFields, MANUAL_COMPOUND, type ProfileFields };

export type ProfileOutcome = { ok: true; session: Session } | { ok: false; notice: string };

interface ProfileWrite {
  collection: 'washers' | 'customers';
  fields: DocFields;
  /** The trimmed full name, which the Session takes. */
  name: string;
  /** The profile photo, saved in its own document before the record that names it. */
  photo: string | null;
}

const refused = (notice: string): ProfileOutcome => ({ ok: false, notice });

/** The id of the first listed compound with exactly that name, else "manual". */
function compoundIdOf(fields: ProfileFields, compoundName: string, compounds: Compound[]): string {
  if (fields.compoundChoice === MANUAL_COMPOUND) return 'manual';
  return compounds.find((c) => c.name === compoundName)?.id ?? 'manual';
}

/** The document to write, or the first check that fails. */
function profileWrite(
  pending: PendingProfile,
  fields: ProfileFields,
  compounds: Compound[],
  now: number,
): ProfileWrite | string {
  const name = fields.name.trim();
  if (Array.from(name).length < 2) return ProfileTexts.nameTooShort;
  const nameOver = tooLongText([['name', name]]);
  if (nameOver !== null) return nameOver;
  if (pending.role === 'washer') {
    return {
      collection: 'washers',
      fields: { phone: pending.phone, name, compoundIds: [], active: true, createdAt: now },
      name,
      photo: null,
    };
  }
  const compoundName = (
    fields.compoundChoice === MANUAL_COMPOUND ? fields.manualCompound : fields.compoundChoice
  ).trim();
  if (compoundName === '') return ProfileTexts.compoundMissing;
  const building = fields.building.trim();
  const apartment = fields.apartment.trim();
  if (building === '' || apartment === '') return ProfileTexts.addressMissing;
  const over = tooLongText([
    ['compoundName', compoundName],
    ['building', building],
    ['apartment', apartment],
  ]);
  if (over !== null) return over;
  return {
    collection: 'customers',
    fields: {
      phone: pending.phone,
      code: customerCode(pending.phone),
      name,
      compoundId: compoundIdOf(fields, compoundName, compounds),
      compoundName,
      building,
      apartment,
      photoUrl: null,
      ...(fields.photo === null ? {} : { photoAt: now }),
      createdAt: now,
    },
    name,
    photo: fields.photo,
  };
}

/**
 * Checks the form and saves the profile. `onSaving` brackets the write itself, so that the form
 * is disabled only while something is actually being saved.
 */
export async function completeProfile(
  pending: PendingProfile,
  fields: ProfileFields,
  compounds: Compound[],
  onSaving: (saving: boolean) => void = () => {},
  now: number = Date.now(),
): Promise<ProfileOutcome> {
  if (!storeReady()) return refused(ProfileTexts.storeMissing);
  const write = profileWrite(pending, fields, compounds, now);
  if (typeof write === 'string') return refused(write);
  onSaving(true);
  const saved =
    (write.photo === null ||
      (await saveDoc('customerPhotos', pending.phone, photoDoc(write.photo, {})))) &&
    (await saveDoc(write.collection, pending.phone, write.fields));
  onSaving(false);
  if (!saved) return refused(lastStoreErrorText() ?? ProfileTexts.saveFailed);
  return { ok: true, session: { ...pending, name: write.name } };
}
