/** The customer's screen-wide state besides its data: the tab, the add-car form and the wizard. */
import { emptyCarForm, type CarFormFields } from './cars/addCar';
import {
  initialWizardState,
  wizardReducer,
  type WizardAction,
  type WizardState,
} from './packages/wizardState';

export type CustomerTab = 'home' | 'cars' | 'packages' | 'history' | 'profile' | 'support';

export interface CustomerState {
  tab: CustomerTab;
  carFormOpen: boolean;
  carForm: CarFormFields;
  wizard: WizardState;
}

export const initialCustomerState: CustomerState = {
  tab: 'home',
  carFormOpen: false,
  carForm: emptyCarForm,
  wizard: initialWizardState,
};

export type CustomerAction =
  | { type: 'tab'; tab: CustomerTab }
  | { type: 'carFormOpen'; open: boolean }
  | { type: 'carForm'; change: Partial<CarFormFields> }
  /** After a saved car: the fields emptied and the form closed. */
  | { type: 'carSaved' }
  | { type: 'wizard'; action: WizardAction };

export function customerReducer(state: CustomerState, action: CustomerAction): CustomerState {
  switch (action.type) {
    case 'tab':
      return { ...state, tab: action.tab };
    case 'carFormOpen':
      return { ...state, carFormOpen: action.open };
    case 'carForm':
      return { ...state, carForm: { ...state.carForm, ...action.change } };
    case 'carSaved':
      return { ...state, carForm: emptyCarForm, carFormOpen: false };
    case 'wizard':
      return { ...state, wizard: wizardReducer(state.wizard, action.action) };
  }
}
