/**
 * Wash schedule: the weekday vocabulary, a car's wash days within its phase, and the list of cars
 * to wash today. Weekdays are numbered 0 = Sunday to 6 = Saturday on the local calendar.
 */
import type { Car, Compound, Customer, Phase, Subscription, WashRequest } from '../core/records';
import { isLive, startOfToday } from './billing';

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

// Numeric, so building 2 comes before building 10 (in either digit set).
const arabic = new Intl.Collator('ar', { numeric: true });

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
  const phase = inWeekOrder(phaseDays);
  if (phase.length === 0) return [];
  const n = daysPerWeek(washesTotal, phase);
  if (n === phase.length) return phase;
  const chosen: number[] = [];
  for (const day of chosenDays ?? []) {
    if (phase.includes(day) && !chosen.includes(day)) chosen.push(day);
  }
  if (chosen.length === n) return chosen.sort(byWeek);
  if (n === 1) return phase.slice(0, 1);
  // Two visits go as far apart in the week as the phase allows.
  if (n === 2) return [phase[0] as number, phase[phase.length - 1] as number];
  return phase.slice(0, n);
}

/** The wash days of a worklist entry as a card states them ("السبت، الثلاثاء"). */
export function entryDaysText({ phase, sub }: Pick<WorklistEntry, 'phase' | 'sub'>): string {
  return formatDays(washDays(phase.days, sub.washesTotal, sub.chosenDays));
}

function phaseIn(compound: Compound, phaseId: string | null | undefined): Phase | null {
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

/**
 * The first item per key, as a linear search would find it: filled from the back, so an earlier
 * item overwrites a later one.
 */
function firstBy<T>(
  items: readonly T[],
  key: (item: T) => string,
  keep: (item: T) => boolean = () => true,
): Map<string, T> {
  const index = new Map<string, T>();
  for (let i = items.length - 1; i >= 0; i -= 1) {
    const item = items[i] as T;
    if (keep(item)) index.set(key(item), item);
  }
  return index;
}

/** Each text's place in Arabic order; texts the collator holds equal share a place. */
function collationRanks(texts: Iterable<string>): Map<string, number> {
  const sorted = [...new Set(texts)].sort(arabic.compare);
  const ranks = new Map<string, number>();
  let rank = 0;
  sorted.forEach((text, i) => {
    if (i > 0 && arabic.compare(sorted[i - 1] as string, text) !== 0) rank += 1;
    ranks.set(text, rank);
  });
  return ranks;
}

/**
 * Stable sort by compound name, building and plate in Arabic order. Compound names and buildings
 * repeat across many entries, so they are ranked once and compared as numbers.
 */
function sortByPlace(entries: WorklistEntry[]): WorklistEntry[] {
  const compoundRanks = collationRanks(entries.map((e) => e.compound.name));
  const buildingRanks = collationRanks(entries.map((e) => e.customer.building));
  return entries
    .map((entry) => ({
      entry,
      compound: compoundRanks.get(entry.compound.name) ?? 0,
      building: buildingRanks.get(entry.customer.building) ?? 0,
    }))
    .sort(
      (a, b) =>
        a.compound - b.compound ||
        a.building - b.building ||
        arabic.compare(a.entry.car.plate, b.entry.car.plate),
    )
    .map((keyed) => keyed.entry);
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
  const today = todayWeekday(now);
  const washed = new Set(doneToday.map((w) => w.carId));
  const filter = compoundFilter && compoundFilter.length > 0 ? new Set(compoundFilter) : null;
  const owners = firstBy(customers, (c) => c.phone);
  const compoundsById = firstBy(compounds, (c) => c.id);
  const liveSubs = firstBy(
    subscriptions,
    (s) => s.carId,
    (s) => isLive(s, now),
  );

  const entries: WorklistEntry[] = [];
  for (const car of cars) {
    if (washed.has(car.id)) continue;
    const customer = owners.get(car.customerPhone);
    if (!customer) continue;
    if (filter && !filter.has(customer.compoundId)) continue;
    const compound = compoundsById.get(customer.compoundId);
    if (!compound) continue;
    const phase = phaseIn(compound, car.phaseId);
    if (!phase) continue;
    const sub = liveSubs.get(car.id);
    if (!sub) continue;
    // Wash days are phase days, so most cars are settled without working them out.
    if (!phase.days.includes(today)) continue;
    if (!washDays(phase.days, sub.washesTotal, sub.chosenDays).includes(today)) continue;
    entries.push({ car, customer, sub, phase, compound });
  }
  return sortByPlace(entries);
}
