/**
 * The washer's reads and live queries. Wash requests are read by two bounded queries, today's
 * (`doneDay`) and his own (`doneByPhone`), never the whole collection: each may hold a photo.
 */
import {
  carFromDoc,
  subscriptionFromDoc,
  washRequestFromDoc,
  type Car,
  type Compound,
  type Customer,
  type Subscription,
  type WashRequest,
  type Washer,
} from '../core/records';
import {
  listAllCars,
  listAllCustomers,
  listAllSubscriptions,
  listCompounds,
  listDocs,
  listWashesDoneBy,
  readWasher,
  watchDocs,
} from '../core/store';
import type { ListedDoc } from '../platform/documentStore';
import { where } from '../platform/documentStore';
import { doneToday } from '../services/worklist/doneWashes';

export interface WasherData {
  washer: Washer | null;
  customers: Customer[];
  cars: Car[];
  subscriptions: Subscription[];
  compounds: Compound[];
  doneToday: WashRequest[];
  history: WashRequest[];
}

const washesOf = (docs: ListedDoc[]): WashRequest[] =>
  docs.map((doc) => washRequestFromDoc(doc.id, doc));

const doneOn = (day: string) => [where('doneDay', day)];

function ownHistory(docs: ListedDoc[]): WashRequest[] {
  const done = washesOf(docs).filter((w) => w.status === 'done');
  return done.sort((a, b) => (b.doneAt ?? 0) - (a.doneAt ?? 0));
}

/** Everything the screen shows, read at once; a failed read gives its empty value. */
export async function loadWasherData(phone: string, day: string): Promise<WasherData> {
  const [washer, customers, cars, subscriptions, today, history, compounds] = await Promise.all([
    readWasher(phone),
    listAllCustomers(),
    listAllCars(),
    listAllSubscriptions(),
    listDocs('washRequests', doneOn(day)),
    listWashesDoneBy(phone),
    listCompounds(),
  ]);
  return {
    washer,
    customers,
    cars,
    subscriptions,
    compounds,
    doneToday: doneToday(washesOf(today)),
    history,
  };
}

export type LiveWasherData = Pick<WasherData, 'cars' | 'subscriptions' | 'history'>;

/** The live queries that do not depend on the day; `onChange` gets each new list. */
export function watchWasherLists(
  phone: string,
  onChange: (change: Partial<LiveWasherData>) => void,
): () => void {
  const stops = [
    watchDocs('cars', (docs) => onChange({ cars: docs.map((d) => carFromDoc(d.id, d)) })),
    watchDocs('subscriptions', (docs) =>
      onChange({ subscriptions: docs.map((d) => subscriptionFromDoc(d.id, d)) }),
    ),
    watchDocs('washRequests', (docs) => onChange({ history: ownHistory(docs) }), [
      where('doneByPhone', phone),
    ]),
  ];
  return () => stops.forEach((stop) => stop());
}

/** The washes done on one local day ("YYYY-MM-DD"), live; today is taken at each update. */
export function watchDoneOn(day: string, onDone: (washes: WashRequest[]) => void): () => void {
  return watchDocs('washRequests', (docs) => onDone(doneToday(washesOf(docs))), doneOn(day));
}
