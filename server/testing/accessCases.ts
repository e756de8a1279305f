/**
 * The access policy as a table of attacks and allowed requests: who asks, what, and the answer.
 * One table, run against both enforcers: the local backend (server/access.ts, over HTTP) and the
 * Firestore emulator with firestore.rules. A row where the two disagree fails one of the runs.
 */
import { DEFAULT_ADMIN_PHONE } from '../settings';

export const ADMIN = DEFAULT_ADMIN_PHONE;
export const A = '+201111111111';
export const B = '+201222222222';
export const WASHER = '+201033333333';
export const PAUSED = '+201044444444';
/** A washer the administrator added whose profile was never completed. */
export const NEW_WASHER = '+201055555555';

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

type Fields = Record<string, unknown>;

export type StoreRequest =
  | { op: 'get' | 'remove'; collection: string; id: string }
  | { op: 'list' | 'watch'; collection: string; where: Fields }
  | { op: 'set' | 'update' | 'create'; collection: string; id: string; fields: Fields }
  | { op: 'increment'; collection: string; id: string; field: string; by: number };

export type Answer = 'allowed' | 'denied' | 'unauthenticated';

export interface AccessCase {
  caller: Caller;
  does: string;
  request: StoreRequest;
  answer: Answer;
  /** A fixture document ("collection/id") left out for this row. */
  absent?: string;
}

/** The fixture of a row, as [collection, id, fields] triples. */
export function fixtureOf(row: AccessCase): [string, string, Fields][] {
  return Object.entries(FIXTURE).flatMap(([collection, docs]) =>
    Object.entries(docs)
      .filter(([id]) => `${collection}/${id}` !== row.absent)
      .map(([id, fields]): [string, string, Fields] => [collection, id, fields]),
  );
}

export const DAY = '2026-03-10';
const doneWash = (by: string, carId = 'carA', day = '2026-03-11') => ({
  id: `${carId}_${day}`,
  carId,
  customerPhone: A,
  status: 'done',
  doneAt: 1,
  doneDay: day,
  doneByPhone: by,
});
const message = (sender: string) => ({
  __lumavoSentinel: 'arrayUnion',
  elements: [{ sender, text: 'سلام', createdAt: '2026-03-10T10:00:00.000Z' }],
});
const chatSend = (phone: string, sender: string) => ({
  app: 'lumavo',
  phone,
  role: 'customer',
  messages: message(sender),
  ...(sender === 'customer'
    ? { lastCustomerAt: '2026-03-10T10:00:00.000Z' }
    : { lastReplyAt: '2026-03-10T10:00:00.000Z' }),
});
/** The customer's own side of a send, its message under another sender's name. */
const customerSendAs = (sender: string) => ({
  app: 'lumavo',
  phone: A,
  role: 'customer',
  messages: message(sender),
  lastCustomerAt: '2026-03-10T10:00:00.000Z',
});
const approval = { status: 'approved', receiptNo: 'LV-11', decidedAt: 2 };

