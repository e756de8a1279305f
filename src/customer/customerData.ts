/** Everything the customer's screen shows of the store, and the seven reads that fetch it. */
import type { ScreenReads } from '../core/hooks/useScreenData';
import type {
  Car,
  Customer,
  Payment,
  Subscription,
  SupportChat,
  WashRequest,
} from '../core/records';
import {
  listCustomerCars,
  listCustomerPayments,
  listCustomerSubscriptions,
  listCustomerWashRequests,
  readCustomer,
  readDoc,
  readSupportChat,
} from '../core/store';
import { autoPayStateOf } from './lookups';

export interface CustomerData {
  customer: Customer | null;
  /** Oldest first. */
  cars: Car[];
  /** Newest first. */
  subscriptions: Subscription[];
  /** Newest first. */
  payments: Payment[];
  /** The recent part (requested from `recent` on), most recently requested first. */
  washRequests: WashRequest[];
  chat: SupportChat | null;
  /** The masked card of automatic charging; null while it is off. */
  autoPay: string | null;
}

export const emptyCustomerData: CustomerData = Object.freeze({
  customer: null,
  cars: [],
  subscriptions: [],
  payments: [],
  washRequests: [],
  chat: null,
  autoPay: null,
});

/** A failed read gives its empty value, so the screen opens whatever fails. */
export function customerReads(phone: string, recent: number): ScreenReads<CustomerData> {
  return {
    customer: () => readCustomer(phone),
    cars: () => listCustomerCars(phone),
    subscriptions: () => listCustomerSubscriptions(phone),
    payments: () => listCustomerPayments(phone),
    washRequests: () => listCustomerWashRequests(phone, { from: recent }),
    chat: () => readSupportChat(phone),
    autoPay: async () => autoPayStateOf(await readDoc('paymentTokens', phone)),
  };
}
