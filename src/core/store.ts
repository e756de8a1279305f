/**
 * The store gateway: the app's one thin layer over the document database. No error leaves it;
 * every failure is reported once (console warning, LastStoreError, NoticeSink).
 */
import { storeConfig, type StoreConfig } from '../firebaseConfig';
import type { Constraint, DocFields, DocumentStore, ListedDoc } from '../platform/documentStore';
import { orderBy, where } from '../platform/documentStore';
import { createDocumentStore } from '../platform/stores';
import {
  carFromDoc,
  compoundFromDoc,
  customerFromDoc,
  packagesFromDoc,
  paymentFromDoc,
  subscriptionFromDoc,
  supportChatFromDoc,
  washRequestFromDoc,
  washerFromDoc,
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

let config: StoreConfig = storeConfig;
let handle: DocumentStore | null = null;
let lastStoreError: string | null = null;
let noticeSink: NoticeSink = null;

/** Points the gateway at another store for the rest of the run (tests and tools). */
export function resetStoreGateway(next: StoreConfig): void {
  config = next;
  handle = null;
}

export function storeReady(): boolean {
  return config !== null;
}

/** The database handle, made once on first use; null without StoreConfig. */
export function storeHandle(): DocumentStore | null {
  if (config === null) return null;
  handle ??= createDocumentStore(config);
  return handle;
}

export function lastStoreErrorText(): string | null {
  return lastStoreError;
}

export function setNoticeSink(sink: NoticeSink): void {
  noticeSink = sink;
}

export function reportStoreFailure(label: string, failure: unknown): void {
  const message = failure instanceof Error ? failure.message : String(failure);
  lastStoreError = `${label}: ${message}`;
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

export function readDoc(collection: string, id: string): Promise<DocFields | null> {
  return guarded('قراءة', null, (db) => db.get(collection, id));
}

export function saveDoc(collection: string, id: string, fields: DocFields): Promise<boolean> {
  return guarded('حفظ', false, async (db) => {
    await db.setMerge(collection, id, fields);
    return true;
  });
}

export function removeDoc(collection: string, id: string): Promise<boolean> {
  return guarded('حذف', false, async (db) => {
    await db.remove(collection, id);
    return true;
  });
}

export function listDocs(collection: string, constraints: Constraint[] = []): Promise<ListedDoc[]> {
  return guarded('قراءة', [], (db) => db.list(collection, constraints));
}

export function watchDocs(
  collection: string,
  onDocs: (docs: ListedDoc[]) => void,
  constraints: Constraint[] = [],
): () => void {
  try {
    const db = storeHandle();
    if (!db) return () => {};
    return db.watch(collection, constraints, onDocs, (failure) =>
      reportStoreFailure('مزامنة', failure),
    );
  } catch (failure) {
    reportStoreFailure('مزامنة', failure);
    return () => {};
  }
}

export function newDocId(collection: string): string | null {
  return storeHandle()?.newId(collection) ?? null;
}

type Reader<T> = (id: string, doc: DocFields) => T;

const readAll = <T>(docs: ListedDoc[], reader: Reader<T>): T[] =>
  docs.map((doc) => reader(doc.id, doc));

/** Stable sort, newest first by a numeric key. */
const byDescending = <T>(items: T[], key: (item: T) => number): T[] =>
  items.sort((a, b) => key(b) - key(a));

async function readOne<T>(collection: string, id: string, reader: Reader<T>): Promise<T | null> {
  const doc = await readDoc(collection, id);
  return doc ? reader(id, doc) : null;
}

export const readCustomer = (phone: string): Promise<Customer | null> =>
  readOne('customers', phone, customerFromDoc);

export const readWasher = (phone: string): Promise<Washer | null> =>
  readOne('washers', phone, washerFromDoc);

export const readSupportChat = (phone: string): Promise<SupportChat | null> =>
  readOne('supportChats', phone, supportChatFromDoc);

export async function listCustomerCars(phone: string): Promise<Car[]> {
  const cars = readAll(await listDocs('cars', [where('customerPhone', phone)]), carFromDoc);
  return cars.sort((a, b) => a.createdAt - b.createdAt);
}

export async function listCustomerSubscriptions(phone: string): Promise<Subscription[]> {
  const docs = await listDocs('subscriptions', [where('customerPhone', phone)]);
  return byDescending(readAll(docs, subscriptionFromDoc), (s) => s.createdAt);
}

export async function listCustomerPayments(phone: string): Promise<Payment[]> {
  const docs = await listDocs('payments', [where('customerPhone', phone)]);
  return byDescending(readAll(docs, paymentFromDoc), (p) => p.createdAt);
}

export async function listCustomerWashRequests(phone: string): Promise<WashRequest[]> {
  const docs = await listDocs('washRequests', [where('customerPhone', phone)]);
  return byDescending(readAll(docs, washRequestFromDoc), (w) => w.requestedAt);
}

export async function listCompounds(): Promise<Compound[]> {
  return readAll(await listDocs('compounds', [orderBy('name')]), compoundFromDoc);
}

export async function loadPackages(): Promise<Package[] | null> {
  return packagesFromDoc(await readDoc('settings', 'packages'));
}

export async function listAllSubscriptions(): Promise<Subscription[]> {
  return byDescending(
    readAll(await listDocs('subscriptions'), subscriptionFromDoc),
    (s) => s.createdAt,
  );
}

export async function listAllPayments(): Promise<Payment[]> {
  return byDescending(readAll(await listDocs('payments'), paymentFromDoc), (p) => p.createdAt);
}

export async function listAllCustomers(): Promise<Customer[]> {
  return byDescending(readAll(await listDocs('customers'), customerFromDoc), (c) => c.createdAt);
}

export async function listAllCars(): Promise<Car[]> {
  return byDescending(readAll(await listDocs('cars'), carFromDoc), (c) => c.createdAt);
}

export async function listAllWashers(): Promise<Washer[]> {
  return byDescending(readAll(await listDocs('washers'), washerFromDoc), (w) => w.createdAt);
}

export async function listWashesDoneBy(phone: string): Promise<WashRequest[]> {
  const docs = await listDocs('washRequests', [where('doneByPhone', phone)]);
  const done = readAll(docs, washRequestFromDoc).filter((w) => w.status === 'done');
  return byDescending(done, (w) => w.doneAt ?? 0);
}

/** ISO texts read as times; a chat without a customer message counts as 0 and goes last. */
function lastCustomerTime(chat: SupportChat): number {
  const t = chat.lastCustomerAt === null ? NaN : Date.parse(chat.lastCustomerAt);
  return Number.isNaN(t) ? 0 : t;
}

export async function listSupportChats(): Promise<SupportChat[]> {
  const chats = readAll(await listDocs('supportChats'), supportChatFromDoc);
  return byDescending(chats, lastCustomerTime);
}

export function savePackages(packages: Package[]): Promise<boolean> {
  return saveDoc('settings', 'packages', { packages });
}
