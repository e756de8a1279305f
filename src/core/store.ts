/**
 * The store gateway: the app's one thin layer over the document database. No error leaves it;
 * every failure is reported once (console warning, LastStoreError, NoticeSink).
 */
import type { StoreConfig } from '../firebaseConfig';
import {
  storeFailureKind,
  type Constraint,
  type DocFields,
  type DocumentStore,
  type ListedDoc,
  type OfflineWrites,
} from '../platform/documentStore';
import { createDocumentStore } from '../platform/stores';
import { liveRecords } from './liveRecords';
import { Queries, recordsOf, type DocQuery, type Query, type Span } from './queries';
import { holdRead, holdWatch, startingAhead, takeRead, takeWatch } from './ahead';
import { currentStoreConfig, setStoreConfig, storeReady } from './storeSetting';
import { StoreFailureTexts, StoreTexts } from './texts';
import {
  packagesFromDoc,
  type Car,
  type Compound,
  type Customer,
  type Package,
  type Payment,
  type Subscription,
  type SupportChat,
  type WashRequest,
  type Washer,
} from './records';

export type NoticeSink = ((text: string) => void) | null;

let handle: DocumentStore | null = null;
let lastStoreError: string | null = null;
let noticeSink: NoticeSink = null;
let failureCount = 0;

/** Points the gateway at another store for the rest of the run (tests and tools). */
export function resetStoreGateway(next: StoreConfig): void {
  setStoreConfig(next);
  handle = null;
}

export { storeReady };

/** The database handle, made once on first use; null without StoreConfig. */
export function storeHandle(): DocumentStore | null {
  const config = currentStoreConfig();
  if (config === null) return null;
  handle ??= createDocumentStore(config);
  return handle;
}

/** The store's writes that wait for the connection, where the mode has them. */
export function offlineWrites(): OfflineWrites | null {
  try {
    return storeHandle()?.offline ?? null;
  } catch {
    return null;
  }
}

export function lastStoreErrorText(): string | null {
  return lastStoreError;
}

/** Puts `sink` in place; gives what takes it away, which leaves a sink put in place since. */
export function setNoticeSink(sink: NoticeSink): () => void {
  noticeSink = sink;
  return () => {
    if (noticeSink === sink) noticeSink = null;
  };
}

/** How many failures were reported so far: a screen's load failed when it moved meanwhile. */
export function storeFailureCount(): number {
  return failureCount;
}

/**
 * The failure's own message is the store's, often English and naming its address: the user gets
 * the Egyptian Arabic text of its kind, the console warning keeps the failure itself.
 */
export function reportStoreFailure(label: string, failure: unknown): void {
  failureCount += 1;
  lastStoreError = `${label}: ${StoreFailureTexts[storeFailureKind(failure)]}`;
  console.warn(`Firestore ${label} failed:`, failure);
  noticeSink?.(lastStoreError);
}

/** One store call in the gateway's frame: no handle gives `empty`, a failure is reported. */
async function guarded<T>(
  label: string,
  empty: T,
  call: (db: DocumentStore) => Promise<T>,
): Promise<T> {
  try {
    // Inside the guard: a handle that cannot be made is a failure like any other.
    const db = storeHandle();
    return db ? await call(db) : empty;
  } catch (failure) {
    reportStoreFailure(label, failure);
    return empty;
  }
}

/**
 * A read started ahead (`startAhead`) is held for the screen, whose own call with the same key
 * takes it; any other call reads afresh.
 */
function readOrTake<T>(key: string, empty: T, call: (db: DocumentStore) => Promise<T>): Promise<T> {
  const read = () => guarded(StoreTexts.read, empty, call);
  if (!startingAhead()) return takeRead(key, read) ?? read();
  let failed = false;
  const answer = guarded(StoreTexts.read, empty, (db) =>
    call(db).catch((failure: unknown) => {
      failed = true;
      throw failure;
    }),
  ).then((value) => ({ value, failed }));
  holdRead(key, answer);
  return answer.then(({ value }) => value);
}

const queryKey = (collection: string, constraints: Constraint[]) =>
  `${collection}|${JSON.stringify(constraints)}`;

export function readDoc(collection: string, id: string): Promise<DocFields | null> {
  return readOrTake(`get|${collection}|${id}`, null, (db) => db.get(collection, id));
}

export function saveDoc(collection: string, id: string, fields: DocFields): Promise<boolean> {
  return guarded(StoreTexts.save, false, async (db) => {
    await db.setMerge(collection, id, fields);
    return true;
  });
}

