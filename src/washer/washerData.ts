/**
 * The washer's data: his record and the compounds read, the lists live. Wash requests come from
 * two bounded queries, today's (`doneDay`) and the recent part of his own (`doneByPhone`, from
 * `recent` on), never the whole collection. Customers, cars and subscriptions are those of his
 * compounds once his record is read (every compound's while nobody assigned him any), and only
 * subscriptions not ended before today.
 */
import { awaitedSource, liveList } from '../core/hooks/liveSource';
import { Queries, type Span } from '../core/queries';
import type { LiveSources, ScreenReads } from '../core/hooks/useScreenData';
import type { Car, Compound, Customer, Subscription, WashRequest, Washer } from '../core/records';
import { listCompounds, listWashesDoneBy, readWasher } from '../core/store';
import { startOfToday } from '../rules/billing';
import { doneToday } from '../services/worklist/doneWashes';
import { historyPhones } from './history/ownHistory';
import { compoundFilterOf } from './worklist';

export interface WasherData {
  washer: Washer | null;
  /** Whether `washer` is what the store holds: false until his record was first read. */
  washerKnown: boolean;
  customers: Customer[];
  cars: Car[];
  subscriptions: Subscription[];
  /**
   * Watched only to read his record again when the console routes one: it gives him its compound
   * first, and that subscription may be outside the compounds his lists cover so far.
   */
  unseenSubscriptions: Subscription[];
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
  washerKnown: false,
  customers: [],
  cars: [],
  subscriptions: [],
  unseenSubscriptions: [],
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
    // Applied with the record only: a load that failed applies neither.
    washerKnown: () => Promise.resolve(true),
    compounds: listCompounds,
    earlierHistory: () => listEarlierHistory(phone, { from: recent }),
    at: () => Promise.resolve(Date.now()),
  };
}

/**
 * The compounds his lists cover: his ids (none without a record), null for every compound, or
 * undefined while his record is not read yet.
 */
export type ListScope = readonly string[] | null | undefined;

export const listScopeOf = (data: Pick<WasherData, 'washer' | 'washerKnown'>): ListScope =>
  data.washerKnown ? compoundFilterOf(data.washer) : undefined;

/** The first moment of a local day ("YYYY-MM-DD"). */
function dayStart(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return startOfToday(new Date(year ?? 0, (month ?? 1) - 1, date ?? 1, 12).getTime());
}

type ListSources = Pick<LiveSources<WasherData>, 'customers' | 'cars' | 'subscriptions'>;

function listSources(scope: ListScope, day: string): ListSources {
  if (scope === undefined) {
    return {
      customers: awaitedSource('customers'),
      cars: awaitedSource('cars'),
      subscriptions: awaitedSource('subscriptions'),
    };
  }
  // A car or subscription with no stored compound yet is filled in by the back office.
  return {
    customers: liveList(scope ? Queries.compoundCustomers(scope) : Queries.allCustomers()),
    cars: liveList(scope ? Queries.compoundCars(scope) : Queries.allCars()),
    subscriptions: liveList(Queries.subscriptionsEnding(dayStart(day), scope)),
  };
}

/**
 * `day` is today's local day, so that a screen left open past midnight watches the new day;
 * `recent` is where the history's recent part starts; `scope` the compounds his lists cover.
 */
export function washerLive(
  phone: string,
  day: string,
  recent: number,
  scope: ListScope,
): LiveSources<WasherData> {
  return {
    ...listSources(scope, day),
    unseenSubscriptions: liveList(Queries.unseenSubscriptions()),
    doneToday: liveList(Queries.washesDoneOn(day), (washes) => doneToday(washes)),
    history: liveList(Queries.washesDoneBy(phone, { from: recent })),
  };
}
