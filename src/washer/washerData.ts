/**
 * The washer's data: his record and the compounds read, the lists live. Wash requests come from
 * two bounded queries, today's (`doneDay`) and the recent part of his own (`doneByPhone`, from
 * `recent` on), never the whole collection.
 */
import { liveList } from '../core/hooks/liveSource';
import { Queries } from '../core/queries';
import type { LiveSources, ScreenReads } from '../core/hooks/useScreenData';
import type { Car, Compound, Customer, Subscription, WashRequest, Washer } from '../core/records';
import { listCompounds, readWasher } from '../core/store';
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

export function washerReads(phone: string): ScreenReads<WasherData> {
  return {
    washer: () => readWasher(phone),
    compounds: listCompounds,
    at: () => Promise.resolve(Date.now()),
  };
}

/**
 * `day` is today's local day, so that a screen left open past midnight watches the new day;
 * `recent` is where the history's recent part starts.
 */
export function washerLive(phone: string, day: string, recent: number): LiveSources<WasherData> {
  return {
    customers: liveList(Queries.allCustomers()),
    cars: liveList(Queries.allCars()),
    subscriptions: liveList(Queries.allSubscriptions()),
    doneToday: liveList(Queries.washesDoneOn(day), (washes) => doneToday(washes)),
    history: liveList(Queries.washesDoneBy(phone, { from: recent })),
  };
}
