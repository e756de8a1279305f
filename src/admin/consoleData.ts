/**
 * The console's reads: the full re-read and the live queries. Wash requests are read bounded to
 * today's `doneDay`: each may carry a photo, and the console only shows today's.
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
import { localDay } from '../rules/operations';
import { autoPayMap, todaysDoneWashes } from './derived';

export interface ConsoleData {
  customers: Customer[];
  cars: Car[];
  subscriptions: Subscription[];
  payments: Payment[];
  washers: Washer[];
  chats: SupportChat[];
  autoPay: Map<string, string>;
  todayDone: WashRequest[];
}

export async function loadConsoleData(now: () => number = Date.now): Promise<ConsoleData> {
  const [customers, cars, subscriptions, payments, washers, tokens, chats] = await Promise.all([
    listAllCustomers(),
    listAllCars(),
    listAllSubscriptions(),
    listAllPayments(),
    listAllWashers(),
    listDocs('paymentTokens'),
    listSupportChats(),
  ]);
  const done = await listQuery(Queries.washesDoneOn(localDay(now())));
  return {
    customers,
    cars,
    subscriptions,
    payments,
    washers,
    chats,
    autoPay: autoPayMap(tokens as DocFields[]),
    todayDone: todaysDoneWashes(done, now()),
  };
}
