import { describe, expect, it } from 'vitest';
import {
  compoundFromDoc,
  customerFromDoc,
  paymentFromDoc,
  subscriptionFromDoc,
} from '../core/records';
import {
  autoPayStateOf,
  carPhase,
  collectedPaymentOf,
  customerCompound,
  duePaymentOf,
  hasEndedSubscription,
  lastFour,
  liveSubscriptionOf,
} from './lookups';

const NOW = new Date(2025, 2, 15, 12).getTime();
const END = new Date(2025, 3, 1).getTime() - 1;

const sub = (id: string, fields: Record<string, unknown>) =>
  subscriptionFromDoc(id, { carId: 'car1', status: 'active', endDate: END, ...fields });

describe('liveSubscriptionOf and hasEndedSubscription', () => {
  // Newest first, as the screen holds them.
  const subs = [
    sub('other-car', { carId: 'car2' }),
    sub('pending', { status: 'pending_payment' }),
    sub('newest-live', {}),
    sub('older-live', {}),
    sub('ended', { endDate: NOW - 1 }),
  ];

  it('takes the newest live subscription of the car', () => {
    expect(liveSubscriptionOf({ id: 'car1' }, subs, NOW)?.id).toBe('newest-live');
  });

  it('finds none once the month is over, and says the car has an ended subscription', () => {
    const later = END + 1;
    expect(liveSubscriptionOf({ id: 'car1' }, subs, later)).toBeNull();
    expect(hasEndedSubscription({ id: 'car1' }, subs, later)).toBe(true);
  });

  it.each([
    ['no subscription at all', [], false],
    ['only a pending one', [sub('p', { status: 'pending_payment', endDate: NOW - 1 })], false],
    ['a rejected one past its end', [sub('r', { status: 'rejected', endDate: NOW - 1 })], false],
    ['an active one past its end', [sub('a', { endDate: NOW - 1 })], true],
  ])('hasEndedSubscription with %s', (_label, list, expected) => {
    expect(hasEndedSubscription({ id: 'car1' }, list, NOW)).toBe(expected);
  });
});

describe('duePaymentOf and collectedPaymentOf', () => {
  const payments = [
    paymentFromDoc('p-other', { subscriptionId: 's2', status: 'due' }),
    paymentFromDoc('p-rejected', { subscriptionId: 's1', status: 'rejected' }),
    paymentFromDoc('p-due-new', { subscriptionId: 's1', status: 'due' }),
    paymentFromDoc('p-due-old', { subscriptionId: 's1', status: 'due' }),
    paymentFromDoc('p-approved', { subscriptionId: 's1', status: 'approved', receiptNo: 'LV-3' }),
  ];

  it('takes the first payment of the subscription with each status', () => {
    expect(duePaymentOf({ id: 's1' }, payments)?.id).toBe('p-due-new');
    expect(collectedPaymentOf({ id: 's1' }, payments)?.receiptNo).toBe('LV-3');
    expect(collectedPaymentOf({ id: 's2' }, payments)).toBeNull();
    expect(duePaymentOf({ id: 's3' }, payments)).toBeNull();
  });
});

describe("the customer's compound and the car's phase", () => {
  const compounds = [
    compoundFromDoc('c1', { name: 'الندى', phases: [{ id: 'ph_a', name: 'أ', days: [0] }] }),
    compoundFromDoc('c2', { name: 'الربوة', phases: [{ id: 'ph_b', name: 'ب', days: [1] }] }),
  ];
  const customer = customerFromDoc('+201012345678', { compoundId: 'c1' });

  it('finds the compound by the customer record', () => {
    expect(customerCompound(customer, compounds)?.name).toBe('الندى');
    expect(customerCompound(null, compounds)).toBeNull();
    expect(customerCompound(customerFromDoc('x', { compoundId: 'gone' }), compounds)).toBeNull();
  });

  it.each([
    ['a phase of his compound', customer, 'ph_a', 'ph_a'],
    ['a phase of another compound', customer, 'ph_b', null],
    ['no phase set', customer, null, null],
    ['no customer record', null, 'ph_a', null],
  ])('%s', (_label, owner, phaseId, expected) => {
    expect(carPhase({ phaseId }, owner, compounds)?.id ?? null).toBe(expected);
  });
});

describe('autoPayStateOf and lastFour', () => {
  it.each([
    ['no token document', null, null],
    ['a saved card', { autoPay: true, maskedCard: '5123 45•• •••• 0008' }, '5123 45•• •••• 0008'],
    ['an empty masked card', { autoPay: true, maskedCard: '' }, ''],
    ['automatic charging cancelled', { autoPay: false, maskedCard: '•••• 0008' }, null],
    ['autoPay stored as a text', { autoPay: 'true', maskedCard: '•••• 0008' }, null],
    ['no masked card', { autoPay: true }, null],
    ['a masked card that is no text', { autoPay: true, maskedCard: 8 }, null],
  ])('%s', (_label, token, expected) => {
    expect(autoPayStateOf(token)).toBe(expected);
  });

  it.each([
    ['5123 45•• •••• 0008', '0008'],
    ['08', '08'],
    ['', ''],
  ])('the last four of %j', (masked, expected) => {
    expect(lastFour(masked)).toBe(expected);
  });
});
