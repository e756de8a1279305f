/**
 * The console's full re-read. Wash requests are read bounded to today's `doneDay`: each may carry a
 * photo, and the console shows only today's.
 */
import { Queries } from '../core/queries';
import {
  type Car,
  type Customer,
  type DocFields,
  type Payment,
  type Subscription,
  type SupportChat,
  type WashRequest,
  type Washer,
} from '../core/records';
import {
  listAllCars,
  listAllCustomers,
  listAllPayments,
  listAllSubscriptions,
  listAllWashers,
  listDocs,
  listQuery,
  listSupportChats,
} from '../core/store';
import { localDay } from '../rules/billing';
import { autoPayMap } from './derived';
import { doneToday } from '../services/worklist/doneWashes';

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
}

/** The clock is read once the eight reads are in, for the day of the washes. */
export async function loadConsoleData(clock: () => number = Date.now): Promise<ConsoleData> {
  const [customers, cars, subscriptions, payments, washers, tokens, chats, paidOnline] =
    await Promise.all([
      listAllCustomers(),
      listAllCars(),
      listAllSubscriptions(),
      listAllPayments(),
      listAllWashers(),
      listDocs('paymentTokens'),
      listSupportChats(),
      listQuery(Queries.paidPayments()),
    ]);
  const now = clock();
  const done = await listQuery(Queries.washesDoneOn(localDay(now)));
  return {
    customers,
    cars,
    subscriptions,
    payments,
    washers,
    chats,
    autoPay: autoPayMap(tokens as DocFields[]),
    todayDone: doneToday(done, now),
    paidOnline,
  };
}
