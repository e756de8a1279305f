/** The customer's screen state: what it shows, which tab, and the add-car form. */
import type { Payment, Subscription, SupportChat, WashRequest } from '../core/records';
import { emptyCarForm, type CarFormFields } from './cars/addCar';
import { emptyCustomerData, type CustomerData } from './customerData';

export type CustomerTab = 'home' | 'cars' | 'packages' | 'history' | 'profile' | 'support';

export interface CustomerState extends CustomerData {
  tab: CustomerTab;
  /** On until the first reload has finished. */
  loading: boolean;
  /** Shared by the add-car form and the subscription wizard's confirm. */
  saving: boolean;
  carFormOpen: boolean;
  carForm: CarFormFields;
}

export const initialCustomerState: CustomerState = {
  ...emptyCustomerData,
  tab: 'home',
  loading: true,
  saving: false,
  carFormOpen: false,
  carForm: emptyCarForm,
};

export type CustomerAction =
  | { type: 'loaded'; data: CustomerData }
  | { type: 'subscriptions'; subscriptions: Subscription[] }
  | { type: 'payments'; payments: Payment[] }
  | { type: 'washRequests'; washRequests: WashRequest[] }
  | { type: 'chat'; chat: SupportChat | null }
  | { type: 'tab'; tab: CustomerTab }
  | { type: 'saving'; saving: boolean }
  | { type: 'carFormOpen'; open: boolean }
  | { type: 'carForm'; change: Partial<CarFormFields> }
  /** After a saved car: the fields emptied and the form closed. */
  | { type: 'carSaved' };

export function customerReducer(state: CustomerState, action: CustomerAction): CustomerState {
  switch (action.type) {
    case 'loaded':
      return { ...state, ...action.data, loading: false };
    case 'subscriptions':
      return { ...state, subscriptions: action.subscriptions };
    case 'payments':
      return { ...state, payments: action.payments };
    case 'washRequests':
      return { ...state, washRequests: action.washRequests };
    case 'chat':
      return { ...state, chat: action.chat };
    case 'tab':
      return { ...state, tab: action.tab };
    case 'saving':
      return { ...state, saving: action.saving };
    case 'carFormOpen':
      return { ...state, carFormOpen: action.open };
    case 'carForm':
      return { ...state, carForm: { ...state.carForm, ...action.change } };
    case 'carSaved':
      return { ...state, carForm: emptyCarForm, carFormOpen: false };
  }
}
