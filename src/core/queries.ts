/**
 * What each screen lists, defined once: the collection, the store-side constraints, the reader and
 * the order. The gateway makes both the one-time read and the live twin from the same definition,
 * so a list looks the same whichever of the two delivered it.
 */
import type { Constraint, DocFields, ListedDoc } from '../platform/documentStore';
import { atLeast, below, oneOf, orderBy, where } from '../platform/documentStore';
import {
  carFromDoc,
  compoundFromDoc,
  customerFromDoc,
  paymentFromDoc,
  subscriptionFromDoc,
  supportChatFromDoc,
  washRequestFromDoc,
  washerFromDoc,
  type Car,
  type Compound,
  type Customer,
  type Payment,
  type Subscription,
  type SupportChat,
  type WashRequest,
  type Washer,
} from './records';

export type Reader<T> = (id: string, doc: DocFields) => T;

export interface Query<T> {
  collection: string;
  constraints: Constraint[];
  read: Reader<T>;
  /** Kept on the device after reading: the store filters by equality only. */
  keep?: (record: T) => boolean;
  /** Device-side order; without it the store's order stands. */
  order?: (a: T, b: T) => number;
}

/** One document by its id. */
export interface DocQuery<T> {
  collection: string;
  id: string;
  read: Reader<T>;
}

/** The records of a query's documents: read, kept and ordered (a stable sort). */
export function recordsOf<T>(query: Query<T>, docs: ListedDoc[]): T[] {
  const records = docs.map((doc) => query.read(doc.id, doc));
  const kept = query.keep ? records.filter(query.keep) : records;
  return query.order ? kept.sort(query.order) : kept;
}

const newestFirst =
  <T>(key: (record: T) => number) =>
  (a: T, b: T): number =>
    key(b) - key(a);

const byCreatedNewest = newestFirst<{ createdAt: number }>((r) => r.createdAt);

const isDone = (wash: WashRequest): boolean => wash.status === 'done';

/** A decided payment: what the receipts log shows. */
export const isReceipt = (payment: Payment): boolean =>
  payment.status === 'approved' || payment.status === 'rejected';

/** A missing doneAt counts as 0 and goes last. */
const byDoneNewest = newestFirst<WashRequest>((w) => w.doneAt ?? 0);

/** ISO texts read as times; a chat without a customer message counts as 0 and goes last. */
function lastCustomerTime(chat: SupportChat): number {
  const t = chat.lastCustomerAt === null ? NaN : Date.parse(chat.lastCustomerAt);
  return Number.isNaN(t) ? 0 : t;
}

const ofCustomer = (phone: string): Constraint[] => [where('customerPhone', phone)];

/** A span of time: from `from` on, before `to` when given (a history's page). */
export interface Span {
  from: number;
  to?: number;
}

const within = (field: string, { from, to }: Span): Constraint[] =>
  to === undefined ? [atLeast(field, from)] : [atLeast(field, from), below(field, to)];

