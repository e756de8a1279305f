/**
 * Who may do what in the document store: the one place every store request is decided, on the
 * server, with the identity taken only from a verified session token. Deny by default. Each block
 * below has a twin, in the same order, in firestore.rules.template.
 */
import { isStorablePhoto } from '../src/core/photoValue';
import { cairoDay } from './cairoDay';
import { isMap, valuesEqual, type Constraint, type Fields } from './store/values';

export type StoreOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

/** The verified caller: phone number (E.164) and whether it is the administrator's. */
export interface Caller {
  phone: string;
  admin: boolean;
}

export interface StoreAccessRequest {
  /** Null when anonymous. */
  caller: Caller | null;
  operation: StoreOperation;
  collection: string;
  /** The document concerned; absent for list queries. */
  id?: string;
  /** The query of a list or live query. */
  constraints?: Constraint[];
  /** The stored document (null when it does not exist): read by a get, replaced by a write. */
  before?: Fields | null;
  /** The document a write would leave (null for a delete). */
  after?: Fields | null;
}

/** Reads a stored document inside the deciding transaction. */
export type StoreLookup = (collection: string, id: string) => Fields | null;

/** What the rules read besides the request: the stored documents and the server's clock. */
export interface AccessContext {
  lookup: StoreLookup;
  /** Reads a document as the commit leaves it; the same as `lookup` unless a commit says. */
  lookupAfter?: StoreLookup;
  /** The server's time of the request, in milliseconds. */
  now: number;
  /** What the administrator's recorded washes are signed with ("الأدمن (…)"). */
  adminLabel: string;
}

interface Who {
  me: string | null;
  admin: boolean;
  /** Whether a `washers/{me}` document exists; read only when a rule asks. */
  washer: () => boolean;
  lookup: StoreLookup;
  /** Reads a document as the commit would leave it (Firestore's `getAfter`). */
  lookupAfter: StoreLookup;
  now: number;
  adminLabel: string;
}

interface Rules {
  get?(who: Who, id: string, doc: Fields | null): boolean;
  list?(who: Who, constraints: Constraint[]): boolean;
  create?(who: Who, id: string, after: Fields): boolean;
  update?(who: Who, id: string, before: Fields, after: Fields): boolean;
  delete?(who: Who, id: string, before: Fields | null): boolean;
}

const anyone = () => true;
const signedIn = (who: Who) => who.me !== null;
const admin = (who: Who) => who.admin;
const staff = (who: Who) => who.admin || (who.me !== null && who.washer());

/** The query filters `field == value` (so every document it returns has that value). */
const filters = (constraints: Constraint[], field: string, value: string | null) =>
  value !== null &&
  constraints.some(
    (c) => c.kind === 'where' && c.op === '==' && c.field === field && c.value === value,
  );

/** Top-level fields whose value differs between the two documents. */
function changedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter(
    (k) =>
      Object.hasOwn(before, k) !== Object.hasOwn(after, k) || !valuesEqual(before[k], after[k]),
  );
}

const onlyChanged = (before: Fields, after: Fields, allowed: string[]) =>
  changedKeys(before, after).every((k) => allowed.includes(k));

const phoneIsId = (doc: Fields, id: string) => !Object.hasOwn(doc, 'phone') || doc.phone === id;

const positiveNumber = (value: unknown) => typeof value === 'number' && value > 0;

const owns = (who: Who, doc: Fields | null, field = 'customerPhone') =>
  who.me !== null && doc !== null && doc[field] === who.me;

/** Owner, washers and the administrator read; a query must be the owner's or staff's. */
const ownedRecordReads: Pick<Rules, 'get' | 'list'> = {
  get: (who, _id, doc) => owns(who, doc) || staff(who),
  list: (who, constraints) => filters(constraints, 'customerPhone', who.me) || staff(who),
};

/** How far a time the client writes may be from the server's: clocks of phones drift. */
export const CLOCK_SKEW_MS = 2 * 60_000;

const nearServerTime = (who: Who, at: unknown): at is number =>
  typeof at === 'number' && Number.isInteger(at) && Math.abs(at - who.now) <= CLOCK_SKEW_MS;

/** A wash pressed without signal is sent when the phone is back online, up to a day later. */
export const WASH_SEND_DELAY_MS = 24 * 60 * 60_000;

/** A wash's time: never ahead of the server's, at most a day behind it. */
const washTimeAccepted = (who: Who, at: unknown): at is number =>
  typeof at === 'number' &&
  Number.isInteger(at) &&
  at <= who.now + CLOCK_SKEW_MS &&
  at >= who.now - WASH_SEND_DELAY_MS;

