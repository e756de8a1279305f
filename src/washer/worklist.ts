/** What the washer's today tab derives from its lists: filter, search, groups and counts. */
import type { Car, Compound, Customer, Subscription, Washer } from '../core/records';
import { compoundsById, liveByCar, ownersByPhone } from '../rules/recordTables';
import { phaseIn, type WorklistEntry } from '../rules/schedule';
import { searchKey } from '../core/phone';
import { WasherTexts as T } from './texts';

/**
 * The compounds whose cars the washer sees: null for every compound (his record lists none yet),
 * an empty list for none (no record of his could be read). Listed compounds that were deleted
 * match no car, so a list of deleted compounds alone shows nothing.
 */
export function compoundFilterOf(washer: Washer | null): string[] | null {
  if (!washer) return [];
  return washer.compoundIds.length > 0 ? washer.compoundIds : null;
}

/** The profile line under the washer's name. */
export function compoundsLine(washer: Washer | null, compounds: readonly Compound[]): string {
  const ids = compoundFilterOf(washer);
  if (!ids) return T.unassigned;
  if (ids.length === 0) return T.noRecord;
  const known = ids.filter((id) => compounds.some((c) => c.id === id));
  if (known.length === 0) return T.compoundsGone;
  const names = ids.map((id) => compounds.find((c) => c.id === id)?.name ?? id);
  return T.compoundsLine(names.join(T.compoundsSeparator));
}

/**
 * Cars of the washer's compounds with a live subscription whose phase cannot be found, so they
 * never reach the list. Cars washed today count too.
 */
export function unplacedCount(
  cars: readonly Car[],
  customers: readonly Customer[],
  subscriptions: readonly Subscription[],
  compounds: readonly Compound[],
  filter: readonly string[] | null,
  now: number = Date.now(),
): number {
  const owners = ownersByPhone(customers);
  const compoundTable = compoundsById(compounds);
  const live = liveByCar(subscriptions, now);
  const allowed = filter ? new Set(filter) : null;
  return cars.filter((car) => {
    if (!live.has(car.id)) return false;
    const owner = owners.get(car.customerPhone);
    if (!owner || (allowed && !allowed.has(owner.compoundId))) return false;
    const compound = compoundTable.get(owner.compoundId);
    return !compound || !phaseIn(compound, car.phaseId);
  }).length;
}

// A line per car, kept while its customer and compound are the same records: a live change or a
// keystroke then searches the lines it has instead of folding every field again.
const searchLines = new WeakMap<Car, { customer: Customer; compound: Compound; line: string }>();

/** Each field's key on its own, so a search never matches across two fields. */
export function searchLine({ car, customer, compound }: WorklistEntry): string {
  const kept = searchLines.get(car);
  if (kept && kept.customer === customer && kept.compound === compound) return kept.line;
  const fields = [
    car.plate,
    car.type,
    customer.name,
    customer.phone,
    compound.name,
    customer.building,
  ];
  const line = fields.map(searchKey).join(' ');
  searchLines.set(car, { customer, compound, line });
  return line;
}

export function shownEntries(entries: WorklistEntry[], searchText: string): WorklistEntry[] {
  const key = searchKey(searchText);
  return key === '' ? entries : entries.filter((entry) => searchLine(entry).includes(key));
}

export interface BuildingGroup {
  building: string;
  entries: WorklistEntry[];
}

export interface CompoundGroup {
  compound: string;
  buildings: BuildingGroup[];
}

/** Groups by compound name, then building, in order of first appearance. */
export function groupEntries(entries: readonly WorklistEntry[]): CompoundGroup[] {
  const groups = new Map<string, Map<string, WorklistEntry[]>>();
  for (const entry of entries) {
    const compound = entry.compound.name || T.noCompound;
    const building = T.building(entry.customer.building);
    let buildings = groups.get(compound);
    if (!buildings) groups.set(compound, (buildings = new Map()));
    const list = buildings.get(building);
    if (list) list.push(entry);
    else buildings.set(building, [entry]);
  }
  return [...groups].map(([compound, buildings]) => ({
    compound,
    buildings: [...buildings].map(([building, list]) => ({ building, entries: list })),
  }));
}
