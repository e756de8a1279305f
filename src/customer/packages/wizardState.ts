/** The subscription wizard's choices: one wizard at a time, kept for as long as the screen lives. */
import type { Customer, Package } from '../../core/records';

export type PaymentMethod = 'visa' | 'wallet';
export type WizardStep = 1 | 2 | 3;

export interface WizardState {
  carId: string | null;
  step: WizardStep;
  compoundId: string | null;
  phaseId: string | null;
  packageId: number;
  method: PaymentMethod;
  /** Null while the customer has not touched the day toggles. */
  chosenDays: number[] | null;
  building: string;
  apartment: string;
}

const FallbackPackageId = 4;

export const initialWizardState: WizardState = Object.freeze({
  carId: null,
  step: 1,
  compoundId: null,
  phaseId: null,
  packageId: FallbackPackageId,
  method: 'visa',
  chosenDays: null,
  building: '',
  apartment: '',
});

export type WizardAction =
  | {
      type: 'open';
      carId: string;
      customer: Customer | null;
      packages: readonly Package[];
    }
  | { type: 'close' }
  | { type: 'step'; step: WizardStep }
  | { type: 'compound'; compoundId: string }
  | { type: 'phase'; phaseId: string }
  | { type: 'package'; packageId: number }
  | { type: 'method'; method: PaymentMethod }
  | { type: 'days'; days: number[] }
  | { type: 'building'; value: string }
  | { type: 'apartment'; value: string };

/** Choosing a compound, phase or package clears what was chosen under it. */
export function wizardReducer(state: WizardState, action: WizardAction): WizardState {
  switch (action.type) {
    case 'open':
      return {
        carId: action.carId,
        step: 1,
        compoundId: action.customer?.compoundId ?? null,
        phaseId: null,
        packageId: action.packages[0]?.id ?? FallbackPackageId,
        method: 'visa',
        chosenDays: null,
        building: action.customer?.building ?? '',
        apartment: action.customer?.apartment ?? '',
      };
    case 'close':
      // The package and the method are set afresh at the next opening.
      return {
        ...state,
        carId: null,
        step: 1,
        compoundId: null,
        phaseId: null,
        chosenDays: null,
        building: '',
        apartment: '',
      };
    case 'step':
      return { ...state, step: action.step };
    case 'compound':
      return { ...state, compoundId: action.compoundId, phaseId: null, chosenDays: null };
    case 'phase':
      return { ...state, phaseId: action.phaseId, chosenDays: null };
    case 'package':
      return { ...state, packageId: action.packageId, chosenDays: null };
    case 'method':
      return { ...state, method: action.method };
    case 'days':
      return { ...state, chosenDays: action.days };
    case 'building':
      return { ...state, building: action.value };
    case 'apartment':
      return { ...state, apartment: action.value };
  }
}