/** The longest chat message a person types; the document must always take the next reply. */
export const MAX_MESSAGE_CHARS = 2_000;

/** An ISO-8601 text as the platform writes it, so that texts compare as their times. */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const isoNearServerTime = (who: Who, text: unknown): text is string =>
  typeof text === 'string' && ISO_TIME.test(text) && nearServerTime(who, Date.parse(text));

/**
 * Exactly one message appended, by that sender, the earlier ones unchanged: text of a bounded
 * length, written about now, and `stamp` (the side's last-message time) set to its time.
 */
function appendsOneMessage(
  who: Who,
  before: Fields | null,
  after: Fields,
  sender: string,
  stamp: string,
): boolean {
  const old = before === null ? [] : before.messages;
  const now = after.messages;
  if (!Array.isArray(old) || !Array.isArray(now) || now.length !== old.length + 1) return false;
  const added: unknown = now[now.length - 1];
  return (
    valuesEqual(now.slice(0, old.length), old) &&
    isMap(added) &&
    added.sender === sender &&
    typeof added.text === 'string' &&
    // Counted in characters, as the hosted rules count a text's size.
    [...added.text].length <= MAX_MESSAGE_CHARS &&
    isoNearServerTime(who, added.createdAt) &&
    after[stamp] === added.createdAt
  );
}

/** What the chat writer sets besides the message: the customer's side, the reply side. */
const CUSTOMER_CHAT_FIELDS = ['app', 'phone', 'role', 'name', 'lastCustomerAt', 'messages'];
const REPLY_CHAT_FIELDS = ['app', 'phone', 'role', 'lastReplyAt', 'messages'];

function chatWrite(who: Who, id: string, before: Fields | null, after: Fields): boolean {
  const shape = after.phone === id && after.role === 'customer';
  const customerSide =
    who.me === id &&
    onlyChanged(before ?? {}, after, CUSTOMER_CHAT_FIELDS) &&
    appendsOneMessage(who, before, after, 'customer', 'lastCustomerAt');
  const adminSide =
    who.admin &&
    onlyChanged(before ?? {}, after, REPLY_CHAT_FIELDS) &&
    appendsOneMessage(who, before, after, 'admin', 'lastReplyAt');
  return shape && (customerSide || adminSide);
}

/**
 * A washer completing his own profile, only while the stored name is empty: besides his name he
 * may write only what the profile form writes (his phone, no compound limit yet, active).
 */
function washerCompletesProfile(who: Who, id: string, before: Fields, after: Fields): boolean {
  const compounds =
    valuesEqual(after.compoundIds, before.compoundIds) || valuesEqual(after.compoundIds, []);
  const active = after.active === before.active || after.active === true;
  return (
    who.me === id &&
    (before.name ?? '') === '' &&
    typeof after.name === 'string' &&
    after.name !== '' &&
    after.phone === id &&
    compounds &&
    active
  );
}

/**
 * A record's inline photo field: none, a storable photo, or the value it already holds (records
 * written before photos moved out keep theirs through later merges).
 */
function photoFieldOk(before: Fields | null, after: Fields): boolean {
  const value = after.photoUrl ?? null;
  return (
    value === null ||
    value === '' ||
    isStorablePhoto(value) ||
    (before !== null && valuesEqual(before.photoUrl ?? null, value))
  );
}

/** The longest compound id a car or subscription carries: one the store made, or one typed by hand. */
export const MAX_COMPOUND_ID_CHARS = 128;

/** A record's copy of its owner's compound, for queries: none, or a text of sane length. */
const compoundIdOk = (after: Fields) =>
  !Object.hasOwn(after, 'compoundId') ||
  (typeof after.compoundId === 'string' && [...after.compoundId].length <= MAX_COMPOUND_ID_CHARS);

/** A photo's own document: the photo and the numbers its rules look at, nothing else. */
const photoDocOk = (after: Fields, owners: string[]) =>
  isStorablePhoto(after.photoUrl) &&
  Object.keys(after).every((k) => k === 'photoUrl' || owners.includes(k)) &&
  owners.every((k) => typeof after[k] === 'string');

/** The record a photo belongs to, or, before it is written, the photo's own owner fields. */
const photoRecord = (who: Who, collection: string, id: string, photo: Fields | null) =>
  who.lookup(collection, id) ?? photo;

