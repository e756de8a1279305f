/** What the wizard's choices amount to: the chosen records and the wash days they call for. */
import { findPackage, type Compound, type Package, type Phase } from '../../core/records';
import { daysPerWeek, inWeekOrder, washDays } from '../../rules/schedule';
import type { WizardState } from './wizardState';

export interface WizardChoices {
  compound: Compound | null;
  /** The chosen compound's phases; empty when it has none or is not found. */
  phases: Phase[];
  phase: Phase | null;
  pkg: Package | null;
  /** 0 without a chosen phase. */
  perWeek: number;
  /** The customer picks `perWeek` of the phase's days. */
  choiceNeeded: boolean;
  /** The package takes every day of the phase. */
  allDays: boolean;
  /** The phase's days, Saturday first. */
  phaseDays: number[];
  /** The chosen days once touched, else the default ones. */
  currentDays: number[];
}

export function wizardChoices(
  state: Pick<WizardState, 'compoundId' | 'phaseId' | 'packageId' | 'chosenDays'>,
  compounds: readonly Compound[],
  packages: readonly Package[],
): WizardChoices {
  const compound = compounds.find((c) => c.id === state.compoundId) ?? null;
  const phases = compound?.phases ?? [];
  const phase = phases.find((p) => p.id === state.phaseId) ?? null;
  const pkg = findPackage(state.packageId, packages);
  const washes = pkg?.washes ?? 0;
  const days = phase?.days ?? [];
  const perWeek = phase ? daysPerWeek(washes, days) : 0;
  const offered = phase !== null && packages.length > 0;
  const defaultDays = phase ? washDays(days, washes, null) : [];
  return {
    compound,
    phases,
    phase,
    pkg,
    perWeek,
    choiceNeeded: offered && days.length > 1 && perWeek < days.length,
    allDays: offered && perWeek >= days.length,
    phaseDays: inWeekOrder(days),
    currentDays: state.chosenDays ?? defaultDays,
  };
}

/** A toggle's click: the day leaves the current days, or joins them at the end. */
export function toggledDays(current: readonly number[], day: number): number[] {
  return current.includes(day) ? current.filter((d) => d !== day) : [...current, day];
}
