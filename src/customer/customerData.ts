/** Everything the customer's screen shows of the store, read at once. */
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
  /** Most recently requested first. */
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

/** The seven reads run in parallel; a failed one gives its empty value. */
export async function loadCustomerData(phone: string): Promise<CustomerData> {
  const [customer, cars, subscriptions, payments, washRequests, token, chat] = await Promise.all([
    readCustomer(phone),
    listCustomerCars(phone),
    listCustomerSubscriptions(phone),
    listCustomerPayments(phone),
    listCustomerWashRequests(phone),
    readDoc('paymentTokens', phone),
    readSupportChat(phone),
  ]);
  return {
    customer,
    cars,
    subscriptions,
    payments,
    washRequests,
    chat,
    autoPay: autoPayStateOf(token),
  };
}