/** A wash's photo, written by whoever records that wash, before or after the wash itself. */
function washPhotoWrite(who: Who, id: string, before: Fields | null, after: Fields): boolean {
  const wash = who.lookup('washRequests', id);
  return (
    staff(who) &&
    photoDocOk(after, ['customerPhone', 'doneByPhone']) &&
    after.doneByPhone === who.me &&
    (before === null || before.doneByPhone === who.me) &&
    (wash === null || (wash.doneByPhone === who.me && wash.customerPhone === after.customerPhone))
  );
}

/** A car's photo, written by the car's owner (before or after the car) or the administrator. */
function carPhotoWrite(who: Who, id: string, before: Fields | null, after: Fields): boolean {
  const car = who.lookup('cars', id);
  const owner =
    owns(who, after) && (before === null || owns(who, before)) && (car === null || owns(who, car));
  return photoDocOk(after, ['customerPhone']) && (owner || who.admin);
}

const paymentIsPaid = (who: Who, id: string) => who.lookup('paidPayments', id) !== null;

/** What a washer without a stored name signs his washes with. */
export const NAMELESS_WASHER = 'عامل الغسيل';

/**
 * A wash recorded now, or pressed without signal up to a day ago: its id is the car and the Cairo
 * day of `doneAt` ("{carId}_{doneDay}"), `doneAt` no later than the server's time, the car exists and `customerPhone` is its owner.
 */
function washOfToday(who: Who, id: string, after: Fields): boolean {
  if (typeof after.carId !== 'string' || !washTimeAccepted(who, after.doneAt)) return false;
  const car = who.lookup('cars', after.carId);
  return (
    after.doneDay === cairoDay(after.doneAt) &&
    id === `${after.carId}_${after.doneDay}` &&
    after.id === id &&
    car !== null &&
    typeof car.customerPhone === 'string' &&
    after.customerPhone === car.customerPhone
  );
}

/**
 * Signed by its writer: the administrator with his label; a washer with his stored name, in a
 * compound his own list covers (an empty list covers every compound).
 */
function washSignedByWriter(who: Who, after: Fields): boolean {
  if (who.admin) return after.doneBy === who.adminLabel;
  const washer = who.me === null ? null : who.lookup('washers', who.me);
  if (washer === null) return false;
  const name =
    typeof washer.name === 'string' && washer.name !== '' ? washer.name : NAMELESS_WASHER;
  const owner = who.lookup('customers', String(after.customerPhone));
  const compounds = Array.isArray(washer.compoundIds) ? washer.compoundIds : [];
  const covered =
    compounds.length === 0 || (owner !== null && compounds.includes(owner.compoundId));
  return after.doneBy === name && covered;
}

const counterValue = (doc: Fields | null) => {
  const value = doc?.paymentSeq;
  return typeof value === 'number' ? value : 0;
};

const HOUR_MS = 60 * 60_000;

/**
 * The latest end of the current month in Cairo: the first of the next month at 00:00 in UTC+2,
 * less a millisecond, the month read three hours ahead of UTC (so the summer offset is covered
 * too). The twin of the rules' reading, which knows no time zones.
 */
function latestMonthEnd(now: number): number {
  const cairo = new Date(now + 3 * HOUR_MS);
  return Date.UTC(cairo.getUTCFullYear(), cairo.getUTCMonth() + 1, 1) - 2 * HOUR_MS - 1;
}

/** The built-in package list, used while none is stored. */
const DEFAULT_PACKAGES = [
  { id: 4, washes: 4, price: 100 },
  { id: 8, washes: 8, price: 150 },
  { id: 12, washes: 12, price: 200 },
];

/** The stored package list (or the defaults) holds the package with these terms. */
function offersPackage(who: Who, id: unknown, washes: unknown, price: unknown): boolean {
  const stored = who.lookup('settings', 'packages');
  const list: unknown = stored === null ? DEFAULT_PACKAGES : stored.packages;
  return Array.isArray(list) && list.some((p) => valuesEqual(p, { id, washes, price }));
}

/** The subscription the wizard writes: his own car, the stored terms, this month, new. */
function subscribesOwnCar(who: Who, after: Fields): boolean {
  const now = who.now;
  const car = typeof after.carId === 'string' ? who.lookup('cars', after.carId) : null;
  return (
    owns(who, after) &&
    owns(who, car) &&
    offersPackage(who, after.packageId, after.washesTotal, after.price) &&
    after.status === 'active' &&
    after.adminSeen === false &&
    nearServerTime(who, after.startDate) &&
    typeof after.endDate === 'number' &&
    after.endDate >= now &&
    after.endDate <= latestMonthEnd(now)
  );
}

