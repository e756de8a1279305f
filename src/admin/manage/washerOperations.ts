/** The washer writes of the management tab; each reports through its result, never throws. */
import type { OpResult } from '../../core/opResult';
import type { EarlierPhone, Washer } from '../../core/records';
import { lastStoreErrorText, readDoc, readWasher, removeDoc, saveDoc } from '../../core/store';
import { ManageTexts as T } from './texts';

const failure = (fallback: string): OpResult => ({
  ok: false,
  message: lastStoreErrorText() ?? fallback,
});

/** A fresh read: the console's washer list is not live, so it may not know the number yet. */
async function phoneTaken(phone: string): Promise<boolean> {
  return (await readDoc('washers', phone)) !== null;
}

const taken: OpResult = { ok: false, message: T.washerPhoneTaken };

export interface NewWasher {
  name: string;
  phone: string;
  compoundIds: readonly string[];
}

/** Refused, with nothing written, when the number already has a washer document. */
export async function addWasher(washer: NewWasher, now: number = Date.now()): Promise<OpResult> {
  if (await phoneTaken(washer.phone)) return taken;
  const saved = await saveDoc('washers', washer.phone, {
    phone: washer.phone,
    name: washer.name,
    compoundIds: washer.compoundIds,
    active: true,
    createdAt: now,
    // The number may have been another washer's: his history starts here.
    phoneSince: now,
  });
  return saved ? { ok: true, message: T.washerAdded(washer.name) } : failure(T.washerAddFailed);
}

export interface WasherEdit extends NewWasher {
  active: boolean;
}

/** What the new number's document carries over: the creation time and the numbers he had. */
async function movedFields(before: Pick<Washer, 'phone'> & Partial<Washer>, now: number) {
  const stored = (await readWasher(before.phone)) ?? before;
  const earlier: EarlierPhone = {
    phone: before.phone,
    from: stored.phoneSince ?? 0,
    until: now,
  };
  return {
    ...(stored.createdAt !== undefined ? { createdAt: stored.createdAt } : {}),
    phoneSince: now,
    earlierPhones: [...(stored.earlierPhones ?? []), earlier],
  };
}

/**
 * A new number gets a new document, keeping the washer's creation time and his earlier numbers,
 * so his history follows him; the old one goes once that write has landed. A number that
 * belongs to another washer is refused.
 */
export async function saveWasherEdit(
  before: Pick<Washer, 'phone'> & Partial<Washer>,
  edit: WasherEdit,
  now: number = Date.now(),
): Promise<OpResult> {
  const moved = edit.phone !== before.phone;
  if (moved && (await phoneTaken(edit.phone))) return taken;
  const fields = {
    phone: edit.phone,
    name: edit.name,
    compoundIds: edit.compoundIds,
    active: edit.active,
    ...(moved ? await movedFields(before, now) : {}),
  };
  if (!(await saveDoc('washers', edit.phone, fields))) return failure(T.washerEditFailed);
  // The washer is already under his new number; a failed removal is not his edit failing.
  if (moved) await removeDoc('washers', before.phone);
  return { ok: true, message: T.washerEdited(edit.name) };
}

export async function toggleWasher(washer: Washer): Promise<OpResult> {
  if (!(await saveDoc('washers', washer.phone, { active: !washer.active }))) {
    return failure(T.washerToggleFailed);
  }
  const message = washer.active
    ? T.washerPausedNotice(washer.name)
    : T.washerActivated(washer.name);
  return { ok: true, message };
}

export async function deleteWasher(washer: Washer): Promise<OpResult> {
  return (await removeDoc('washers', washer.phone))
    ? { ok: true, message: T.washerDeleted(washer.name) }
    : failure(T.washerDeleteFailed);
}
