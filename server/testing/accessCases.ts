/**
 * The access policy as a table of attacks and allowed requests: who asks, what, and the answer.
 * One table, run against both enforcers: the local backend (server/access.ts, over HTTP) and the
 * Firestore emulator with firestore.rules. A row where the two disagree fails one of the runs.
 */
import { cairoDay } from '../cairoDay';
import { adminWashLabel, DEFAULT_ADMIN_DISPLAY_NAME, DEFAULT_ADMIN_PHONE } from '../settings';

/**
 * Taken from the settings default, so the table follows that number if it changes. The
 * administrator also appears as an owner: his own car, subscription, due payment and chat are
 * written with this number, because in those rows he is judged as a customer of his own records.
 */
export const ADMIN = DEFAULT_ADMIN_PHONE;
/**
 * The signature expected in doneBy on a wash the administrator records. It is built by the same
 * function from settings instead of being typed here, so a change of the label reaches the rows
 * too. Two refusals depend on it: a washer signing with this label, and the administrator signing
 * with a washer's name.
 */
export const ADMIN_LABEL = adminWashLabel(DEFAULT_ADMIN_DISPLAY_NAME);
/**
 * The customer most rows act as. The number is both a document id (customers, supportChats,
 * paymentTokens) and the customerPhone value on his car, subscription and payments, and these must
 * stay equal for the ownership rows to mean anything. The id of his automatic charge spells the
 * digits out by hand, in the fixture and in the row that reads it, so a new number has to be
 * changed there as well.
 */
export const A = '+201111111111';
/**
 * The other customer, whose records A must not reach. Two details of his fixture matter: his
 * customer record has no phone field, which the row saving his address depends on, and his
 * compound is k2, so carB lies outside the list of a washer who serves k1.
 */
export const B = '+201222222222';
/**
 * An active washer with a name and the list k1. A wash he records must be signed with his stored
 * name, must carry his own number, and must be of a car whose owner lives in a listed compound:
 * carA passes, carB is refused.
 */
export const WASHER = '+201033333333';
/**
 * A washer with active set to false and an empty compound list. Being paused does not shut him
 * out: he is still expected to list the cars and to record a wash of carB, so an empty list does
 * not restrict him the way k1 restricts the other washer. What he may not do is set active back to
 * true.
 */
export const PAUSED = '+201044444444';
/** A washer the administrator added whose profile was never completed. */
export const NEW_WASHER = '+201055555555';

/**
 * Who is asking, as a label the enforcers turn into a sign-in. A new label that has a phone number
 * also needs an entry in PHONE_OF, and the compiler will not ask for it, since that map is
 * Partial. One that stands for a bad token belongs in LOCAL_ONLY instead.
 */
export type Caller =
  | 'anonymous'
  | 'forged token'
  | 'expired token'
  | 'customer A'
  | 'customer B'
  | 'washer'
  | 'paused washer'
  | 'new washer'
  | 'administrator';

/**
 * The number each signed-in caller holds. The anonymous caller and the two bad tokens have no
 * entry, so a lookup for them gives undefined and whoever reads the map has to deal with that case
 * before signing in.
 */
export const PHONE_OF: Partial<Record<Caller, string>> = {
  'customer A': A,
  'customer B': B,
  washer: WASHER,
  'paused washer': PAUSED,
  'new washer': NEW_WASHER,
  administrator: ADMIN,
};

/** Bad tokens are turned away by the sign-in itself, before any rule; only the local backend has one. */
export const LOCAL_ONLY: ReadonlySet<Caller> = new Set(['forged token', 'expired token']);

/**
 * The values are unknown on purpose of the rows: some of them must send a wrong type, such as the
 * number 7 as a compound id, and a stricter type would not compile. It is also why wash checks
 * with typeof before it uses an override.
 */
type Fields = Record<string, unknown>;

/**
 * A request is plain data and not a call, so the same row can be carried out by two quite
 * different enforcers. The op field decides which other fields exist, and a switch on it narrows
 * the type. A new op needs handling in both runs, or its rows test nothing on one side.
 */
export type StoreRequest =
  | { op: 'get' | 'remove'; collection: string; id: string }
  | {
      /**
       * One read of a query, or a live one that stays open. They share a shape because both have
       * to be judged by their filter: a collection that may not be listed whole must not be open
       * to a live query either, as with the card tokens.
       */
      op: 'list' | 'watch';
      /**
       * Any string is accepted, not just the collections of FIXTURE, because some rows ask for
       * names that do not exist. One of them is "constructor": looked up in a plain object, that
       * name finds an inherited member instead of nothing, so the row catches an enforcer that
       * takes it for a known collection.
       */
      collection: string;
      /**
       * Equality filters, field by field. An empty object means no filter, so the query asks for
       * the whole collection. The field is required, and a query that filters by oneOf alone still
       * passes an empty object here.
       */
      where: Fields;
      /** `in` filters: the field equals one of the values. */
      oneOf?: Record<string, unknown[]>;
    }
  | { op: 'set' | 'update' | 'create'; collection: string; id: string; fields: Fields }
  | { op: 'increment'; collection: string; id: string; field: string; by: number }
  /** Merge writes committed together, as one transaction or batch. */
  | { op: 'commit'; writes: { collection: string; id: string; fields: Fields }[] };

/**
 * The last two are different refusals. A bad token gets "unauthenticated" even for the compounds,
 * which an anonymous caller may list; an anonymous caller who asks for too much gets "denied".
 * Merging them would hide a bad token being treated as no token.
 */
export type Answer = 'allowed' | 'denied' | 'unauthenticated';

/**
 * One row is one caller making one request against a freshly described store, with the single
 * answer expected. It holds no functions, so a run can filter rows, name a test after them and
 * carry them out in its own way.
 */
export interface AccessCase {
  /**
   * Decides the sign-in through PHONE_OF. Rows whose caller is in LOCAL_ONLY have no meaning for
   * the emulator run and have to be left out there.
   */
  caller: Caller;
  /**
   * Written to be read after the caller, as in "customer A lists his cars". It does not identify a
   * row alone: "lists every customer" appears for the anonymous caller, for customer A and for the
   * administrator, with different answers.
   */
  does: string;
  /**
   * Exactly one request. Where several documents must change together, such as the counter and a
   * payment, the row uses a single commit, so the enforcer judges the writes as one.
   */
  request: StoreRequest;
  /**
   * Belongs to the caller and request together, not to the request alone. Listing all cars is
   * allowed to a washer and denied to customer A, and the same decision on a payment turns from
   * denied to allowed once a paid record for it exists.
   */
  answer: Answer;
  /** A fixture document ("collection/id") left out for this row. */
  absent?: string;
}

