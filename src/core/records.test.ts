import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DefaultPackages,
  carFromDoc,
  compoundFromDoc,
  customerFromDoc,
  findPackage,
  packagesFromDoc,
  paymentFromDoc,
  paymentMethodWord,
  subscriptionFromDoc,
  supportChatFromDoc,
  washRequestFromDoc,
  washerFromDoc,
} from './records';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const END_OF_MARCH = new Date(2026, 3, 1).getTime() - 1;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('defaults for missing, null and wrongly typed fields', () => {
  it.each([
    ['missing', {}],
    ['null', { name: null, compoundId: null, photoUrl: null, createdAt: null, building: null }],
    ['wrong types', { name: 7, compoundId: false, photoUrl: 12, createdAt: '2026', building: [] }],
  ])('customer with %s fields', (_label, doc) => {
    expect(customerFromDoc('+201012345678', doc)).toEqual({
      phone: '+201012345678',
      code: '',
      name: '',
      compoundId: '',
      compoundName: '',
      building: '',
      apartment: '',
      photo: null,
      createdAt: NOW,
    });
  });

  it('keeps an empty stored text and a stored phone', () => {
    const c = customerFromDoc('id', { phone: '+201111111111', name: '', building: '' });
    expect(c.phone).toBe('+201111111111');
    expect(c.name).toBe('');
  });

  it('reads a bare subscription with the documented defaults', () => {
    expect(subscriptionFromDoc('s1', {})).toEqual({
      id: 's1',
      carId: '',
      customerPhone: '',
      customerName: '',
      carPlate: '',
      carType: '',
      compoundId: '',
      packageId: 4,
      price: 0,
      washesTotal: 0,
      washesRemaining: 0,
      chosenDays: null,
      status: 'pending_payment',
      startDate: 0,
      endDate: END_OF_MARCH,
      createdAt: NOW,
      approvedAt: null,
      adminSeen: true,
      autoRenew: true,
    });
  });

  it.each([
    [{ packageId: '8' }, 'packageId', 4],
    [{ packageId: 12 }, 'packageId', 12],
    [{ autoRenew: false }, 'autoRenew', false],
    [{ autoRenew: 'no' }, 'autoRenew', true],
    [{ adminSeen: false }, 'adminSeen', false],
    [{ adminSeen: null }, 'adminSeen', true],
    [{ price: '150' }, 'price', 0],
    [{ approvedAt: 5 }, 'approvedAt', 5],
  ] as const)('subscription %j reads %s as %j', (doc, field, expected) => {
    expect(subscriptionFromDoc('s', doc)[field]).toEqual(expected);
  });

  it.each([
    [{ chosenDays: ['1', 2, null] }, [2]],
    [{ chosenDays: [] }, []],
    [{ chosenDay: 3 }, [3]],
    [{ chosenDays: [6, 1], chosenDay: 3 }, [6, 1]],
    [{ chosenDays: 'x', chosenDay: 4 }, [4]],
    [{ chosenDay: '3' }, null],
    [{}, null],
  ])('chosenDays of %j is %j', (doc, expected) => {
    expect(subscriptionFromDoc('s', doc).chosenDays).toEqual(expected);
  });

  it.each([
    [{ compoundIds: 'c1' }, [], true],
    [{ compoundIds: ['c1', 2, 'c2'] }, ['c1', 'c2'], true],
    [{ active: false }, [], false],
    [{ active: null }, [], true],
  ])('washer %j', (doc, compoundIds, active) => {
    const w = washerFromDoc('+201000000000', doc);
    expect(w).toMatchObject({ phone: '+201000000000', name: '', compoundIds, active });
  });

  it('compound phases fall back to an empty list when not a list', () => {
    expect(compoundFromDoc('c', { phases: { a: 1 } }).phases).toEqual([]);
    const phases = [{ id: 'ph_1', name: 'أ', days: [0, 2] }];
    expect(compoundFromDoc('c', { name: 'الندى', phases })).toMatchObject({
      id: 'c',
      name: 'الندى',
      scheduleNote: '',
      phases,
    });
  });

  const good = { id: 'ph_ok', name: 'أ', days: [6, 1, 3] };
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'ph_1'],
    ['a list', [0, 2]],
    ['no id', { name: 'ب', days: [0] }],
    ['a numeric id', { id: 7, name: 'ب', days: [0] }],
    ['no days', { id: 'ph_1', name: 'ب' }],
    ['days not a list', { id: 'ph_1', name: 'ب', days: '0,2' }],
    ['a day as text', { id: 'ph_1', name: 'ب', days: [0, '2'] }],
    ['a null day', { id: 'ph_1', name: 'ب', days: [0, null] }],
    ['a day past Saturday', { id: 'ph_1', name: 'ب', days: [0, 7] }],
    ['a negative day', { id: 'ph_1', name: 'ب', days: [-1] }],
    ['a fractional day', { id: 'ph_1', name: 'ب', days: [2.5] }],
  ])('drops a malformed phase (%s), keeping the well-formed one', (_label, bad) => {
    expect(compoundFromDoc('c', { phases: [bad, good] }).phases).toEqual([good]);
  });

  it('reads a phase without a name, dropping fields the record does not have', () => {
    expect(
      compoundFromDoc('c', { phases: [{ id: 'ph_1', days: [], extra: true }] }).phases,
    ).toEqual([{ id: 'ph_1', name: '', days: [] }]);
  });

  it('car, payment and wash request defaults', () => {
    expect(carFromDoc('car1', { phaseId: null })).toMatchObject({
      id: 'car1',
      phaseId: null,
      photo: null,
      createdAt: NOW,
    });
    expect(paymentFromDoc('p1', {})).toMatchObject({
      method: 'cash',
      status: 'pending',
      receiptNo: null,
      decidedAt: null,
      amount: 0,
    });
    expect(washRequestFromDoc('w1', { doneAt: 'x' })).toMatchObject({
      status: 'requested',
      requestedAt: NOW,
      doneAt: null,
      doneBy: null,
      doneByPhone: null,
      photo: null,
    });
  });

  it.each([
    [
      'a stored photo, by the time it was stored',
      { photoAt: 5, photoUrl: null },
      { kind: 'stored', collection: 'washPhotos', id: 'w1', at: 5 },
    ],
    [
      'an inline photo of a record written before',
      { photoUrl: 'data:image/png;base64,iVBORw0KGgo=' },
      { kind: 'inline', url: 'data:image/png;base64,iVBORw0KGgo=' },
    ],
    ['no photo for an inline value that is no photo', { photoUrl: 'javascript:alert(1)' }, null],
    ['no photo for a photoAt that is no time', { photoAt: 'x' }, null],
  ])('a wash names %s', (_label, doc, photo) => {
    expect(washRequestFromDoc('w1', doc).photo).toEqual(photo);
  });

  it('a listed document keeps the id it was given', () => {
    expect(carFromDoc('stored-id', { id: 'ignored-here' }).id).toBe('stored-id');
  });
});

