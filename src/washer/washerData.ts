/**
 * The washer's data: his record and the compounds read, the lists live. Wash requests come from
 * two bounded queries, today's (`doneDay`) and the recent part of his own (`doneByPhone`, from
 * `recent` on), never the whole collection.
 */
import { liveList } from '../core/hooks/liveSource';
import { Queries, type Span } from '../core/queries';
import type { LiveSources, ScreenReads } from '../core/hooks/useScreenData';
import type { Car, Compound, Customer, Subscription, WashRequest, Washer } from '../core/records';
import { listCompounds, listWashesDoneBy, readWasher } from '../core/store';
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

/** The recent part of his washes under the numbers he had before, read once. */
async function listEarlierHistory(phone: string, span: Span): Promise<WashRequest[]> {
  const earlier = historyPhones(phone, await readWasher(phone)).filter((p) => p !== phone);
  return (await Promise.all(earlier.map((p) => listWashesDoneBy(p, span)))).flat();
}

export function washerReads(phone: string, recent: number): ScreenReads<WasherData> {
  return {
    washer: () => readWasher(phone),
    compounds: listCompounds,
    earlierHistory: () => listEarlierHistory(phone, { from: recent }),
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
