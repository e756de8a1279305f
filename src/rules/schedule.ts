/**
 * Wash schedule: the weekday vocabulary, a car's wash days within its phase, and the list of cars
 * to wash today. Weekdays are numbered 0 = Sunday to 6 = Saturday on the local calendar.
 */
import type { Car, Compound, Customer, Phase, Subscription, WashRequest } from '../core/records';
import { isLive, startOfToday } from './billing';
import { carPlaces, liveByCar, ownersByPhone } from './recordTables';

export const WeekdayNames: readonly string[] = Object.freeze([
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
]);

/** Saturday first: the order in which days are shown, picked and sorted. */
export const WeekdayOrder: readonly number[] = Object.freeze([6, 0, 1, 2, 3, 4, 5]);

export interface WorklistEntry {
  car: Car;
  customer: Customer;
  sub: Subscription;
  phase: Phase;
  compound: Compound;
}

/**
 * The order of compound names, buildings and plates. Numeric, so building 2 comes before
 * building 10 (in either digit set).
 */
export const ArabicCollator = new Intl.Collator('ar', { numeric: true });

function isWeekday(n: number): boolean {
  return Number.isInteger(n) && n >= 0 && n <= 6;
}

/** Position in WeekdayOrder (Saturday 0 … Friday 6); numbers that are no weekday go last. */
function weekPosition(day: number): number {
  return isWeekday(day) ? (day + 1) % 7 : 7;
}

function byWeek(a: number, b: number): number {
  return weekPosition(a) - weekPosition(b);
}

export function inWeekOrder(days: readonly number[]): number[] {
  return [...days].sort(byWeek);
}

export function formatDays(days: readonly number[]): string {
  return inWeekOrder(days.filter(isWeekday))
    .map((day) => WeekdayNames[day])
    .join('، ');
}

export function shortDayName(n: number): string {
  return isWeekday(n) ? (WeekdayNames[n] ?? '').replace(/^ال/, '') : '';
}

export function todayWeekday(now: number = Date.now()): number {
  return new Date(now).getDay();
}

export function startOfDay(at: number): number {
  return startOfToday(at);
}

export function daysPerWeek(washesTotal: number, phaseDays: readonly number[]): number {
  // A month counts as four weeks; Math.round takes 0.5 up.
  return Math.min(Math.max(Math.round(washesTotal / 4), 1), phaseDays.length);
}

export function washDays(
  phaseDays: readonly number[],
  washesTotal: number,
  chosenDays: readonly number[] | null | undefined,
): number[] {
  return washDaysOf(inWeekOrder(phaseDays), washesTotal, chosenDays);
}

/** washDays over phase days already in week order; all of them may come back as the same list. */
function washDaysOf(
  phase: number[],
  washesTotal: number,
  chosenDays: readonly number[] | null | undefined,
): number[] {
  if (phase.length === 0) return [];
  const n = daysPerWeek(washesTotal, phase);
  if (n === phase.length) return phase;
  const chosen = chosenIn(phase, chosenDays);
  if (chosen.length === n) return chosen.sort(byWeek);
  if (n === 1) return phase.slice(0, 1);
  // Two visits go as far apart in the week as the phase allows.
  if (n === 2) return [phase[0] as number, phase[phase.length - 1] as number];
  return phase.slice(0, n);
}

/** The chosen days that are days of the phase, each once. */
function chosenIn(phase: readonly number[], chosenDays: readonly number[] | null | undefined) {
  const chosen: number[] = [];
  for (const day of chosenDays ?? []) {
    if (phase.includes(day) && !chosen.includes(day)) chosen.push(day);
  }
  return chosen;
}

/**
 * Whether `washDaysOf(week, …)` includes `day`: the same choice, made without building the list
 * for the many cars whose days are not chosen.
 */
function washesOn(
  week: number[],
  washesTotal: number,
  chosenDays: readonly number[] | null | undefined,
  day: number,
): boolean {
  const n = daysPerWeek(washesTotal, week);
  if (n === week.length) return true;
  if (chosenDays && chosenDays.length >= n) {
    const chosen = chosenIn(week, chosenDays);
    if (chosen.length === n) return chosen.includes(day);
  }
  if (n === 2) return week[0] === day || week[week.length - 1] === day;
  const at = week.indexOf(day);
  return at >= 0 && at < n;
}

/** The wash days of a worklist entry as a card states them ("السبت، الثلاثاء"). */
export function entryDaysText({ phase, sub }: Pick<WorklistEntry, 'phase' | 'sub'>): string {
  return formatDays(washDays(phase.days, sub.washesTotal, sub.chosenDays));
}

