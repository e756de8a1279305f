/** The rules of the washers card: checking the typed fields and the compounds a washer names. */
import type { Compound } from '../../core/records';
import { normalizePhone } from '../../core/phone';
import { tooLongText } from '../../core/textLimits';
import { ManageTexts as T } from './texts';

export type WasherFieldsCheck =
  { ok: true; name: string; phone: string } | { ok: false; message: string };

/** The trimmed name (two characters at least) and the number in E.164 form. */
export function checkWasherFields(typedName: string, typedPhone: string): WasherFieldsCheck {
  const name = typedName.trim();
  if (name.length < 2) return { ok: false, message: T.washerNameMissing };
  const over = tooLongText([['name', name]]);
  if (over !== null) return { ok: false, message: over };
  const phone = normalizePhone(typedPhone);
  if (phone === null) return { ok: false, message: T.washerPhoneInvalid };
  return { ok: true, name, phone };
}

/** The list with the id appended at the end, or taken out. */
export function toggleId(ids: readonly string[], id: string, on: boolean): string[] {
  const without = ids.filter((i) => i !== id);
  return on ? [...without, id] : without;
}

/** Each id as its compound's name; an id no compound has any more shows as itself. */
export const compoundNames = (ids: readonly string[], compounds: readonly Compound[]): string[] =>
  ids.map((id) => compounds.find((c) => c.id === id)?.name ?? id);
