/**
 * Everything the customer's screen shows of the store: three fields read, four kept by live
 * queries whose first results are the screen's first load of them.
 */
import { liveList } from '../core/hooks/liveSource';
import type { LiveSources, ScreenReads } from '../core/hooks/useScreenData';
import { Queries } from '../core/queries';
import type {
  Car,
  Customer,
  Payment,
  Subscription,
  SupportChat,
  WashRequest,
} from '../core/records';
import { recentFrom } from '../core/history';
import { listCustomerCars, readCustomer, readDoc, startAhead } from '../core/store';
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
export function customerReads(phone: string): ScreenReads<CustomerData> {
  return {
    customer: () => readCustomer(phone),
    cars: () => listCustomerCars(phone),
    autoPay: async () => autoPayStateOf(await readDoc('paymentTokens', phone)),
  };
}

/** `recent`: where the wash history's recent part starts. */
export function customerLive(phone: string, recent: number): LiveSources<CustomerData> {
  return {
    subscriptions: liveList(Queries.customerSubscriptions(phone)),
    washRequests: liveList(Queries.customerWashRequests(phone, { from: recent })),
    payments: liveList(Queries.customerPayments(phone)),
    chat: liveList(Queries.customerChat(phone), (chats) => chats[0] ?? null),
  };
}

/**
 * Starts the screen's first reads and live queries while its code is on the way (a restored
 * session): the screen, opening, takes them instead of asking again.
 */
export function startCustomerAhead(phone: string, now: number = Date.now()): void {
  const reads = customerReads(phone);
  const live = customerLive(phone, recentFrom(now));
  startAhead(() => {
    for (const read of Object.values(reads)) void read?.();
    for (const source of Object.values(live))
      source?.watch(
        () => {},
        () => {},
      );
  });
}
