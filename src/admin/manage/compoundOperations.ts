/** The compound writes of the management tab; each reports through its result, never throws. */
import type { OpResult } from '../../core/opResult';
import type { Compound, Phase, Washer } from '../../core/records';
import { lastStoreErrorText, listAllCars, removeDoc, saveDoc, storeReady } from '../../core/store';
import { ManageTexts as T } from './texts';

const failure = (fallback: string): OpResult => ({
  ok: false,
  message: lastStoreErrorText() ?? fallback,
});

/** The notice that stops an add before anything is written, or null to go on. */
export function compoundAddRefusal(trimmedName: string): string | null {
  if (trimmedName === '') return T.compoundNameMissing;
  if (!storeReady()) return T.compoundNoStore;
  return null;
}

/** A failed add always shows its own text, whatever the store said. */
export async function addCompound(
  id: string,
  name: string,
  phases: readonly Phase[],
  now: number = Date.now(),
): Promise<OpResult> {
  const saved = await saveDoc('compounds', id, { id, name, phases, createdAt: now });
  return saved
    ? { ok: true, message: T.compoundAdded(name) }
    : { ok: false, message: T.compoundAddFailed };
}

export async function saveCompoundEdit(
  id: string,
  name: string,
  phases: readonly Phase[],
): Promise<OpResult> {
  return (await saveDoc('compounds', id, { name, phases }))
    ? { ok: true, message: T.compoundEdited(name) }
    : failure(T.compoundEditFailed);
}

/** Only the phases are written, so an unsaved name in the form stays unsaved. */
export async function saveCompoundPhases(
  id: string,
  phases: readonly Phase[],
  removedAny: boolean,
): Promise<OpResult> {
  if (!(await saveDoc('compounds', id, { phases }))) return failure(T.phaseSaveFailed);
  return { ok: true, message: removedAny ? T.phaseRemoved : T.phaseSaved };
}

/** Cars of removed phases lose their phase; the writes run at once and their results are not examined. */
export async function clearPhasesOfCars(removedIds: readonly string[]): Promise<void> {
  const removed = new Set(removedIds);
  const cars = (await listAllCars()).filter(
    (car) => car.phaseId !== null && removed.has(car.phaseId),
  );
  await Promise.all(cars.map((car) => saveDoc('cars', car.id, { phaseId: null })));
}

/**
 * Washers stop naming the compound; the writes run at once and their results are not examined.
 * A washer for whom it is the only compound keeps it: an empty list would open every compound to
 * him, and a list of deleted compounds shows him none.
 */
export async function dropCompoundFromWashers(
  washers: readonly Washer[],
  compoundId: string,
): Promise<void> {
  const holding = washers.filter(
    (w) => w.compoundIds.includes(compoundId) && w.compoundIds.some((id) => id !== compoundId),
  );
  await Promise.all(
    holding.map((w) =>
      saveDoc('washers', w.phone, { compoundIds: w.compoundIds.filter((id) => id !== compoundId) }),
    ),
  );
}

export async function deleteCompound(compound: Compound): Promise<OpResult> {
  return (await removeDoc('compounds', compound.id))
    ? { ok: true, message: T.compoundDeleted(compound.name) }
    : failure(T.compoundDeleteFailed);
}