/** A due payment of his own subscription, for more than nothing and at most its price. */
function owesOwnSubscription(who: Who, after: Fields): boolean {
  const sub =
    typeof after.subscriptionId === 'string'
      ? who.lookup('subscriptions', after.subscriptionId)
      : null;
  const price = sub?.price;
  return (
    owns(who, after) &&
    owns(who, sub) &&
    after.status === 'due' &&
    !Object.hasOwn(after, 'receiptNo') &&
    !Object.hasOwn(after, 'decidedAt') &&
    positiveNumber(after.amount) &&
    typeof price === 'number' &&
    (after.amount as number) <= price
  );
}

/**
 * The receipt number is the one this commit takes: the counter goes up by one in the same
 * commit, naming this payment as the one that took it.
 */
function takesReceiptFromCounter(who: Who, id: string, after: Fields): boolean {
  const counter = who.lookupAfter('settings', 'counters');
  const value = counter?.paymentSeq;
  return (
    counter !== null &&
    counter.lastPaymentId === id &&
    value === counterValue(who.lookup('settings', 'counters')) + 1 &&
    after.receiptNo === `LV-${String(value)}`
  );
}

/** What only a decision writes. */
const DECISION_FIELDS = ['status', 'receiptNo', 'decidedAt'];

/** A decision: approved with the commit's receipt number, or rejected, at the server's time. */
function decides(who: Who, id: string, before: Fields, after: Fields, from: string[]): boolean {
  const status = before.status ?? 'pending';
  if (!from.includes(String(status)) || !nearServerTime(who, after.decidedAt)) return false;
  if (after.status === 'approved') {
    return (
      onlyChanged(before, after, ['status', 'receiptNo', 'decidedAt']) &&
      takesReceiptFromCounter(who, id, after)
    );
  }
  return (
    after.status === 'rejected' &&
    status === 'pending' &&
    onlyChanged(before, after, ['status', 'decidedAt'])
  );
}

/** The receipt counter only grows by one, in the commit of the decision that takes the number. */
function countsOneUp(who: Who, before: Fields | null, after: Fields): boolean {
  const paymentId = after.lastPaymentId;
  const payment = typeof paymentId === 'string' ? who.lookupAfter('payments', paymentId) : null;
  return (
    (who.admin || (who.me !== null && !who.washer())) &&
    onlyChanged(before ?? {}, after, ['paymentSeq', 'lastPaymentId']) &&
    after.paymentSeq === counterValue(before) + 1 &&
    payment !== null &&
    payment.receiptNo === `LV-${String(after.paymentSeq)}`
  );
}

