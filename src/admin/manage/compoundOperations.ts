/** The compound writes of the management tab; each reports through its result, never throws. */
import type { OpResult } from '../../core/opResult';
import type { Compound, Phase, Washer } from '../../core/records';
import {
  lastStoreErrorText,
  listAllCars,
  listAllCustomers,
  listAllSubscriptions,
  removeDoc,
  saveDoc,
  storeReady,
} from '../../core/store';
import { tooLongText } from '../../core/textLimits';
import { subscribedInCompound, subscribedInPhases, type Fleet } from './subscribedCars';
import { ManageTexts as T } from './texts';

/** Read fresh: the console's lists may be older than the last subscription. */
async function readFleet(): Promise<Fleet> {
  const [cars, customers, subscriptions] = await Promise.all([
    listAllCars(),
    listAllCustomers(),
    listAllSubscriptions(),
  ]);
  return { cars, customers, subscriptions };
}

/** The refusal of removing phases that subscribed cars still use, or null to go on. */
export async function phaseRemovalRefusal(
  removedIds: readonly string[],
  now: number = Date.now(),
): Promise<OpResult | null> {
  if (removedIds.length === 0) return null;
  const count = subscribedInPhases(await readFleet(), removedIds, now);
  return count > 0 ? { ok: false, message: T.phaseInUse(count) } : null;
}

/** The refusal of deleting a compound where subscribed cars still live, or null to go on. */
export async function compoundDeleteRefusal(
  compound: Compound,
  now: number = Date.now(),
): Promise<OpResult | null> {
  const count = subscribedInCompound(await readFleet(), compound, now);
  return count > 0 ? { ok: false, message: T.compoundInUse(count) } : null;
}

const failure = (fallback: string): OpResult => ({
  ok: false,
  message: lastStoreErrorText() ?? fallback,
});

/** The notice that stops an add before anything is written, or null to go on. */
export function compoundAddRefusal(trimmedName: string): string | null {
  if (trimmedName === '') return T.compoundNameMissing;
  const over = tooLongText([['compoundName', trimmedName]]);
  if (over !== null) return over;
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