/** The phase with that id in the compound; nothing for an empty id. */
export function phaseIn(compound: Compound, phaseId: string | null | undefined): Phase | null {
  if (!phaseId) return null;
  return compound.phases.find((p) => p.id === phaseId) ?? null;
}

export function findPhase(
  compounds: readonly Compound[],
  compoundId: string,
  phaseId: string | null | undefined,
): Phase | null {
  if (!phaseId) return null;
  const compound = compounds.find((c) => c.id === compoundId);
  return compound ? phaseIn(compound, phaseId) : null;
}

/**
 * A subscribed car whose phase is no phase of its customer's compound: it is on no washer's list
 * until it gets one (its compound moved, or its phase was cleared).
 */
export function needsPhase(
  car: Pick<Car, 'id' | 'phaseId'>,
  customer: Pick<Customer, 'compoundId'> | null | undefined,
  compounds: readonly Compound[],
  subscriptions: readonly Subscription[],
  now: number = Date.now(),
): boolean {
  const live = subscriptions.some((s) => s.carId === car.id && isLive(s, now));
  return live && findPhase(compounds, customer?.compoundId ?? '', car.phaseId) === null;
}

/** Each text's place in Arabic order; texts the collator holds equal share a place. */
function collationRanks(texts: Iterable<string>): Map<string, number> {
  const sorted = [...new Set(texts)].sort(ArabicCollator.compare);
  const ranks = new Map<string, number>();
  let rank = 0;
  sorted.forEach((text, i) => {
    if (i > 0 && ArabicCollator.compare(sorted[i - 1] as string, text) !== 0) rank += 1;
    ranks.set(text, rank);
  });
  return ranks;
}

/**
 * The positions 0 … n - 1 ordered by their rank, ties in the order given: a counting sort, as
 * ranks are small whole numbers.
 */
function byRank(order: Int32Array, ranks: Int32Array, rankCount: number): Int32Array {
  // next[r]: where the next position of rank r goes.
  const next = new Int32Array(rankCount + 1);
  for (const i of order) {
    const slot = (ranks[i] as number) + 1;
    next[slot] = (next[slot] as number) + 1;
  }
  for (let r = 1; r <= rankCount; r += 1) next[r] = (next[r] as number) + (next[r - 1] as number);
  const sorted = new Int32Array(order.length);
  for (const i of order) {
    const rank = ranks[i] as number;
    const at = next[rank] as number;
    sorted[at] = i;
    next[rank] = at + 1;
  }
  return sorted;
}

/**
 * The entries of a walk over the cars, in the cars' order, with what sorting them needs: each
 * entry's compound rank and building (as a number per distinct text), and whether it was washed.
 */
class ListedEntries {
  readonly entries: WorklistEntry[] = [];
  /** The cars' plates, read once here rather than through the entry at every comparison. */
  readonly plates: string[] = [];
  readonly compoundOf: Int32Array;
  readonly buildingOf: Int32Array;
  readonly washed: Uint8Array;
  readonly buildings: string[] = [];
  private readonly buildingIds = new Map<string, number>();

  constructor(capacity: number) {
    this.compoundOf = new Int32Array(capacity);
    this.buildingOf = new Int32Array(capacity);
    this.washed = new Uint8Array(capacity);
  }

  add(entry: WorklistEntry, compoundRank: number, washed: boolean): void {
    const i = this.entries.length;
    this.entries.push(entry);
    this.plates.push(entry.car.plate);
    const building = entry.customer.building;
    let id = this.buildingIds.get(building);
    if (id === undefined) {
      id = this.buildings.length;
      this.buildings.push(building);
      this.buildingIds.set(building, id);
    }
    this.compoundOf[i] = compoundRank;
    this.buildingOf[i] = id;
    if (washed) this.washed[i] = 1;
  }
}

interface SortedEntries {
  all: WorklistEntry[];
  /** The same without the washed entries. */
  unwashed: WorklistEntry[];
}

/**
 * Stable sort by compound name, building and plate in Arabic order. Compound names and buildings
 * repeat across many entries, so they are ranked once and the entries ordered by those numbers;
 * plates, nearly all distinct, meet the collator only within one compound and building.
 */