/** The fixture of a row, as [collection, id, fields] triples. */
export function fixtureOf(row: AccessCase): [string, string, Fields][] {
  // Flattens the nested fixture and leaves out the one document whose "collection/id" equals the
  // row's absent. With "settings/counters" the counter goes and the packages stay. Without absent
  // the comparison is with undefined and nothing is dropped; a misspelt key also drops nothing,
  // and raises no error. The fields are the objects of FIXTURE themselves, not copies, so a run
  // that changes them in place would spoil the rows after it. FIXTURE is declared further down, so
  // this may be called only after the module has loaded.
  return Object.entries(FIXTURE).flatMap(([collection, docs]) =>
    Object.entries(docs)
      .filter(([id]) => `${collection}/${id}` !== row.absent)
      .map(([id, fields]): [string, string, Fields] => [collection, id, fields]),
  );
}

/**
 * The fixed day of the wash and proof photo already stored, both under the id carA_2026-03-10.
 * Rows that read, cancel or remove them build the id from this constant. The rows that store a new
 * proof photo use carA_2026-03-11, where the fixture has nothing; moving this day onto that one
 * would turn those first writes into replacements, which are judged differently.
 */
export const DAY = '2026-03-10';
/** The rows that write times are made when the table is loaded: the rules compare them with now. */
const NOW = Date.now();
/**
 * In milliseconds, the unit of Date.now(). The limit of one day back is tested from both sides: 1
 * hour ago passes, while 25 hours, 90,000,000 ms, is one hour past the day of 86,400,000 ms and is
 * refused.
 */
const HOUR = 3_600_000;
/**
 * Chat times are strings in this form, while washes, payments and subscriptions hold plain
 * milliseconds. For four-digit years toISOString gives a fixed width in UTC, so comparing the
 * texts is comparing the times. That holds only while every time has the same form, which is why
 * the row that swaps the dot for a comma is refused.
 */
const iso = (at: number) => new Date(at).toISOString();

/** A wash `by` records now of carA, signed `doneBy`; `over` changes what a row tries. */
function wash(by: string, doneBy: string, over: Fields = {}): Fields {
  // The car is read from the override first, because the id is built from it. With carId "ghost"
  // the id starts with ghost_ as well, so the row is refused for the unknown car and not for an id
  // that disagrees. The owner is not looked up: a wash of carB has to pass customerPhone B itself,
  // or it stays under A.
  const carId = typeof over.carId === 'string' ? over.carId : 'carA';
  // One time feeds doneAt, requestedAt and, unless it is given, the day. A row that moves doneAt
  // therefore moves the whole wash consistently, and a refusal is about the time itself. Only a
  // number is taken here; anything else falls back to NOW for the derived values.
  const doneAt = typeof over.doneAt === 'number' ? over.doneAt : NOW;
  // The day follows doneAt unless the row sets it. For a wash of now filed under tomorrow, the
  // override reaches both doneDay and the id, so those two still agree and the mismatch is between
  // the day and the time. Without this the row could be refused for its id and prove nothing about
  // the day.
  const day = typeof over.doneDay === 'string' ? over.doneDay : cairoDay(doneAt);
  // The defaults are a wash that should pass, apart from who signs it, and the override is spread
  // last so that it wins over the derived values too. That is how a row can send the id "anyId" or
  // the status "requested" while everything else stays right.
  return {
    id: `${carId}_${day}`,
    carId,
    customerPhone: A,
    status: 'done',
    requestedAt: doneAt,
    doneAt,
    doneDay: day,
    doneBy,
    doneByPhone: by,
    ...over,
  };
}
/**
 * The document is named by the id inside the fields, so name and field agree in each wash sent
 * this way. In the "anyId" row both are "anyId", and what is refused is an id that is not car and
 * day. String is needed because the field's type is unknown. The op is create: recording a wash is
 * a new document and not a merge into an existing one.
 */
const recordWash = (fields: Fields): StoreRequest => ({
  op: 'create',
  collection: 'washRequests',
  id: String(fields.id),
  fields,
});

/**
 * An arrayUnion marker holding one element, not a plain array. The write then asks to append this
 * message, whereas an array would replace the stored conversation. The sender is a parameter
 * separate from the rest of the write, so a row can forge just that.
 */
const message = (sender: string, createdAt: string, text: string) => ({
  __lumavoSentinel: 'arrayUnion',
  elements: [{ sender, text, createdAt }],
});
/** One message of `sender` into `phone`'s chat, the side's time set to the message's. */
function chatSend(
  phone: string,
  sender: string,
  { createdAt = iso(NOW), stamp = '', text = 'سلام' } = {},
): Fields {
  // Which side's time is set depends on the sender: "customer" moves lastCustomerAt, any other
  // sender moves lastReplyAt. The stamp replaces that time alone. With a stamp in 9999 the message
  // itself is still dated now, so the refusal is about the side's time; with createdAt in 9999 and
  // no stamp, both move together. The role stays "customer" for replies too, since it describes
  // whose chat it is.
  return {
    app: 'lumavo',
    phone,
    role: 'customer',
    messages: message(sender, createdAt, text),
    ...(sender === 'customer'
      ? { lastCustomerAt: stamp || createdAt }
      : { lastReplyAt: stamp || createdAt }),
  };
}
/** The customer's own side of a send, its message under another sender's name. */
const customerSendAs = (sender: string): Fields => ({
  ...chatSend(A, 'customer'),
  messages: message(sender, iso(NOW), 'سلام'),
});
/**
 * Used with its status replaced by "rejected", to show that a customer cannot turn his own paid
 * payment down. Its decidedAt is 2 ms after the epoch, far from now, and it writes the payment
 * without the counter. Rows that should be approved take their fields from approved, which uses
 * the current time.
 */
const approval = { status: 'approved', receiptNo: 'LV-11', decidedAt: 2 };

/**
 * The photo that should be accepted, both in the fixture and in new writes. Where a row carrying
 * it is still refused, the reason lies elsewhere: the wrong owner, the wrong washer or an extra
 * field beside the photo.
 */
const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/** A PNG an older build stored inline: it stays, but no new one is accepted. */
const OLD_PNG = 'data:image/png;base64,iVBORw0KGgo=';
/** The compressor's limit is 250,000 decoded bytes: 333,334 Base64 characters. */
const jpegOfLength = (payload: number) => `data:image/jpeg;base64,${'A'.repeat(payload)}`;