export function removeDoc(collection: string, id: string): Promise<boolean> {
  return guarded(StoreTexts.remove, false, async (db) => {
    await db.remove(collection, id);
    return true;
  });
}

export function listDocs(collection: string, constraints: Constraint[] = []): Promise<ListedDoc[]> {
  return readOrTake(`list|${queryKey(collection, constraints)}`, [], (db) =>
    db.list(collection, constraints),
  );
}

/** `onFailure` follows the report of a failure, for a caller that waits on the first result. */
export function watchDocs(
  collection: string,
  onDocs: (docs: ListedDoc[]) => void,
  constraints: Constraint[] = [],
  onFailure: () => void = () => {},
): () => void {
  const key = `watch|${queryKey(collection, constraints)}`;
  if (startingAhead()) {
    holdWatch(key, (docs, failure) => startWatch(collection, docs, constraints, failure));
    return () => {};
  }
  return (
    takeWatch(key, onDocs, onFailure) ?? startWatch(collection, onDocs, constraints, onFailure)
  );
}

function startWatch(
  collection: string,
  onDocs: (docs: ListedDoc[]) => void,
  constraints: Constraint[],
  onFailure: () => void,
): () => void {
  const failed = (failure: unknown) => {
    reportStoreFailure(StoreTexts.sync, failure);
    onFailure();
  };
  try {
    const db = storeHandle();
    if (!db) return () => {};
    return db.watch(collection, constraints, onDocs, failed);
  } catch (failure) {
    failed(failure);
    return () => {};
  }
}

export { startAhead } from './ahead';

export function newDocId(collection: string): string | null {
  return storeHandle()?.newId(collection) ?? null;
}

/** A query's records read once; an empty list when the read fails or there is no store. */
export async function listQuery<T>(query: Query<T>): Promise<T[]> {
  return recordsOf(query, await listDocs(query.collection, query.constraints));
}

/**
 * The live twin of listQuery: every result as the same records in the same order. A document the
 * adapter hands on unchanged keeps its record, so views of unchanged records can skip drawing.
 */
export function watchQuery<T>(
  query: Query<T>,
  onRecords: (records: T[]) => void,
  onFailure?: () => void,
): () => void {
  const records = liveRecords(query);
  return watchDocs(
    query.collection,
    (docs) => onRecords(records(docs)),
    query.constraints,
    onFailure,
  );
}

export async function readRecord<T>(query: DocQuery<T>): Promise<T | null> {
  const doc = await readDoc(query.collection, query.id);
  return doc ? query.read(query.id, doc) : null;
}

export const readCustomer = (phone: string): Promise<Customer | null> =>
  readRecord(Queries.customer(phone));

export const readWasher = (phone: string): Promise<Washer | null> =>
  readRecord(Queries.washer(phone));

export const readSupportChat = (phone: string): Promise<SupportChat | null> =>
  readRecord(Queries.supportChat(phone));

export const listCustomerCars = (phone: string): Promise<Car[]> =>
  listQuery(Queries.customerCars(phone));

export const listCustomerSubscriptions = (phone: string): Promise<Subscription[]> =>
  listQuery(Queries.customerSubscriptions(phone));

export const listCustomerPayments = (phone: string): Promise<Payment[]> =>
  listQuery(Queries.customerPayments(phone));

export const listCustomerWashRequests = (phone: string, span: Span): Promise<WashRequest[]> =>
  listQuery(Queries.customerWashRequests(phone, span));

export const listCompounds = (): Promise<Compound[]> => listQuery(Queries.compounds());

export async function loadPackages(): Promise<Package[] | null> {
  return packagesFromDoc(await readDoc('settings', 'packages'));
}

export const listAllSubscriptions = (): Promise<Subscription[]> =>
  listQuery(Queries.allSubscriptions());

export const listAllPayments = (): Promise<Payment[]> => listQuery(Queries.allPayments());

export const listAllCustomers = (): Promise<Customer[]> => listQuery(Queries.allCustomers());

export const listAllCars = (): Promise<Car[]> => listQuery(Queries.allCars());

export const listAllWashers = (): Promise<Washer[]> => listQuery(Queries.allWashers());

export const listWashesDoneBy = (phone: string, span: Span): Promise<WashRequest[]> =>
  listQuery(Queries.washesDoneBy(phone, span));

export const listSupportChats = (): Promise<SupportChat[]> => listQuery(Queries.supportChats());

export function savePackages(packages: Package[]): Promise<boolean> {
  return saveDoc('settings', 'packages', { packages });
}