function sortByPlace(listed: ListedEntries, compoundRankCount: number): SortedEntries {
  const { entries, plates, compoundOf, washed, buildings } = listed;
  const n = entries.length;
  const buildingRanks = collationRanks(buildings);
  const buildingRankOf = Int32Array.from(buildings, (text) => buildingRanks.get(text) ?? 0);
  const buildingOf = listed.buildingOf.subarray(0, n).map((id) => buildingRankOf[id] as number);
  // By building first, then by compound keeping that order: compound, then building.
  const input = Int32Array.from({ length: n }, (_, i) => i);
  const order = byRank(
    byRank(input, buildingOf, buildingRanks.size),
    compoundOf,
    compoundRankCount,
  );

  let start = 0;
  for (let end = 1; end <= n; end += 1) {
    const at = order[start] as number;
    const next = order[end] as number;
    if (end < n && compoundOf[next] === compoundOf[at] && buildingOf[next] === buildingOf[at]) {
      continue;
    }
    if (end - start > InsertionLimit) {
      const place = Array.from(order.subarray(start, end)).sort((a, b) =>
        ArabicCollator.compare(plates[a] as string, plates[b] as string),
      );
      order.set(place, start);
    } else if (end - start > 1) insertPlates(order, start, end, plates);
    start = end;
  }
  const all: WorklistEntry[] = new Array<WorklistEntry>(n);
  const unwashed: WorklistEntry[] = [];
  for (let k = 0; k < n; k += 1) {
    const i = order[k] as number;
    const entry = entries[i] as WorklistEntry;
    all[k] = entry;
    if (washed[i] === 0) unwashed.push(entry);
  }
  return { all, unwashed };
}

const byPlate = (a: WorklistEntry, b: WorklistEntry) =>
  ArabicCollator.compare(a.car.plate, b.car.plate);

/** Places up to this many cars are sorted by insertion, larger ones by the array's sort. */
const InsertionLimit = 12;

/**
 * Stable sort of the positions `order[start … end - 1]` by their plates, in place. Most places
 * hold a handful of cars, where inserting beats a sort's copies.
 */
function insertPlates(
  order: Int32Array,
  start: number,
  end: number,
  plates: readonly string[],
): void {
  for (let k = start + 1; k < end; k += 1) {
    const i = order[k] as number;
    const plate = plates[i] as string;
    let j = k - 1;
    while (j >= start && ArabicCollator.compare(plates[order[j] as number] as string, plate) > 0) {
      order[j + 1] = order[j] as number;
      j -= 1;
    }
    order[j + 1] = i;
  }
}

/**
 * The cars due for a wash today, sorted by compound, building and plate; equal entries keep their
 * input order. An empty compound filter lists every compound.
 */
export function todaysWorklist(
  cars: readonly Car[],
  customers: readonly Customer[],
  subscriptions: readonly Subscription[],
  compounds: readonly Compound[],
  doneToday: readonly Pick<WashRequest, 'carId'>[],
  compoundFilter?: readonly string[] | null,
  now: number = Date.now(),
): WorklistEntry[] {
  const washed = new Set(doneToday.map((w) => w.carId));
  const lists: DayLists = {
    cars,
    customers,
    compounds,
    live: liveByCar(subscriptions, now),
    filter: [...(compoundFilter ?? [])],
    weekday: todayWeekday(now),
  };
  const kept = lastDue;
  const sameOtherwise =
    kept?.cars === cars &&
    kept.customers === customers &&
    kept.compounds === compounds &&
    kept.filter.length === lists.filter.length &&
    kept.filter.every((id, i) => id === lists.filter[i]) &&
    kept.weekday === lists.weekday;
  let entries = sameOtherwise && kept.live === lists.live ? kept.entries : null;
  if (entries === null) {
    const due = new DueCars(lists);
    entries = sameOtherwise ? withChangedCars(kept, lists.live, cars, due) : null;
    if (entries === null) {
      const sorted = due.sorted(washed);
      lastDue = { ...lists, entries: sorted.all };
      return sorted.unwashed;
    }
  }
  lastDue = { ...lists, entries };
  // Sorting is stable and its keys do not depend on the washes, so leaving the washed cars out
  // of the sorted list gives what sorting the others would.
  return washed.size === 0 ? entries.slice() : entries.filter((e) => !washed.has(e.car.id));
}

/** What a list of cars due is worked out from. */
interface DayLists {
  cars: readonly Car[];
  customers: readonly Customer[];
  compounds: readonly Compound[];
  /** The live table: the same one while no subscription has ended. */
  live: Map<string, Subscription>;
  filter: readonly string[];
  weekday: number;
}

interface DueList extends DayLists {
  entries: WorklistEntry[];
}