describe('packagesFromDoc', () => {
  it.each([
    ['not a list', { packages: 'x' }, null],
    ['missing document', null, null],
    ['empty list', { packages: [] }, null],
    [
      'only invalid elements',
      { packages: [null, 3, { washes: 0.5, price: 9 }, { washes: 4 }] },
      null,
    ],
    [
      'rounding down, duplicate ids and invalid elements',
      {
        packages: [
          { washes: 4.7, price: 90 },
          { id: 4, washes: 4, price: 80 },
          { washes: 0, price: 10 },
        ],
      },
      [{ id: 4, washes: 4, price: 90 }],
    ],
    [
      'order by washes, ties in stored order, fractions kept',
      {
        packages: [
          { id: 12, washes: 12, price: 200 },
          { id: 41, washes: 4, price: 99.5 },
          { id: 42, washes: 4, price: 100 },
          { id: 'x', washes: 8, price: -1 },
          { id: Infinity, washes: 8, price: 150 },
        ],
      },
      [
        { id: 41, washes: 4, price: 99.5 },
        { id: 42, washes: 4, price: 100 },
        { id: 8, washes: 8, price: 150 },
        { id: 12, washes: 12, price: 200 },
      ],
    ],
  ])('%s', (_label, doc, expected) => {
    expect(packagesFromDoc(doc)).toEqual(expected);
  });

  it('findPackage falls back to the first package, then to nothing', () => {
    expect(findPackage(8)).toEqual({ id: 8, washes: 8, price: 150 });
    expect(findPackage(99)).toEqual(DefaultPackages[0]);
    expect(findPackage(4, [{ id: 12, washes: 12, price: 1 }])).toEqual({
      id: 12,
      washes: 12,
      price: 1,
    });
    expect(findPackage(4, [])).toBeNull();
  });
});

describe('supportChatFromDoc', () => {
  it('cleans messages and fills the chat defaults', () => {
    const chat = supportChatFromDoc('+201012345678', {
      app: 5,
      role: 'admin',
      name: null,
      needsAdmin: 'yes',
      lastCustomerAt: 12,
      messages: [
        { sender: 'customer', text: '   ', createdAt: 'a' },
        { sender: 'bot', text: 'أهلاً', createdAt: '2026-03-10T10:00:00.000Z' },
        { sender: 'admin', text: ' رد ' },
        { sender: 'agent', text: 'فريق الدعم', createdAt: 7 },
        'not a map',
        { text: 5 },
      ],
    });
    expect(chat).toEqual({
      phone: '+201012345678',
      app: 'lumavo',
      role: 'customer',
      name: '',
      needsAdmin: false,
      lastCustomerAt: null,
      lastReplyAt: null,
      messages: [
        { sender: 'customer', text: 'أهلاً', createdAt: '2026-03-10T10:00:00.000Z' },
        { sender: 'admin', text: ' رد ', createdAt: new Date(NOW).toISOString() },
        { sender: 'agent', text: 'فريق الدعم', createdAt: new Date(NOW).toISOString() },
      ],
    });
  });

  it('has no messages when the stored value is not a list', () => {
    expect(supportChatFromDoc('p', { messages: 'hi', needsAdmin: true })).toMatchObject({
      messages: [],
      needsAdmin: true,
    });
  });
});

it.each([
  ['cash', 'نقدي'],
  ['visa', 'فيزا'],
  ['wallet', 'محفظة'],
  ['other', 'محفظة'],
])('payment method %s is shown as %s', (method, word) => {
  expect(paymentMethodWord(method)).toBe(word);
  expect(paymentMethodWord(paymentFromDoc('p', {}).method)).toBe('نقدي');
});