/** What is stored before each row runs, written with the server's own access. */
export const FIXTURE: Record<string, Record<string, Fields>> = {
  compounds: { k1: { id: 'k1', name: 'الندى', phases: [] } },
  settings: {
    packages: { packages: [{ id: 4, washes: 4, price: 100 }] },
    counters: { paymentSeq: 10 },
  },
  customers: {
    [A]: {
      phone: A,
      name: 'أحمد',
      compoundId: 'k1',
      building: '1',
      apartment: '2',
      photoUrl: OLD_PNG,
    },
    [B]: { name: 'منى', compoundId: 'k2', building: '3', apartment: '4' },
  },
  washers: {
    [WASHER]: { phone: WASHER, name: 'كريم', compoundIds: ['k1'], active: true },
    [PAUSED]: { phone: PAUSED, name: 'سامي', compoundIds: [], active: false },
    [NEW_WASHER]: { phone: NEW_WASHER, name: '', compoundIds: ['k1'], active: true },
  },
  cars: {
    carA: { id: 'carA', customerPhone: A, plate: 'أ ب 1', phaseId: 'ph1' },
    carB: { id: 'carB', customerPhone: B, plate: 'ج د 2', phaseId: 'ph1' },
  },
  subscriptions: {
    subA: { id: 'subA', carId: 'carA', customerPhone: A, price: 150 },
    subB: { id: 'subB', carId: 'carB', customerPhone: B, price: 150 },
  },
  payments: {
    payA: { id: 'payA', customerPhone: A, status: 'due', amount: 150 },
    paidA: { id: 'paidA', customerPhone: A, status: 'due', amount: 150 },
    paidA2: { id: 'paidA2', customerPhone: A, status: 'due', amount: 150 },
    payB: { id: 'payB', customerPhone: B, status: 'due', amount: 150 },
    pendB: { id: 'pendB', customerPhone: B, status: 'pending', amount: 150 },
    doneB: { id: 'doneB', customerPhone: B, status: 'approved', receiptNo: 'LV-10', amount: 150 },
  },
  paidPayments: {
    paidA: { paymentId: 'paidA', sessionId: 's1' },
    paidA2: { paymentId: 'paidA2', sessionId: 's1' },
  },
  customerPhotos: { [A]: { photoUrl: JPEG }, [B]: { photoUrl: JPEG } },
  carPhotos: {
    carA: { customerPhone: A, photoUrl: JPEG },
    carB: { customerPhone: B, photoUrl: JPEG },
  },
  washPhotos: {
    [`carA_${DAY}`]: { customerPhone: A, doneByPhone: WASHER, photoUrl: JPEG },
  },
  // The local payment service's own keeping of saved cards: no client rule opens it.
  payServiceCards: { [A]: { token: 'tok_a', maskedCard: '**** **** **** 4242' } },
  // The back office's records of its monthly runs and automatic charges: no client rule opens them.
  autoCharges: { 'auto_201111111111_2027-01': { phone: A, status: 'paid' } },
  backOfficeRuns: { '2027-01': { month: '2027-01', completedAt: 1 } },
  payServiceCharges: { auto_1: { phone: A, amount: 150 } },
  washRequests: {
    [`carA_${DAY}`]: {
      id: `carA_${DAY}`,
      carId: 'carA',
      customerPhone: A,
      status: 'done',
      doneAt: 1,
      doneDay: DAY,
      doneBy: 'كريم',
      doneByPhone: WASHER,
    },
    openA: { id: 'openA', carId: 'carA', customerPhone: A },
  },
  supportChats: {
    [A]: {
      phone: A,
      role: 'customer',
      app: 'lumavo',
      messages: [{ sender: 'customer', text: 'أهلا' }],
    },
    [B]: {
      phone: B,
      role: 'customer',
      app: 'lumavo',
      messages: [{ sender: 'customer', text: 'هاي' }],
    },
  },
  paymentTokens: {
    [A]: { phone: A, token: 'tok-A', maskedCard: '**** 1111', autoPay: true },
    [B]: { phone: B, token: 'tok-B', maskedCard: '**** 2222', autoPay: true },
  },
};

/**
 * Reads one document by its id. Reading by id and listing are separate permissions: the photo
 * collections open a single photo to its owner but refuse a list, even one filtered to the owner's
 * number, so both kinds of row are needed.
 */
const get = (collection: string, id: string): StoreRequest => ({ op: 'get', collection, id });
/**
 * Left without a filter it asks for the whole collection. A query is judged by what it could
 * return and not by trimming its results: customer A may list cars where customerPhone is his
 * number, but the same list with no filter is denied outright instead of coming back shortened to
 * his own.
 */
const list = (collection: string, where: Fields = {}): StoreRequest => ({
  op: 'list',
  collection,
  where,
});
/**
 * The same filters as list, kept open for changes. It is used for access that must be checked when
 * the listening starts, such as a customer following his payments, or an anonymous caller trying
 * to follow the card tokens.
 */
const watch = (collection: string, where: Fields = {}): StoreRequest => ({
  op: 'watch',
  collection,
  where,
});
/** A live query of the documents whose `field` is one of `values`. */
const watchOneOf = (collection: string, field: string, values: unknown[]): StoreRequest => ({
  op: 'watch',
  collection,
  where: {},
  oneOf: { [field]: values },
});
/**
 * A merge write: it creates a missing document and otherwise changes just the fields given. The
 * row that saves only the building depends on this, since the stored PNG must survive, and an
 * enforcer that checked the photo again on each save would refuse that customer his address
 * change. For an id outside the fixture, such as newCar, the same call tests the rules for
 * creating.
 */
const set = (collection: string, id: string, fields: Fields): StoreRequest => ({
  op: 'set',
  collection,
  id,
  fields,
});
/**
 * Meant for a document that already exists, unlike set. It is the op for the stranger rows, where
 * an existing and a missing number must get the same refusal, and for changing a payment without
 * touching the counter: giving paidA the receipt LV-10 this way is denied, as doneB already
 * carries that number.
 */
const update = (collection: string, id: string, fields: Fields): StoreRequest => ({
  op: 'update',
  collection,
  id,
  fields,
});
/**
 * Removal has its own permission. The administrator may remove a compound or a mistaken wash; the
 * washer who recorded that wash and the customer whose car it was may not.
 */
const remove = (collection: string, id: string): StoreRequest => ({ op: 'remove', collection, id });
/**
 * Moves the receipt counter alone, and each row that uses it is expected to be denied, the
 * administrator's included. Even a step of 1, from 10 to 11, is refused: the right next number is
 * not enough without the payment that takes it. The accepted way is decision, which writes both in
 * one commit.
 */
const counter = (by: number): StoreRequest => ({
  op: 'increment',
  collection: 'settings',
  id: 'counters',
  field: 'paymentSeq',
  by,
});

/**
 * Turns the short triples into the writes of one transaction. An approval needs this, because each
 * write is valid only beside the other. For paidA the counter goes from 10 to 11 with
 * lastPaymentId "paidA", and the payment becomes approved with LV-11. If a second payment, paidA2,
 * takes LV-11 in the same commit, the counter names only the first and the whole commit is denied.
 */