/**
 * The last list of cars due, washed or not: a wash done, the change of a busy day, leaves every
 * list it was worked out from as it was, and then costs a filter instead of a worklist.
 */
let lastDue: DueList | null = null;

/** Past this many cars whose live subscription changed, the list is worked out anew. */
const MaxPatched = 64;

/** A compound as today's walk needs it. */
interface CompoundDay {
  compound: Compound;
  /** Its name's place in Arabic order among all compounds. */
  rank: number;
  /** Each phase's days in week order, or null when today is none of them. */
  weeks: (number[] | null)[];
}

/** Which cars are due today, and their entries, over one set of lists. */
class DueCars {
  private readonly owners: Map<string, Customer>;
  private readonly days = new Map<string, CompoundDay>();
  private readonly rankCount: number;
  private readonly filter: Set<string> | null;

  constructor(private readonly lists: DayLists) {
    this.owners = ownersByPhone(lists.customers);
    this.filter = lists.filter.length > 0 ? new Set(lists.filter) : null;
    const ranks = collationRanks(lists.compounds.map((c) => c.name));
    this.rankCount = ranks.size;
    // From the back, so the first compound of a repeated id is the one found.
    for (let i = lists.compounds.length - 1; i >= 0; i -= 1) {
      const compound = lists.compounds[i] as Compound;
      const weeks = compound.phases.map((phase) =>
        phase.days.includes(lists.weekday) ? inWeekOrder(phase.days) : null,
      );
      this.days.set(compound.id, { compound, rank: ranks.get(compound.name) ?? 0, weeks });
    }
  }

  /** The car's entry when it is due today. */
  entryOf(car: Car): WorklistEntry | null {
    // Before the owner: many cars have no live subscription. Every test must pass, so their
    // order does not change the list.
    const sub = this.lists.live.get(car.id);
    if (!sub) return null;
    const customer = this.owners.get(car.customerPhone);
    if (!customer) return null;
    if (this.filter && !this.filter.has(customer.compoundId)) return null;
    const day = this.days.get(customer.compoundId);
    if (!day || !car.phaseId) return null;
    const { phases } = day.compound;
    let at = 0;
    while (at < phases.length && (phases[at] as Phase).id !== car.phaseId) at += 1;
    const week = day.weeks[at];
    if (!week || !washesOn(week, sub.washesTotal, sub.chosenDays, this.lists.weekday)) {
      return null;
    }
    return { car, customer, sub, phase: phases[at] as Phase, compound: day.compound };
  }

  sorted(washed: ReadonlySet<string>): SortedEntries {
    const { cars } = this.lists;
    const listed = new ListedEntries(cars.length);
    for (const car of cars) {
      const entry = this.entryOf(car);
      if (!entry) continue;
      const rank = this.days.get(entry.customer.compoundId)?.rank ?? 0;
      listed.add(entry, rank, washed.has(car.id));
    }
    return sortByPlace(listed, this.rankCount);
  }
}

/**
 * The kept list with the entries of the cars whose live subscription changed worked out again
 * and put into place, where sorting all would put them; null when too many changed.
 */
function withChangedCars(
  kept: DueList,
  live: Map<string, Subscription>,
  cars: readonly Car[],
  due: DueCars,
): WorklistEntry[] | null {
  const changed = new Set<string>();
  for (const [carId, sub] of live) {
    if (kept.live.get(carId) !== sub && changed.add(carId).size > MaxPatched) return null;
  }
  for (const carId of kept.live.keys()) {
    if (!live.has(carId) && changed.add(carId).size > MaxPatched) return null;
  }
  const places = carPlaces(cars);
  const entries = kept.entries.filter((e) => !changed.has(e.car.id));
  // In the sorted order, and among equals in the cars' order, as the stable sort leaves them.
  const before = (a: WorklistEntry, b: WorklistEntry) =>
    ArabicCollator.compare(a.compound.name, b.compound.name) ||
    ArabicCollator.compare(a.customer.building, b.customer.building) ||
    byPlate(a, b) ||
    (places.at.get(a.car) ?? 0) - (places.at.get(b.car) ?? 0);
  for (const carId of changed) {
    for (const car of places.byId.get(carId) ?? []) {
      const entry = due.entryOf(car);
      if (!entry) continue;
      let low = 0;
      let high = entries.length;
      while (low < high) {
        const mid = (low + high) >>> 1;
        if (before(entry, entries[mid] as WorklistEntry) < 0) high = mid;
        else low = mid + 1;
      }
      entries.splice(low, 0, entry);
    }
  }
  return entries;
}
