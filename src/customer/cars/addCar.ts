/** The new-car form's fields and the write that adds the car. */
import type { OpResult } from '../../core/opResult';
import type { DocFields } from '../../core/records';
import type { Session } from '../../core/session';
import { photoDoc } from '../../core/photos';
import { newDocId, saveDoc, storeReady } from '../../core/store';
import { tooLongText } from '../../core/textLimits';
import { CustomerTexts as T } from '../texts';

export interface CarFormFields {
  type: string;
  color: string;
  plate: string;
  /** A JPEG data URL from the photo picker. */
  photo: string | null;
}

export const emptyCarForm: CarFormFields = Object.freeze({
  type: '',
  color: '',
  plate: '',
  photo: null,
});

const refused = (message: string): OpResult => ({ ok: false, message });

/** Who adds the car: his compound ("" while he has none) goes onto the car for the washers. */
export type CarOwner = Pick<Session, 'phone' | 'name'> & { compoundId: string };

/**
 * Checks the form, then writes the whole Car document at once. The phase is left for the
 * subscription wizard to set.
 */
export async function addCar(
  owner: CarOwner,
  form: CarFormFields,
  now: number = Date.now(),
): Promise<OpResult> {
  const type = form.type.trim();
  const plate = form.plate.trim();
  if (type === '' || plate === '') return refused(T.carFieldsMissing);
  const color = form.color.trim();
  const over = tooLongText([
    ['carType', type],
    ['carColor', color],
    ['plate', plate],
  ]);
  if (over !== null) return refused(over);
  if (!storeReady()) return refused(T.carStoreMissing);
  const id = newDocId('cars');
  if (id === null) return refused(T.noDocId);

  const car: DocFields = {
    id,
    customerPhone: owner.phone,
    customerName: owner.name,
    type,
    color,
    plate,
    compoundId: owner.compoundId,
    createdAt: now,
  };
  if (form.photo !== null) car.photoAt = now;

  // The photo first: a car that names its photo always finds it.
  const saved =
    (form.photo === null ||
      (await saveDoc('carPhotos', id, photoDoc(form.photo, { customerPhone: owner.phone })))) &&
    (await saveDoc('cars', id, car));
  return saved ? { ok: true, message: T.carAdded } : refused(T.carSaveFailed);
}
