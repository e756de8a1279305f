import { describe, expect, it } from 'vitest';
import { compoundFromDoc, customerFromDoc, type Package } from '../../core/records';
import { toggledDays, wizardChoices } from './wizardChoices';
import {
  initialWizardState,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from './wizardState';

// Sat, Mon, Wed, Thu in storage order that is not week order.
const PHASES = {
  one: [2],
  two: [4, 6],
  three: [3, 6, 1],
  four: [4, 1, 6, 3],
};
const COMPOUND = compoundFromDoc('c1', {
  name: 'الندى',
  phases: Object.entries(PHASES).map(([id, days]) => ({ id: `ph_${id}`, name: id, days })),
});
const PACKAGES: Package[] = [2, 4, 6, 8, 10, 12].map((washes) => ({
  id: washes,
  washes,
  price: washes * 20,
}));

const choose = (phase: keyof typeof PHASES, washes: number, chosenDays: number[] | null = null) =>
  wizardChoices(
    { compoundId: 'c1', phaseId: `ph_${phase}`, packageId: washes, chosenDays },
    [COMPOUND],
    PACKAGES,
  );

describe('the days a phase and a package call for', () => {
  // [phase, washes, days per week, choice needed, default days Saturday first]
  it.each<[keyof typeof PHASES, number, number, boolean, number[]]>([
    ['one', 2, 1, false, [2]],
    ['one', 4, 1, false, [2]],
    ['one', 8, 1, false, [2]],
    ['one', 12, 1, false, [2]],
    ['two', 2, 1, true, [6]],
    ['two', 4, 1, true, [6]],
    ['two', 6, 2, false, [6, 4]],
    ['two', 8, 2, false, [6, 4]],
    ['two', 10, 2, false, [6, 4]],
    ['two', 12, 2, false, [6, 4]],
    ['three', 2, 1, true, [6]],
    ['three', 4, 1, true, [6]],
    ['three', 6, 2, true, [6, 3]],
    ['three', 8, 2, true, [6, 3]],
    ['three', 10, 3, false, [6, 1, 3]],
    ['three', 12, 3, false, [6, 1, 3]],
    ['four', 2, 1, true, [6]],
    ['four', 4, 1, true, [6]],
    ['four', 6, 2, true, [6, 4]],
    ['four', 8, 2, true, [6, 4]],
    ['four', 10, 3, true, [6, 1, 3]],
    ['four', 12, 3, true, [6, 1, 3]],
  ])('%s-day phase, %i washes: %i a week', (phase, washes, perWeek, choiceNeeded, days) => {
    const choices = choose(phase, washes);
    expect(choices.perWeek).toBe(perWeek);
    expect(choices.choiceNeeded).toBe(choiceNeeded);
    expect(choices.allDays).toBe(!choiceNeeded);
    expect(choices.currentDays).toEqual(days);
  });

  it('shows the phase days Saturday first', () => {
    expect(choose('four', 8).phaseDays).toEqual([6, 1, 3, 4]);
  });

  it('takes the touched days as they are, even too many or none', () => {
    expect(choose('three', 4, [1, 6]).currentDays).toEqual([1, 6]);
    expect(choose('three', 4, []).currentDays).toEqual([]);
  });

  it('offers neither choice nor days without a phase or without packages', () => {
    const noPhase = wizardChoices(
      { compoundId: 'c1', phaseId: null, packageId: 4, chosenDays: null },
      [COMPOUND],
      PACKAGES,
    );
    expect(noPhase).toMatchObject({ phase: null, perWeek: 0, choiceNeeded: false, allDays: false });
    const noPackages = wizardChoices(
      { compoundId: 'c1', phaseId: 'ph_four', packageId: 4, chosenDays: null },
      [COMPOUND],
      [],
    );
    expect(noPackages).toMatchObject({ pkg: null, choiceNeeded: false, allDays: false });
  });

  it('finds no phases for a compound that is gone, and falls back to the first package', () => {
    const choices = wizardChoices(
      { compoundId: 'gone', phaseId: 'ph_one', packageId: 99, chosenDays: null },
      [COMPOUND],
      PACKAGES,
    );
    expect(choices).toMatchObject({ compound: null, phases: [], phase: null });
    expect(choices.pkg).toEqual(PACKAGES[0]);
  });
});

describe('toggling a day', () => {
  it('removes a day that is on and appends one that is off', () => {
    expect(toggledDays([6, 3], 6)).toEqual([3]);
    expect(toggledDays([3], 6)).toEqual([3, 6]);
  });
});

describe('the wizard state', () => {
  const customer = customerFromDoc('+201012345678', {
    compoundId: 'c1',
    building: '12',
    apartment: '5',
  });
  const opened = wizardReducer(initialWizardState, {
    type: 'open',
    carId: 'car1',
    customer,
    packages: PACKAGES.slice(1),
  });
  const choices: WizardAction[] = [
    { type: 'phase', phaseId: 'ph_four' },
    { type: 'package', packageId: 8 },
    { type: 'days', days: [4, 6] },
    { type: 'method', method: 'wallet' },
    { type: 'step', step: 3 },
  ];
  const chosen = choices.reduce(wizardReducer, opened);

  it('opens on step 1 with the customer address and the first package', () => {
    expect(opened).toEqual({
      carId: 'car1',
      step: 1,
      compoundId: 'c1',
      phaseId: null,
      packageId: 4,
      method: 'visa',
      chosenDays: null,
      building: '12',
      apartment: '5',
    });
  });

  it('opens without a customer record or packages on nothing and package 4', () => {
    const state = wizardReducer(
      { ...initialWizardState, packageId: 12, method: 'wallet' },
      { type: 'open', carId: 'car2', customer: null, packages: [] },
    );
    expect(state).toMatchObject({ compoundId: null, packageId: 4, method: 'visa', building: '' });
  });

  it('keeps every choice going back', () => {
    const back = wizardReducer(wizardReducer(chosen, { type: 'step', step: 2 }), {
      type: 'step',
      step: 1,
    });
    expect(back).toEqual({ ...chosen, step: 1 });
  });

  it.each<[string, WizardAction, Partial<WizardState>]>([
    ['another compound', { type: 'compound', compoundId: 'c2' }, { phaseId: null }],
    ['another phase', { type: 'phase', phaseId: 'ph_three' }, { phaseId: 'ph_three' }],
    ['another package', { type: 'package', packageId: 12 }, { phaseId: 'ph_four' }],
  ])('clears the days on choosing %s', (_label, action, expected) => {
    const next = wizardReducer(chosen, action);
    expect(next).toMatchObject({ ...expected, chosenDays: null, method: 'wallet', building: '12' });
  });

  it('closes to no car and empty fields, keeping package and method for the next opening', () => {
    expect(wizardReducer(chosen, { type: 'close' })).toEqual({
      ...chosen,
      carId: null,
      step: 1,
      compoundId: null,
      phaseId: null,
      chosenDays: null,
      building: '',
      apartment: '',
    });
  });
});