export const Queries = {
  customerCars: (phone: string): Query<Car> => ({
    collection: 'cars',
    constraints: ofCustomer(phone),
    read: carFromDoc,
    order: (a, b) => a.createdAt - b.createdAt,
  }),
  customerSubscriptions: (phone: string): Query<Subscription> => ({
    collection: 'subscriptions',
    constraints: ofCustomer(phone),
    read: subscriptionFromDoc,
    order: byCreatedNewest,
  }),
  customerPayments: (phone: string): Query<Payment> => ({
    collection: 'payments',
    constraints: ofCustomer(phone),
    read: paymentFromDoc,
    order: byCreatedNewest,
  }),
  /** Requested within the span: a history is read a part at a time, never whole. */
  customerWashRequests: (phone: string, span: Span): Query<WashRequest> => ({
    collection: 'washRequests',
    constraints: [...ofCustomer(phone), ...within('requestedAt', span)],
    read: washRequestFromDoc,
    order: newestFirst<WashRequest>((w) => w.requestedAt),
  }),
  /** The customer's conversation as a live query delivers it: at most one document. */
  customerChat: (phone: string): Query<SupportChat> => ({
    collection: 'supportChats',
    constraints: [where('phone', phone)],
    read: supportChatFromDoc,
  }),
  /** Ordered by the store, which leaves out compounds without a name. */
  compounds: (): Query<Compound> => ({
    collection: 'compounds',
    constraints: [orderBy('name')],
    read: compoundFromDoc,
  }),
  allSubscriptions: (): Query<Subscription> => ({
    collection: 'subscriptions',
    constraints: [],
    read: subscriptionFromDoc,
    order: byCreatedNewest,
  }),
  /**
   * Ending from `from` on: every subscription live at that moment or later is among them; of the
   * compounds named, when named.
   */
  subscriptionsEnding: (
    from: number,
    compoundIds: readonly string[] | null = null,
  ): Query<Subscription> => ({
    collection: 'subscriptions',
    constraints: [
      ...(compoundIds === null ? [] : [oneOf('compoundId', compoundIds)]),
      ...within('endDate', { from }),
    ],
    read: subscriptionFromDoc,
    order: byCreatedNewest,
  }),
  /** Not yet seen by the administrator (only an explicit false: a missing flag reads as seen). */
  unseenSubscriptions: (): Query<Subscription> => ({
    collection: 'subscriptions',
    constraints: [where('adminSeen', false)],
    read: subscriptionFromDoc,
    order: byCreatedNewest,
  }),
  /** The ids of the payments the payment service recorded as paid. */
  paidPayments: (): Query<string> => ({
    collection: 'paidPayments',
    constraints: [],
    read: (id) => id,
  }),
  allPayments: (): Query<Payment> => ({
    collection: 'payments',
    constraints: [],
    read: paymentFromDoc,
    order: byCreatedNewest,
  }),
  /** Every payment of one status, whatever its age: those still to collect or decide. */
  paymentsWithStatus: (status: string): Query<Payment> => ({
    collection: 'payments',
    constraints: [where('status', status)],
    read: paymentFromDoc,
    order: byCreatedNewest,
  }),
  /** Created within the span, whatever their status. */
  paymentsCreated: (span: Span): Query<Payment> => ({
    collection: 'payments',
    constraints: within('createdAt', span),
    read: paymentFromDoc,
    order: byCreatedNewest,
  }),
  /** Decided from `from` on, by the store's time of the decision; newest created first. */
  paymentsDecided: (from: number): Query<Payment> => ({
    collection: 'payments',
    constraints: within('decidedAt', { from }),
    read: paymentFromDoc,
    order: byCreatedNewest,
  }),
  /** Approved and rejected payments created within the span. */
  receiptsCreated: (span: Span): Query<Payment> => ({
    collection: 'payments',
    constraints: within('createdAt', span),
    read: paymentFromDoc,
    keep: isReceipt,
    order: byCreatedNewest,
  }),
  /** A page of the receipts log: as receiptsCreated, less those decided from `liveFrom` on. */
  olderReceipts: (span: Span, liveFrom: number): Query<Payment> => ({
    collection: 'payments',
    constraints: within('createdAt', span),
    read: paymentFromDoc,
    keep: (p) => isReceipt(p) && (p.decidedAt === null || p.decidedAt < liveFrom),
    order: byCreatedNewest,
  }),
  allCustomers: (): Query<Customer> => ({
    collection: 'customers',
    constraints: [],
    read: customerFromDoc,
    order: byCreatedNewest,
  }),
  allCars: (): Query<Car> => ({
    collection: 'cars',
    constraints: [],
    read: carFromDoc,
    order: byCreatedNewest,
  }),
  /** The customers of the compounds named. */
  compoundCustomers: (compoundIds: readonly string[]): Query<Customer> => ({
    collection: 'customers',
    constraints: [oneOf('compoundId', compoundIds)],
    read: customerFromDoc,
    order: byCreatedNewest,
  }),
  /** The cars whose stored compound is one of those named. */
  compoundCars: (compoundIds: readonly string[]): Query<Car> => ({
    collection: 'cars',
    constraints: [oneOf('compoundId', compoundIds)],
    read: carFromDoc,
    order: byCreatedNewest,
  }),
  allWashers: (): Query<Washer> => ({
    collection: 'washers',
    constraints: [],
    read: washerFromDoc,
    order: byCreatedNewest,
  }),
  /** The washes done on a local day ("YYYY-MM-DD", as recordWash writes `doneDay`). */
  washesDoneOn: (day: string): Query<WashRequest> => ({
    collection: 'washRequests',
    constraints: [where('doneDay', day)],
    read: washRequestFromDoc,
    keep: isDone,
    order: byDoneNewest,
  }),
  /** Done within the span. */
  washesDoneBy: (phone: string, span: Span): Query<WashRequest> => ({
    collection: 'washRequests',
    constraints: [where('doneByPhone', phone), ...within('doneAt', span)],
    read: washRequestFromDoc,
    keep: isDone,
    order: byDoneNewest,
  }),
  /** Payment tokens as stored: the console reads only their auto-pay fields. */
  allPaymentTokens: (): Query<DocFields> => ({
    collection: 'paymentTokens',
    constraints: [],
    read: (_id, doc) => doc,
  }),
  supportChats: (): Query<SupportChat> => ({
    collection: 'supportChats',
    constraints: [],
    read: supportChatFromDoc,
    order: newestFirst(lastCustomerTime),
  }),
  customer: (phone: string): DocQuery<Customer> => ({
    collection: 'customers',
    id: phone,
    read: customerFromDoc,
  }),
  washer: (phone: string): DocQuery<Washer> => ({
    collection: 'washers',
    id: phone,
    read: washerFromDoc,
  }),
  /** A conversation's document, whose id is the customer's phone. */
  supportChat: (phone: string): DocQuery<SupportChat> => ({
    collection: 'supportChats',
    id: phone,
    read: supportChatFromDoc,
  }),
} as const;