const commit = (...writes: [string, string, Fields][]): StoreRequest => ({
  op: 'commit',
  writes: writes.map(([collection, id, fields]) => ({ collection, id, fields })),
});
/** A decision's commit: the counter's next number taken by `paymentId`, and the payment. */
const decision = (paymentId: string, fields: Fields, seq = 11, taker = paymentId) =>
  commit(
    ['settings', 'counters', { paymentSeq: seq, lastPaymentId: taker }],
    ['payments', paymentId, fields],
  );
/**
 * The default 11 is the number after the stored counter of 10, so the two must be changed
 * together. The receipt and the counter are set apart from each other: approved(99) with the
 * counter at 11 gives LV-99, a number the customer picked, and is refused. Where the counter
 * document is absent, the first number is 1 and the row passes 1 to both. The decision time must
 * be about now, so one in the year 2000 is refused.
 */
const approved = (seq = 11, decidedAt = NOW) => ({
  status: 'approved',
  receiptNo: `LV-${seq}`,
  decidedAt,
});
/** The subscription the wizard writes for A's car (the stored package 4: 4 washes, 100). */
const wizardSub = (fields: Fields = {}) => ({
  id: 'newSub',
  carId: 'carA',
  customerPhone: A,
  packageId: 4,
  price: 100,
  washesTotal: 4,
  washesRemaining: 4,
  status: 'active',
  startDate: NOW,
  endDate: NOW + 60_000,
  createdAt: NOW,
  approvedAt: NOW,
  adminSeen: false,
  autoRenew: true,
  ...fields,
});

/**
 * Used directly for the bad tokens, whose answer is neither of the two usual ones. It has no
 * parameter for absent: a row that needs a document missing spreads the finished row into a new
 * object and adds the key there.
 */
const row = (caller: Caller, does: string, request: StoreRequest, answer: Answer): AccessCase => ({
  caller,
  does,
  request,
  answer,
});
/**
 * These rows hold the policy open. Enforcers that refused everything would pass all the denied
 * rows, so a new restriction should come with a nearby request that must still work, as the
 * message of 2,000 characters stands beside the one of 2,001.
 */
const allowed = (caller: Caller, does: string, request: StoreRequest) =>
  row(caller, does, request, 'allowed');
/**
 * A refusal proves a rule only if nothing else in the request is wrong. So a denied row should
 * differ from an accepted one in a single point, which is why the builders above fill in valid
 * defaults and take just the fields to spoil.
 */
const denied = (caller: Caller, does: string, request: StoreRequest) =>
  row(caller, does, request, 'denied');

/** A wash is today's record of an existing car, taken now, signed by whoever writes it. */
const WASH_CASES: AccessCase[] = [
  allowed(
    'new washer',
    'records a wash signed as a washer without a name',
    recordWash(wash(NEW_WASHER, 'عامل الغسيل')),
  ),
  allowed(
    'washer',
    'records a wash taken a minute ago by his clock',
    recordWash(wash(WASHER, 'كريم', { doneAt: NOW - 60_000, requestedAt: NOW - 60_000 })),
  ),
  denied(
    'washer',
    'files a wash under a day far ahead, so the car drops off every list',
    recordWash(wash(WASHER, 'كريم', { doneAt: Date.UTC(2099, 11, 31, 10) })),
  ),
  denied(
    'washer',
    'files a wash under a past year',
    recordWash(wash(WASHER, 'كريم', { doneAt: Date.UTC(2020, 0, 5, 10) })),
  ),
  denied(
    'washer',
    'files a wash of now under tomorrow',
    recordWash(wash(WASHER, 'كريم', { doneDay: cairoDay(NOW + 24 * HOUR) })),
  ),
  allowed(
    'washer',
    'sends a wash he pressed without signal an hour ago',
    recordWash(wash(WASHER, 'كريم', { doneAt: NOW - HOUR, requestedAt: NOW - HOUR })),
  ),
  denied(
    'washer',
    'sends a wash dated more than a day back',
    recordWash(wash(WASHER, 'كريم', { doneAt: NOW - 25 * HOUR, requestedAt: NOW - 25 * HOUR })),
  ),
  denied(
    'washer',
    'records a wash dated ahead of the server time',
    recordWash(wash(WASHER, 'كريم', { doneAt: NOW + 5 * 60_000 })),
  ),
  denied(
    'washer',
    "files yesterday's wash under today's day",
    recordWash(
      wash(WASHER, 'كريم', {
        doneAt: NOW - 24 * HOUR + 60_000,
        requestedAt: NOW - 24 * HOUR + 60_000,
        doneDay: cairoDay(NOW),
      }),
    ),
  ),
  denied(
    'washer',
    "files A's car under B's number",
    recordWash(wash(WASHER, 'كريم', { customerPhone: B })),
  ),
  denied(
    'washer',
    'records a wash of a car that does not exist',
    recordWash(wash(WASHER, 'كريم', { carId: 'ghost' })),
  ),
  denied('washer', 'signs a wash as the administrator', recordWash(wash(WASHER, ADMIN_LABEL))),
  denied('washer', 'signs a wash with another name', recordWash(wash(WASHER, 'حد تاني'))),
  denied(
    'washer',
    'records a wash in a compound outside his list',
    recordWash(wash(WASHER, 'كريم', { carId: 'carB', customerPhone: B })),
  ),
  denied('administrator', "signs a wash with a washer's name", recordWash(wash(ADMIN, 'كريم'))),
  allowed('administrator', 'removes a mistaken wash', remove('washRequests', `carA_${DAY}`)),
  denied('washer', 'removes a wash', remove('washRequests', `carA_${DAY}`)),
  denied('customer A', 'removes a wash of his car', remove('washRequests', `carA_${DAY}`)),
];

/** A message's time is about now and is the side's last-message time; its text is bounded. */
const CHAT_CASES: AccessCase[] = [
  denied(
    'customer A',
    'keeps his chat first for ever with a last message time in 9999',
    set('supportChats', A, chatSend(A, 'customer', { stamp: '9999-12-31T00:00:00.000Z' })),
  ),
  denied(
    'customer A',
    'sends a message dated 9999',
    set('supportChats', A, chatSend(A, 'customer', { createdAt: '9999-12-31T00:00:00.000Z' })),
  ),
  denied(
    'customer A',
    'sends a message dated an hour back',
    set('supportChats', A, chatSend(A, 'customer', { createdAt: iso(NOW - HOUR) })),
  ),
  denied(
    'customer A',
    'sends a message with a time in another form',
    set('supportChats', A, chatSend(A, 'customer', { createdAt: iso(NOW).replace('.', ',') })),
  ),
  denied(
    'administrator',
    'keeps a reply unread for ever with a reply time in 9999',
    set('supportChats', A, chatSend(A, 'admin', { stamp: '9999-12-31T00:00:00.000Z' })),
  ),
  allowed(
    'customer A',
    'sends a message of 2,000 characters',
    set('supportChats', A, chatSend(A, 'customer', { text: 'ب'.repeat(2_000) })),
  ),
  denied(
    'customer A',
    'sends a message of 2,001 characters',
    set('supportChats', A, chatSend(A, 'customer', { text: 'ب'.repeat(2_001) })),
  ),
];

