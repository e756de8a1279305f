/**
 * The washer's reads. Wash requests come from two bounded queries, today's (`doneDay`) and the
 * recent part of his own (`doneByPhone`, from `recent` on), never the whole collection.
 */
import { Queries } from '../core/queries';
import type { ScreenReads } from '../core/hooks/useScreenData';
import type { Car, Compound, Customer, Subscription, WashRequest, Washer } from '../core/records';
import {
  listAllCars,
  listAllCustomers,
  listAllSubscriptions,
  listCompounds,
  listQuery,
  listWashesDoneBy,
  readWasher,
} from '../core/store';
import { localDay } from '../rules/billing';
import { doneToday } from '../services/worklist/doneWashes';

export interface WasherData {
  washer: Washer | null;
  customers: Customer[];
  cars: Car[];
  subscriptions: Subscription[];
  compounds: Compound[];
  doneToday: WashRequest[];
  history: WashRequest[];
  /** When the lists last changed: the day's rules are taken at that moment. */
  at: number;
}

export const noWasherData: WasherData = {
  washer: null,
  customers: [],
  cars: [],
  subscriptions: [],
  compounds: [],
  doneToday: [],
  history: [],
  at: 0,
};

/** Today's done washes as read at `now`: the day's query, kept from midnight on. */
export async function listDoneToday(now: number = Date.now()): Promise<WashRequest[]> {
  return doneToday(await listQuery(Queries.washesDoneOn(localDay(now))), now);
}

export function washerReads(phone: string, recent: number): ScreenReads<WasherData> {
  return {
    washer: () => readWasher(phone),
    customers: listAllCustomers,
    cars: listAllCars,
    subscriptions: listAllSubscriptions,
    compounds: listCompounds,
    doneToday: () => listDoneToday(),
    history: () => listWashesDoneBy(phone, { from: recent }),
    at: () => Promise.resolve(Date.now()),
  };
}