/** What is stored before each row runs, written with the server's own access. */
export const FIXTURE: Record<string, Record<string, Fields>> = {
  compounds: { k1: { id: 'k1', name: 'الندى', phases: [] } },
  settings: {
    packages: { packages: [{ id: 4, washes: 4, price: 100 }] },
    counters: { paymentSeq: 10 },
  },
  customers: {
    [A]: { phone: A, name: 'أحمد', building: '1', apartment: '2' },
    [B]: { name: 'منى', building: '3', apartment: '4' },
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
  subscriptions: { subA: { id: 'subA', carId: 'carA', customerPhone: A, price: 150 } },
  payments: {
    payA: { id: 'payA', customerPhone: A, status: 'due', amount: 150 },
    paidA: { id: 'paidA', customerPhone: A, status: 'due', amount: 150 },
    payB: { id: 'payB', customerPhone: B, status: 'due', amount: 150 },
  },
  paidPayments: { paidA: { paymentId: 'paidA', sessionId: 's1' } },
  // The local payment service's own keeping of saved cards: no client rule opens it.
  payServiceCards: { [A]: { token: 'tok_a', maskedCard: '**** **** **** 4242' } },
  washRequests: {
    [`carA_${DAY}`]: { ...doneWash(WASHER, 'carA', DAY) },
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

const get = (collection: string, id: string): StoreRequest => ({ op: 'get', collection, id });
const list = (collection: string, where: Fields = {}): StoreRequest => ({
  op: 'list',
  collection,
  where,
});
const watch = (collection: string, where: Fields = {}): StoreRequest => ({
  op: 'watch',
  collection,
  where,
});
const set = (collection: string, id: string, fields: Fields): StoreRequest => ({
  op: 'set',
  collection,
  id,
  fields,
});
const update = (collection: string, id: string, fields: Fields): StoreRequest => ({
  op: 'update',
  collection,
  id,
  fields,
});
const create = (collection: string, id: string, fields: Fields): StoreRequest => ({
  op: 'create',
  collection,
  id,
  fields,
});
const remove = (collection: string, id: string): StoreRequest => ({ op: 'remove', collection, id });
const counter = (by: number): StoreRequest => ({
  op: 'increment',
  collection: 'settings',
  id: 'counters',
  field: 'paymentSeq',
  by,
});

const row = (caller: Caller, does: string, request: StoreRequest, answer: Answer): AccessCase => ({
  caller,
  does,
  request,
  answer,
});
const allowed = (caller: Caller, does: string, request: StoreRequest) =>
  row(caller, does, request, 'allowed');
const denied = (caller: Caller, does: string, request: StoreRequest) =>
  row(caller, does, request, 'denied');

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
  allowed(
    'customer A',
    'subscribes his car',
    set('subscriptions', 'newSub', { customerPhone: A, carId: 'carA', price: 150 }),
  ),
  allowed(
    'customer A',
    'creates his due payment',
    set('payments', 'newPay', { customerPhone: A, status: 'due', amount: 150 }),
  ),
  allowed('customer A', 'reads the receipt counter', get('settings', 'counters')),
  allowed('customer A', 'raises the counter by 1', counter(1)),
  {
    ...allowed('customer A', 'takes the very first receipt number', counter(1)),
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
  allowed(
    'customer A',
    'approves his due payment once it is paid',
    update('payments', 'paidA', approval),
  ),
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
  denied(
    'customer A',
    'subscribes for 0',
    set('subscriptions', 's1', { customerPhone: A, carId: 'carA', price: 0 }),
  ),
  denied(
    'customer A',
    'approves his due payment without a paid checkout',
    update('payments', 'payA', approval),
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
    update('payments', 'paidA', { ...approval, amount: 1 }),
  ),
  denied('customer A', 'moves the counter by -5', counter(-5)),
  denied('customer A', 'moves the counter by +5', counter(5)),
  denied(
    'customer A',
    'records a done wash',
    create('washRequests', 'carA_2026-03-11', doneWash(A)),
  ),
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
  allowed(
    'washer',
    'records a wash in his name',
    create('washRequests', 'carA_2026-03-11', doneWash(WASHER)),
  ),
  denied('washer', 'reads a payment', get('payments', 'payA')),
  denied('washer', 'lists the payments', list('payments')),
  denied('washer', 'reads a card token', get('paymentTokens', A)),
  denied('washer', "edits a car's phase", set('cars', 'carA', { phaseId: 'ph2' })),
  denied(
    'washer',
    "records a wash in another washer's name",
    create('washRequests', 'carA_2026-03-11', doneWash(PAUSED)),
  ),
  denied(
    'washer',
    'records a wash under an id of his own making',
    create('washRequests', 'anyId', { ...doneWash(WASHER), id: 'anyId' }),
  ),
  denied(
    'washer',
    'records a wash that is not done',
    create('washRequests', 'carA_2026-03-11', { ...doneWash(WASHER), status: 'requested' }),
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
    create('washRequests', 'carB_2026-03-11', doneWash(PAUSED, 'carB')),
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
  allowed('administrator', 'approves a due payment', update('payments', 'payB', approval)),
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
  allowed('administrator', 'raises the counter by 1', counter(1)),
  denied('administrator', 'moves the counter by +5', counter(5)),
  allowed(
    'administrator',
    'records a wash in his name',
    create('washRequests', 'carA_2026-03-11', doneWash(ADMIN)),
  ),
  denied(
    'administrator',
    "records a wash in a washer's name",
    create('washRequests', 'carA_2026-03-11', doneWash(WASHER)),
  ),
  allowed('administrator', "replies in A's chat", set('supportChats', A, chatSend(A, 'admin'))),
  denied(
    'administrator',
    'writes a paid record',
    set('paidPayments', 'payA', { paymentId: 'payA' }),
  ),
  denied('administrator', 'reads an unknown collection', list('secrets')),
  denied('administrator', "lists the payment service's saved cards", list('payServiceCards')),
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
];
