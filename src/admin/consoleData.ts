/**
 * The console's working copy, every list kept by a live query whose first result is the first
 * load: nothing is read twice, and nothing is read again after the console's own writes. Wash
 * requests are watched bounded to today's `doneDay`: each may carry a photo, and the console
 * shows only today's.
 */
import { liveList } from '../core/hooks/liveSource';
import type { LiveSources } from '../core/hooks/useScreenData';
import { Queries } from '../core/queries';
import type {
  Car,
  Customer,
  Payment,
  Subscription,
  SupportChat,
  WashRequest,
  Washer,
} from '../core/records';
import { doneToday } from '../services/worklist/doneWashes';
import { autoPayMap } from './derived';

export interface ConsoleData {
  customers: Customer[];
  cars: Car[];
  subscriptions: Subscription[];
  payments: Payment[];
  washers: Washer[];
  chats: SupportChat[];
  autoPay: Map<string, string>;
  todayDone: WashRequest[];
  /** Ids of the payments paid online (their `paidPayments` record exists). */
  paidOnline: string[];
  /** When a list last changed: the figures and the day's rules are taken at that moment. */
  at: number;
}

export const emptyConsoleData = (): ConsoleData => ({
  customers: [],
  cars: [],
  subscriptions: [],
  payments: [],
  washers: [],
  chats: [],
  autoPay: new Map(),
  todayDone: [],
  paidOnline: [],
  at: Date.now(),
});

/** `day` is today's local day, re-keyed at midnight; the time filter runs at each result. */
export function consoleLive(day: string): LiveSources<ConsoleData> {
  return {
    customers: liveList(Queries.allCustomers()),
    cars: liveList(Queries.allCars()),
    subscriptions: liveList(Queries.allSubscriptions()),
    payments: liveList(Queries.allPayments()),
    washers: liveList(Queries.allWashers()),
    chats: liveList(Queries.supportChats()),
    autoPay: liveList(Queries.allPaymentTokens(), autoPayMap),
    todayDone: liveList(Queries.washesDoneOn(day), (washes) => doneToday(washes, Date.now())),
    paidOnline: liveList(Queries.paidPayments()),
  };
}