const RULES: Record<string, Rules> = {
  // Loaded at start-up, before sign-in.
  compounds: {
    get: anyone,
    list: anyone,
    create: admin,
    update: admin,
    delete: admin,
  },

  // settings/packages: the package list; settings/counters: the receipt counter.
  settings: {
    get: (who, id) => id === 'packages' || (id === 'counters' && signedIn(who)),
    list: admin,
    create: (who, id, after) =>
      (id === 'packages' && who.admin) || (id === 'counters' && countsOneUp(who, null, after)),
    update: (who, id, before, after) =>
      (id === 'packages' && who.admin) || (id === 'counters' && countsOneUp(who, before, after)),
    delete: (who, id) => id === 'packages' && who.admin,
  },

  // A record written by hand may lack `phone` (it reads as the id); one that has it names him.
  customers: {
    get: (who, id) => who.me === id || staff(who),
    list: staff,
    create: (who, id, after) =>
      photoFieldOk(null, after) && ((who.me === id && phoneIsId(after, id)) || who.admin),
    update: (who, id, before, after) =>
      photoFieldOk(before, after) && ((who.me === id && phoneIsId(after, id)) || who.admin),
    delete: admin,
  },

  // Photos live apart from their records, each read like its record and fetched by id only.
  customerPhotos: {
    get: (who, id) => who.me === id || staff(who),
    create: (who, id, after) => photoDocOk(after, []) && (who.me === id || who.admin),
    update: (who, id, _before, after) => photoDocOk(after, []) && (who.me === id || who.admin),
    delete: (who, id) => who.me === id || who.admin,
  },

  carPhotos: {
    get: (who, id, doc) => staff(who) || owns(who, photoRecord(who, 'cars', id, doc)),
    create: (who, id, after) => carPhotoWrite(who, id, null, after),
    update: carPhotoWrite,
    delete: (who, id, before) => who.admin || owns(who, photoRecord(who, 'cars', id, before)),
  },

  washPhotos: {
    get: (who, id, doc) => staff(who) || owns(who, photoRecord(who, 'washRequests', id, doc)),
    create: (who, id, after) => washPhotoWrite(who, id, null, after),
    update: washPhotoWrite,
    delete: admin,
  },

  washers: {
    get: (who, id) => who.me === id || who.admin,
    list: admin,
    create: admin,
    update: (who, id, before, after) => who.admin || washerCompletesProfile(who, id, before, after),
    delete: admin,
  },

  cars: {
    ...ownedRecordReads,
    create: (who, _id, after) =>
      compoundIdOk(after) && photoFieldOk(null, after) && (owns(who, after) || who.admin),
    update: (who, _id, before, after) =>
      compoundIdOk(after) &&
      photoFieldOk(before, after) &&
      ((owns(who, before) && owns(who, after)) || who.admin),
    delete: (who, _id, before) => owns(who, before) || who.admin,
  },

  // The owner moves only the compound his subscription carries, when his own compound changes.
  subscriptions: {
    ...ownedRecordReads,
    create: (who, _id, after) => compoundIdOk(after) && (subscribesOwnCar(who, after) || who.admin),
    update: (who, _id, before, after) =>
      compoundIdOk(after) &&
      (who.admin || (owns(who, before) && onlyChanged(before, after, ['compoundId']))),
    delete: admin,
  },

  payments: {
    get: (who, _id, doc) => owns(who, doc) || who.admin,
    list: (who, constraints) => filters(constraints, 'customerPhone', who.me) || who.admin,
    create: (who, _id, after) => owesOwnSubscription(who, after) || who.admin,
    // Decisions only; the owner's due → approved once the payment service recorded it paid.
    update: (who, id, before, after) =>
      (owns(who, before) &&
        owns(who, after) &&
        paymentIsPaid(who, id) &&
        decides(who, id, before, after, ['due'])) ||
      (who.admin &&
        (decides(who, id, before, after, ['due', 'pending']) ||
          !changedKeys(before, after).some((k) => DECISION_FIELDS.includes(k)))),
    delete: admin,
  },

  washRequests: {
    ...ownedRecordReads,
    create: (who, id, after) =>
      staff(who) &&
      photoFieldOk(null, after) &&
      after.status === 'done' &&
      after.doneByPhone === who.me &&
      washOfToday(who, id, after) &&
      washSignedByWriter(who, after),
    // A request without a stored status counts as requested: its owner may cancel it.
    update: (who, _id, before, after) =>
      owns(who, before) &&
      (before.status ?? 'requested') === 'requested' &&
      after.status === 'cancelled' &&
      onlyChanged(before, after, ['status']),
    // A mistaken or forged wash.
    delete: admin,
  },

  supportChats: {
    get: (who, id, doc) => who.me === id || owns(who, doc, 'phone') || who.admin,
    list: (who, constraints) => filters(constraints, 'phone', who.me) || who.admin,
    create: (who, id, after) => chatWrite(who, id, null, after),
    update: (who, id, before, after) => chatWrite(who, id, before, after),
  },

  paymentTokens: {
    get: (who, id) => who.me === id || who.admin,
    list: admin,
    create: (who, id, after) => who.me === id && after.phone === id,
    update: (who, id, _before, after) => who.me === id && after.phone === id,
  },

  // Written only by the payment service, with the server's own access.
  paidPayments: {
    get: (who, id) => owns(who, who.lookup('payments', id)) || who.admin,
    list: admin,
  },
};

export function allowStoreRequest(request: StoreAccessRequest, context: AccessContext): boolean {
  const rules = Object.hasOwn(RULES, request.collection) ? RULES[request.collection] : undefined;
  if (rules === undefined) return false;
  const me = request.caller?.phone ?? null;
  const { lookup } = context;
  const who: Who = {
    me,
    admin: request.caller?.admin ?? false,
    washer: () => me !== null && lookup('washers', me) !== null,
    lookupAfter: context.lookupAfter ?? lookup,
    ...context,
  };
  const id = request.id ?? '';
  const before = request.before ?? null;
  const after = request.after ?? null;
  switch (request.operation) {
    case 'get':
      return rules.get?.(who, id, before) ?? false;
    case 'list':
      return rules.list?.(who, request.constraints ?? []) ?? false;
    case 'create':
      return after !== null && (rules.create?.(who, id, after) ?? false);
    case 'update':
      return before !== null && after !== null && (rules.update?.(who, id, before, after) ?? false);
    case 'delete':
      return rules.delete?.(who, id, before) ?? false;
  }
}
