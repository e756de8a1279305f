/**
 * The washer's reads. Wash requests come from two bounded queries, today's (`doneDay`) and the
 * recent part of his own (`doneByPhone`, from `recent` on), never the whole collection.
 */
import { Queries, type Span } from '../core/queries';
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
import { historyPhones } from './history/ownHistory';

export interface WasherData {
  washer: Washer | null;
  customers: Customer[];
  cars: Car[];
  subscriptions: Subscription[];
  compounds: Compound[];
  doneToday: WashRequest[];
  /** The washes of his present number, kept live; `ownHistory` picks his. */
  history: WashRequest[];
  /** The washes of the numbers he had before, read once: nobody records under them any more. */
  earlierHistory: WashRequest[];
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
  earlierHistory: [],
  at: 0,
};

/** Today's done washes as read at `now`: the day's query, kept from midnight on. */
export async function listDoneToday(now: number = Date.now()): Promise<WashRequest[]> {
  return doneToday(await listQuery(Queries.washesDoneOn(localDay(now))), now);
}

/** The recent part of his washes under the numbers he had before, read once. */
async function listEarlierHistory(phone: string, span: Span): Promise<WashRequest[]> {
  const earlier = historyPhones(phone, await readWasher(phone)).filter((p) => p !== phone);
  return (await Promise.all(earlier.map((p) => listWashesDoneBy(p, span)))).flat();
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
    earlierHistory: () => listEarlierHistory(phone, { from: recent }),
    at: () => Promise.resolve(Date.now()),
  };
}