/** A stranger is refused alike whether the number he tries exists or not. */
const STRANGER_CASES: AccessCase[] = [
  denied('anonymous', 'updates an existing customer', update('customers', A, { name: 'x' })),
  denied(
    'anonymous',
    'updates a customer that does not exist',
    update('customers', '+201099999999', { name: 'x' }),
  ),
  denied('anonymous', 'updates an existing washer', update('washers', WASHER, { name: 'x' })),
  denied(
    'anonymous',
    'updates a washer that does not exist',
    update('washers', '+201099999999', { name: 'x' }),
  ),
];

/** A compound id one character longer than a car or subscription may carry. */
const LONG_COMPOUND_ID = 'k'.repeat(129);

/** The copy of the owner's compound that cars and subscriptions carry for the washers' queries. */
const COMPOUND_CASES: AccessCase[] = [
  ...(['customers', 'cars', 'subscriptions'] as const).map((collection) =>
    allowed(
      'washer',
      `watches the ${collection} of his compounds`,
      watchOneOf(collection, 'compoundId', ['k1', 'k3']),
    ),
  ),
  denied('customer A', 'watches the cars of a compound', watchOneOf('cars', 'compoundId', ['k1'])),
  allowed(
    'customer A',
    'adds his car carrying his compound',
    set('cars', 'newCar', { customerPhone: A, plate: 'x', compoundId: 'k1' }),
  ),
  allowed(
    'customer A',
    'adds his car carrying a compound id of 128 characters',
    set('cars', 'newCar', { customerPhone: A, plate: 'x', compoundId: 'k'.repeat(128) }),
  ),
  allowed(
    'customer A',
    'subscribes his car carrying his compound',
    set('subscriptions', 'newSub', wizardSub({ compoundId: 'k1' })),
  ),
  ...(
    [
      ['a number', 7],
      ['a text of 129 characters', LONG_COMPOUND_ID],
    ] as const
  ).flatMap(([what, compoundId]) => [
    denied(
      'customer A',
      `adds his car carrying ${what} as compound`,
      set('cars', 'newCar', { customerPhone: A, plate: 'x', compoundId }),
    ),
    denied(
      'customer A',
      `subscribes his car carrying ${what} as compound`,
      set('subscriptions', 'newSub', wizardSub({ compoundId })),
    ),
    denied(
      'customer A',
      `moves his subscription to ${what} as compound`,
      set('subscriptions', 'subA', { compoundId }),
    ),
    denied(
      'administrator',
      `moves a car to ${what} as compound`,
      set('cars', 'carB', { compoundId }),
    ),
  ]),
  allowed(
    'customer A',
    'moves his compound with his car and subscription in one commit',
    commit(
      ['customers', A, { compoundId: 'k2' }],
      ['cars', 'carA', { compoundId: 'k2' }],
      ['subscriptions', 'subA', { compoundId: 'k2' }],
    ),
  ),
  denied(
    'customer A',
    "moves B's subscription to his compound",
    set('subscriptions', 'subB', { compoundId: 'k1' }),
  ),
  denied(
    'customer A',
    'changes the price of his subscription beside its compound',
    set('subscriptions', 'subA', { compoundId: 'k2', price: 1 }),
  ),
  allowed(
    'administrator',
    "moves a customer's subscription to his compound",
    set('subscriptions', 'subB', { compoundId: 'k1' }),
  ),
];

/**
 * The rows do not build on each other: several create the same newCar or newSub, and each expects
 * the fixture as it stands, less its absent document. The order is for the reader. The groups
 * spread in here are arrays built while the module loads, so they and the const helpers they call
 * have to stay above this point. The mapped lists of bad subscriptions each spoil one term of
 * wizardSub, which otherwise matches the stored package 4, with 4 washes at 100. A row added here
 * is run against both enforcers, unless its caller is in LOCAL_ONLY, so the policy must change in
 * both.
 */
