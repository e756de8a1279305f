/** The customers tab's writes; each reports through its result, never throws. */
import type { OpResult } from '../../core/opResult';
import { tooLongText } from '../../core/textLimits';
import type { Car, Compound, Subscription } from '../../core/records';
import { lastStoreErrorText, readCustomer, saveDoc } from '../../core/store';
import { saveCustomerWithCompound } from '../../rules/customerCompound';
import { AdminTexts } from '../texts';
import { compoundIdFor } from './entries';
import { CustomersTexts as T } from './texts';

const failure = (fallback: string): OpResult => ({
  ok: false,
  message: lastStoreErrorText() ?? fallback,
});

/**
 * An empty phase id takes the car out of its phase (the store's null). The car takes its owner's
 * compound with it, when his record can be read.
 */
export async function setCarPhase(
  car: Pick<Car, 'id' | 'plate' | 'customerPhone'>,
  phaseId: string,
): Promise<OpResult> {
  const chosen = phaseId === '' ? null : phaseId;
  const owner = await readCustomer(car.customerPhone);
  const fields = owner ? { phaseId: chosen, compoundId: owner.compoundId } : { phaseId: chosen };
  if (!(await saveDoc('cars', car.id, fields))) return failure(T.phaseFailed);
  return { ok: true, message: chosen ? T.phaseSet(car.plate) : T.phaseCleared(car.plate) };
}

/** Only a stored false is off, so a subscription without the flag is switched off. */
export async function switchAutoRenew(
  sub: Pick<Subscription, 'id' | 'autoRenew'>,
): Promise<OpResult> {
  const autoRenew = !sub.autoRenew;
  if (!(await saveDoc('subscriptions', sub.id, { autoRenew }))) {
    return failure(AdminTexts.saveFailed);
  }
  return { ok: true, message: autoRenew ? T.renewalOn : T.renewalOff };
}

export interface CustomerEditForm {
  phone: string;
  name: string;
  compoundName: string;
  building: string;
  apartment: string;
}

export type CustomerEditCheck = { ok: true; fields: CustomerEditForm } | (OpResult & { ok: false });

/** The trimmed fields, or the notice that stops the save before anything is written. */
export function checkCustomerEdit(form: CustomerEditForm): CustomerEditCheck {
  const name = form.name.trim();
  if (name.length < 2) return { ok: false, message: T.nameMissing };
  const compoundName = form.compoundName.trim();
  if (compoundName === '') return { ok: false, message: T.compoundMissing };
  const over = tooLongText([
    ['name', name],
    ['compoundName', compoundName],
    ['building', form.building.trim()],
    ['apartment', form.apartment.trim()],
  ]);
  if (over !== null) return { ok: false, message: over };
  return {
    ok: true,
    fields: {
      phone: form.phone,
      name,
      compoundName,
      building: form.building.trim(),
      apartment: form.apartment.trim(),
    },
  };
}

/** The mobile number is the document's key and stays; the other records keep their copied name. */
export async function saveCustomerEdit(
  fields: CustomerEditForm,
  compounds: readonly Compound[],
): Promise<OpResult> {
  // A compound change moves his cars and live subscriptions in the same commit.
  const saved = await saveCustomerWithCompound(fields.phone, {
    name: fields.name,
    compoundName: fields.compoundName,
    compoundId: compoundIdFor(compounds, fields.compoundName),
    building: fields.building,
    apartment: fields.apartment,
  });
  return saved ? { ok: true, message: T.edited(fields.name) } : failure(T.editFailed);
}
