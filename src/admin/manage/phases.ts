/** The rules of a compound's phases: new ids, the day selection and the phase it makes. */
import type { Phase } from '../../core/records';
import { formatDays } from '../../rules/schedule';

/** "ph_", the time in base 36, then up to four random base-36 characters. */
export function newPhaseId(now: number = Date.now(), random: number = Math.random()): string {
  return `ph_${now.toString(36)}${random.toString(36).slice(2, 6)}`;
}

const ascending = (days: readonly number[]): number[] => [...days].sort((a, b) => a - b);

/** Sunday, Tuesday and Thursday; Saturday, Monday and Wednesday, stored ascending. */
export const PresetDays = {
  sunTueThu: [0, 2, 4],
  satMonWed: [1, 3, 6],
} as const;

/** The selection with the day added (kept ascending) or taken out. */
export function toggleDay(selected: readonly number[], day: number, on: boolean): number[] {
  const without = selected.filter((d) => d !== day);
  return on ? ascending([...without, day]) : without;
}

/** A new phase of the selected days, named by them when the typed name is blank. */
export function phaseOf(
  typedName: string,
  days: readonly number[],
  id: string = newPhaseId(),
): Phase {
  const name = typedName.trim();
  return { id, name: name === '' ? formatDays(days) : name, days: ascending(days) };
}

/** The ids of the phases in `before` that `after` no longer has. */
export function removedPhaseIds(before: readonly Phase[], after: readonly Phase[]): string[] {
  const kept = new Set(after.map((p) => p.id));
  return before.filter((p) => !kept.has(p.id)).map((p) => p.id);
}