export const ACCESS_CASES: AccessCase[] = [
  // Before sign-in: only what the app loads at start-up.
  allowed('anonymous', 'lists the compounds', list('compounds')),
  allowed('anonymous', 'reads the package list', get('settings', 'packages')),
  denied('anonymous', 'reads the receipt counter', get('settings', 'counters')),
  denied('anonymous', "reads a customer's name and address", get('customers', A)),
  denied('anonymous', 'lists every customer', list('customers')),
  denied('anonymous', 'reads a saved card token', get('paymentTokens', A)),
  denied('anonymous', 'creates a washer record', set('washers', A, { phone: A, name: 'x' })),
  denied(
    'anonymous',
    'writes an approved payment with any receipt number',
    set('payments', 'fake', { customerPhone: A, status: 'approved', receiptNo: 'LV-1' }),
  ),
  denied('anonymous', 'moves the counter back by 5', counter(-5)),
  denied('anonymous', 'rewrites the price list', set('settings', 'packages', { packages: [] })),
  denied('anonymous', 'watches every card token live', watch('paymentTokens')),

  // A token that does not verify is refused, never taken for anonymous.
  row('forged token', 'reads the compounds', list('compounds'), 'unauthenticated'),
  row('forged token', "reads the customer's own record", get('customers', A), 'unauthenticated'),
  row('expired token', 'reads the compounds', list('compounds'), 'unauthenticated'),
  row('expired token', 'watches his cars', watch('cars', { customerPhone: A }), 'unauthenticated'),

  // A customer and his own records.
  allowed('customer A', 'reads his customer record', get('customers', A)),
  allowed(
    'customer B',
    'saves his address into a record written without a phone',
    set('customers', B, { building: '7' }),
  ),
  allowed(
    'customer A',
    'saves his profile and address',
    set('customers', A, { phone: A, name: 'أحمد علي', building: '9' }),
  ),
  allowed('customer A', 'lists his cars', list('cars', { customerPhone: A })),
  allowed('customer A', 'watches his payments', watch('payments', { customerPhone: A })),
  allowed('customer A', 'reads his chat by id', get('supportChats', A)),
  allowed('customer A', 'reads his chat by its phone field', list('supportChats', { phone: A })),
  allowed('customer A', 'reads his card token', get('paymentTokens', A)),
  allowed(
    'customer A',
    'saves his card token',
    set('paymentTokens', A, { phone: A, token: 'tok-new', autoPay: true }),
  ),
  allowed('customer A', 'adds his car', set('cars', 'newCar', { customerPhone: A, plate: 'x' })),
  allowed('customer A', "sets his car's phase", set('cars', 'carA', { phaseId: 'ph2' })),
  allowed('customer A', 'subscribes his car', set('subscriptions', 'newSub', wizardSub())),
  allowed(
    'customer A',
    'creates his due payment',
    set('payments', 'newPay', {
      customerPhone: A,
      subscriptionId: 'subA',
      status: 'due',
      amount: 150,
    }),
  ),
  allowed('customer A', 'reads the receipt counter', get('settings', 'counters')),
  denied('customer A', 'raises the counter by 1 without a decision', counter(1)),
  {
    ...allowed(
      'customer A',
      'takes the very first receipt number for his paid payment',
      decision('paidA', approved(1), 1),
    ),
    absent: 'settings/counters',
  },
  {
    ...denied('customer A', 'starts the counter at 5', counter(5)),
    absent: 'settings/counters',
  },
  allowed(
    'customer A',
    'cancels his open wash request',
    set('washRequests', 'openA', { status: 'cancelled' }),
  ),
  allowed('customer A', 'sends a chat message', set('supportChats', A, chatSend(A, 'customer'))),
  allowed('customer A', 'approves his due payment once it is paid', decision('paidA', approved())),
  allowed('customer A', 'reads the paid record of his payment', get('paidPayments', 'paidA')),
  allowed('customer A', 'lists his wash requests', list('washRequests', { customerPhone: A })),

  // A customer and someone else's records.
  denied('customer A', "reads B's customer record", get('customers', B)),
  denied('customer A', 'lists every customer', list('customers')),
  denied('customer A', "lists B's cars", list('cars', { customerPhone: B })),
  denied('customer A', 'lists every car', list('cars')),
  denied('customer A', "reads B's payment", get('payments', 'payB')),
  denied('customer A', "lists B's payments", list('payments', { customerPhone: B })),
  denied('customer A', 'watches the whole payments collection', watch('payments')),
  denied('customer A', "reads B's chat", get('supportChats', B)),
  denied('customer A', "reads B's card token", get('paymentTokens', B)),
  denied('customer A', 'lists every card token', list('paymentTokens')),
  denied('customer A', "writes B's name", set('customers', B, { name: 'مسروق' })),
  denied('customer A', "saves his record under B's number", set('customers', A, { phone: B })),
  denied('customer A', "sets B's car's phase", set('cars', 'carB', { phaseId: 'ph2' })),
  denied('customer A', "adds a car in B's name", set('cars', 'fake', { customerPhone: B })),
  denied('customer A', "moves his car to B's number", set('cars', 'carA', { customerPhone: B })),
  denied('customer A', "writes into B's chat", set('supportChats', B, chatSend(B, 'customer'))),
  denied('customer B', "reads the paid record of A's payment", get('paidPayments', 'paidA')),
  denied('customer A', "writes B's card token", set('paymentTokens', B, { phone: B, token: 't' })),
  denied(
    'customer A',
    "saves his card token in B's name",
    set('paymentTokens', A, { phone: B, token: 't', autoPay: true }),
  ),
  {
    ...denied(
      'customer A',
      "saves his first card token in B's name",
      set('paymentTokens', A, { phone: B, token: 't', autoPay: true }),
    ),
    absent: `paymentTokens/${A}`,
  },
  denied(
    'customer A',
    'creates a customer record under another number',
    set('customers', '+201777777777', { phone: '+201777777777', name: 'غيره' }),
  ),
  denied('customer A', "reads a washer's record", get('washers', WASHER)),
  denied(
    'customer A',
    "writes his chat in B's name",
    set('supportChats', A, { ...customerSendAs('customer'), phone: B }),
  ),
  denied(
    'customer A',
    "reads his card in the payment service's keeping",
    get('payServiceCards', A),
  ),

  // A customer and what he may not write at all.
  denied(
    'customer A',
    'creates a washer record for himself',
    set('washers', A, { phone: A, name: 'أحمد', compoundIds: [], active: true }),
  ),
  denied(
    'customer A',
    'creates an approved payment',
    set('payments', 'p1', { customerPhone: A, status: 'approved', amount: 150 }),
  ),
  denied(
    'customer A',
    'creates a due payment carrying a receipt number',
    set('payments', 'p2', { customerPhone: A, status: 'due', amount: 150, receiptNo: 'LV-9' }),
  ),
  denied(
    'customer A',
    'creates a due payment of 0',
    set('payments', 'p3', { customerPhone: A, status: 'due', amount: 0 }),
  ),
  denied('customer A', 'subscribes for 0', set('subscriptions', 's1', wizardSub({ price: 0 }))),
  denied(
    'customer A',
    'approves his due payment without a paid checkout',
    decision('payA', approved()),
  ),
  denied(
    'customer A',
    'writes a receipt number on his payment',
    update('payments', 'payA', { receiptNo: 'LV-99' }),
  ),
  denied(
    'customer A',
    'turns his paid payment into a rejected one',
    update('payments', 'paidA', { ...approval, status: 'rejected' }),
  ),
  denied(
    'customer A',
    'marks his open wash request done',
    set('washRequests', 'openA', { status: 'done' }),
  ),
  denied(
    'customer A',
    'lowers the amount while approving a paid one',
    decision('paidA', { ...approved(), amount: 1 }),
  ),
  denied('customer A', 'moves the counter by -5', counter(-5)),
  denied('customer A', 'moves the counter by +5', counter(5)),
  denied('customer A', 'records a done wash', recordWash(wash(A, 'أحمد'))),
  denied(
    'customer A',
    'cancels a done wash',
    set('washRequests', `carA_${DAY}`, { status: 'cancelled' }),
  ),
  denied(
    'customer A',
    'writes a reply as the administrator',
    set('supportChats', A, chatSend(A, 'admin')),
  ),
  denied(
    'customer A',
    'appends his message under the administrator’s name',
    set('supportChats', A, customerSendAs('admin')),
  ),
  denied(
    'customer A',
    'appends his message under an agent’s name',
    set('supportChats', A, customerSendAs('agent')),
  ),
  denied('customer A', 'rewrites the price list', set('settings', 'packages', { packages: [] })),
  denied('customer A', 'writes a paid record', set('paidPayments', 'payA', { paymentId: 'payA' })),
  denied('customer A', 'reads an unknown collection', list('secrets')),
  denied('customer A', 'reads a collection named like a built-in property', list('constructor')),
  // The administrator's number typed into a saved local session: the server only sees A's token.
  denied('customer A', 'lists every payment as if he were the administrator', list('payments')),

  // Washers.
  allowed('washer', 'lists the cars', list('cars')),
  allowed('washer', 'lists the subscriptions', list('subscriptions')),
  allowed('washer', 'lists the customers', list('customers')),
  allowed('washer', 'lists the washes of a day', list('washRequests', { doneDay: DAY })),
  allowed('washer', 'lists his washes', watch('washRequests', { doneByPhone: WASHER })),
  allowed('washer', 'reads his washer record', get('washers', WASHER)),
  allowed('washer', 'records a wash in his name', recordWash(wash(WASHER, 'كريم'))),
  denied('washer', 'reads a payment', get('payments', 'payA')),
  denied('washer', 'lists the payments', list('payments')),
  denied('washer', 'reads a card token', get('paymentTokens', A)),
  denied('washer', "edits a car's phase", set('cars', 'carA', { phaseId: 'ph2' })),
  denied('washer', "records a wash in another washer's name", recordWash(wash(PAUSED, 'كريم'))),
  denied(
    'washer',
    'records a wash under an id of his own making',
    recordWash(wash(WASHER, 'كريم', { id: 'anyId' })),
  ),
  denied(
    'washer',
    'records a wash that is not done',
    recordWash(wash(WASHER, 'كريم', { status: 'requested' })),
  ),
  denied('washer', 'changes his own compounds', set('washers', WASHER, { compoundIds: [] })),
  denied('paused washer', 'unpauses himself', set('washers', PAUSED, { active: true })),
  denied('washer', 'renames himself', set('washers', WASHER, { name: 'غيره' })),
  denied('washer', 'raises the receipt counter', counter(1)),
  denied('washer', 'lists the washers', list('washers')),
  allowed('paused washer', 'lists the cars', list('cars')),
  allowed(
    'paused washer',
    'records a wash in his name',
    recordWash(wash(PAUSED, 'سامي', { carId: 'carB', customerPhone: B })),
  ),
  allowed(
    'new washer',
    'completes his profile',
    set('washers', NEW_WASHER, {
      phone: NEW_WASHER,
      name: 'حسن',
      compoundIds: [],
      active: true,
      createdAt: 5,
    }),
  ),
  denied(
    'new washer',
    'picks his compounds while completing his profile',
    set('washers', NEW_WASHER, { phone: NEW_WASHER, name: 'حسن', compoundIds: ['k1', 'k2'] }),
  ),

  // The administrator.
  allowed('administrator', 'lists every payment', list('payments')),
  allowed('administrator', 'lists every customer', list('customers')),
  allowed('administrator', 'watches every card token', watch('paymentTokens')),
  allowed('administrator', 'lists the washers', list('washers')),
  allowed('administrator', 'approves a due payment', decision('payB', approved())),
  allowed(
    'administrator',
    'rewrites the price list',
    set('settings', 'packages', { packages: [] }),
  ),
  allowed(
    'administrator',
    'adds a washer',
    set('washers', '+201066666666', { phone: '+201066666666', name: 'علي', compoundIds: ['k1'] }),
  ),
  allowed(
    'administrator',
    "changes a washer's compounds",
    set('washers', WASHER, { compoundIds: [] }),
  ),
  allowed('administrator', 'removes a compound', remove('compounds', 'k1')),
  denied('administrator', 'raises the counter by 1 without a decision', counter(1)),
  denied('administrator', 'moves the counter by +5', counter(5)),
  allowed('administrator', 'records a wash in his name', recordWash(wash(ADMIN, ADMIN_LABEL))),
  denied('administrator', "records a wash in a washer's name", recordWash(wash(WASHER, 'كريم'))),
  allowed('administrator', "replies in A's chat", set('supportChats', A, chatSend(A, 'admin'))),
  denied(
    'administrator',
    'writes a paid record',
    set('paidPayments', 'payA', { paymentId: 'payA' }),
  ),
  denied('administrator', 'reads an unknown collection', list('secrets')),
  denied('administrator', "lists the payment service's saved cards", list('payServiceCards')),
  denied(
    'customer A',
    'reads his automatic charge',
    get('autoCharges', 'auto_201111111111_2027-01'),
  ),
  denied('administrator', 'lists the automatic charges', list('autoCharges')),
  denied('customer A', "reads the test gateway's charges", list('payServiceCharges')),
  denied(
    'administrator',
    "marks a month's run as done",
    set('backOfficeRuns', '2027-02', { completedAt: 1 }),
  ),
  // In the customer view the administrator's number owns its records like any customer's.
  allowed(
    'administrator',
    'adds his own car',
    set('cars', 'adminCar', { customerPhone: ADMIN, plate: 'م 1' }),
  ),
  allowed(
    'administrator',
    'subscribes his car',
    set('subscriptions', 'adminSub', { customerPhone: ADMIN, carId: 'adminCar', price: 150 }),
  ),
  allowed(
    'administrator',
    'creates his due payment',
    set('payments', 'adminPay', { customerPhone: ADMIN, status: 'due', amount: 150 }),
  ),
  allowed(
    'administrator',
    'writes his own chat message',
    set('supportChats', ADMIN, chatSend(ADMIN, 'customer')),
  ),

  // Money: the terms of a subscription and its payment, decisions and their receipt numbers.
  ...(
    [
      ['at a price of his own', { price: 1 }],
      ['with washes of his own', { washesTotal: 99 }],
      ['of a package that is not offered', { packageId: 12, price: 200, washesTotal: 12 }],
      ['ending in 2100', { endDate: Date.UTC(2100, 0, 1) }],
      ['that started long ago', { startDate: NOW - 86_400_000 }],
      ['already seen by the administrator', { adminSeen: true }],
      ['waiting for a decision', { status: 'pending_payment' }],
      ["for B's car", { carId: 'carB' }],
      ["in B's name", { customerPhone: B }],
    ] as const
  ).map(([does, fields]) =>
    denied('customer A', `subscribes ${does}`, set('subscriptions', 'newSub', wizardSub(fields))),
  ),
  ...(
    [
      ['above its subscription’s price', { subscriptionId: 'subA', amount: 151 }],
      ["for B's subscription", { subscriptionId: 'subB', amount: 150 }],
      ['for no subscription', { amount: 150 }],
      ['already decided', { subscriptionId: 'subA', amount: 150, decidedAt: NOW }],
    ] as const
  ).map(([does, fields]) =>
    denied(
      'customer A',
      `creates a due payment ${does}`,
      set('payments', 'newPay', { customerPhone: A, status: 'due', ...fields }),
    ),
  ),
  denied(
    'customer A',
    'approves his paid payment with a receipt number he picks',
    decision('paidA', approved(99), 11),
  ),
  denied(
    'customer A',
    'approves his paid payment with the number already given',
    update('payments', 'paidA', approved(10)),
  ),
  denied(
    'customer A',
    'approves his paid payment decided in the year 2000',
    decision('paidA', approved(11, Date.UTC(2000, 0, 1))),
  ),
  denied(
    'customer A',
    'approves two paid payments with one receipt number',
    commit(
      ['settings', 'counters', { paymentSeq: 11, lastPaymentId: 'paidA' }],
      ['payments', 'paidA', approved()],
      ['payments', 'paidA2', approved()],
    ),
  ),
  denied(
    'customer A',
    "raises the counter in B's payment's name",
    commit(['settings', 'counters', { paymentSeq: 11, lastPaymentId: 'payB' }]),
  ),
  allowed(
    'administrator',
    'rejects a pending payment at the server’s time',
    commit(['payments', 'pendB', { status: 'rejected', decidedAt: NOW }]),
  ),
  allowed('administrator', 'approves a pending payment', decision('pendB', approved())),
  denied(
    'administrator',
    'rejects a pending payment dated in the year 2000',
    commit(['payments', 'pendB', { status: 'rejected', decidedAt: Date.UTC(2000, 0, 1) }]),
  ),
  denied(
    'administrator',
    'rejects a due payment',
    commit(['payments', 'payB', { status: 'rejected', decidedAt: NOW }]),
  ),
  denied(
    'administrator',
    'approves a due payment with a receipt number he types',
    update('payments', 'payB', approved(5)),
  ),
  denied('administrator', 'approves a payment decided before', decision('doneB', approved())),
  allowed(
    'administrator',
    "corrects a collected payment's customer name",
    update('payments', 'doneB', { customerName: 'منى علي' }),
  ),
  denied(
    'administrator',
    'moves a collected payment back to due',
    update('payments', 'doneB', { status: 'due' }),
  ),

  // Photos apart from their records: read like the record, by id only; only storable photos.
  allowed('customer A', "fetches his car's photo", get('carPhotos', 'carA')),
  allowed('customer A', "fetches his wash's proof photo", get('washPhotos', `carA_${DAY}`)),
  allowed('customer A', 'fetches his profile photo', get('customerPhotos', A)),
  allowed('washer', "fetches a wash's proof photo", get('washPhotos', `carA_${DAY}`)),
  allowed('washer', "fetches a customer's photo", get('customerPhotos', A)),
  allowed('administrator', "fetches a car's photo", get('carPhotos', 'carB')),
  denied('customer B', "fetches A's wash photo", get('washPhotos', `carA_${DAY}`)),
  denied('customer A', "fetches B's car photo", get('carPhotos', 'carB')),
  denied('customer A', "fetches B's profile photo", get('customerPhotos', B)),
  denied('anonymous', "fetches A's profile photo", get('customerPhotos', A)),
  denied('customer A', 'lists the photos of his cars', list('carPhotos', { customerPhone: A })),
  denied('washer', 'watches every proof photo', watch('washPhotos')),
  denied('administrator', 'lists every profile photo', list('customerPhotos')),
  allowed(
    'customer A',
    'stores the photo of a car before adding the car',
    set('carPhotos', 'newCar', { customerPhone: A, photoUrl: JPEG }),
  ),
  denied(
    'customer A',
    "puts his photo on B's car",
    set('carPhotos', 'carB', { customerPhone: A, photoUrl: JPEG }),
  ),
  allowed('customer A', 'replaces his profile photo', set('customerPhotos', A, { photoUrl: JPEG })),
  denied('customer A', "replaces B's profile photo", set('customerPhotos', B, { photoUrl: JPEG })),
  denied(
    'customer A',
    'stores something besides the photo in a photo document',
    set('customerPhotos', A, { photoUrl: JPEG, note: 'x' }),
  ),
  allowed(
    'washer',
    'stores the proof photo of a wash before recording it',
    set('washPhotos', 'carA_2026-03-11', { customerPhone: A, doneByPhone: WASHER, photoUrl: JPEG }),
  ),
  denied(
    'paused washer',
    "replaces the proof photo of another washer's wash",
    set('washPhotos', `carA_${DAY}`, { customerPhone: A, doneByPhone: PAUSED, photoUrl: JPEG }),
  ),
  denied(
    'washer',
    "stores a proof photo in another washer's name",
    set('washPhotos', 'carA_2026-03-11', { customerPhone: A, doneByPhone: PAUSED, photoUrl: JPEG }),
  ),
  denied(
    'customer A',
    'stores a proof photo of his own wash',
    set('washPhotos', 'carA_2026-03-11', { customerPhone: A, doneByPhone: A, photoUrl: JPEG }),
  ),
  allowed(
    'customer A',
    'stores a photo of exactly the largest size the compressor makes',
    set('customerPhotos', A, { photoUrl: jpegOfLength(333_334) }),
  ),
  denied(
    'customer A',
    'stores a photo one character over that size',
    set('customerPhotos', A, { photoUrl: jpegOfLength(333_335) }),
  ),
  denied(
    'customer A',
    'stores an SVG with a script as his photo',
    set('customerPhotos', A, {
      photoUrl: 'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+',
    }),
  ),
  denied(
    'washer',
    'stores an HTML page as a proof photo',
    set('washPhotos', 'carA_2026-03-11', {
      customerPhone: A,
      doneByPhone: WASHER,
      photoUrl: 'data:text/html;base64,PHNjcmlwdD4=',
    }),
  ),
  denied(
    'customer A',
    'adds a car whose inline photo is a javascript: address',
    set('cars', 'newCar', { customerPhone: A, plate: 'x', photoUrl: 'javascript:alert(1)' }),
  ),
  allowed(
    'customer A',
    'adds a car with an inline JPEG, as older builds do',
    set('cars', 'newCar', { customerPhone: A, plate: 'x', photoUrl: JPEG }),
  ),
  allowed(
    'customer A',
    'saves his address, keeping the PNG an older build stored',
    set('customers', A, { building: '9' }),
  ),
  denied(
    'customer A',
    'stores a new PNG inline in his record',
    set('customers', A, { photoUrl: 'data:image/png;base64,AAAA' }),
  ),
  denied(
    'washer',
    'records a wash with an over-size inline photo',
    recordWash(wash(WASHER, 'كريم', { photoUrl: jpegOfLength(333_335) })),
  ),

  ...COMPOUND_CASES,
  ...WASH_CASES,
  ...CHAT_CASES,
  ...STRANGER_CASES,
];
