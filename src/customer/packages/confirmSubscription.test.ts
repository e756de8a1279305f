import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import {
  carFromDoc,
  compoundFromDoc,
  customerFromDoc,
  subscriptionFromDoc,
  type Car,
  type Customer,
  type Package,
  type Subscription,
} from '../../core/records';
import { resetStoreGateway, setNoticeSink } from '../../core/store';
import { signedInBackendPerFile } from '../../testing/backend';
import { formatDate, monthEnd } from '../../rules/billing';
import { unreachableUrl } from '../../testing/server';
import { confirmSubscription, type ConfirmInput, type RunSaving } from './confirmSubscription';
import { PackagesTexts as T } from './texts';
import { initialWizardState, type WizardState } from './wizardState';

const PHONE = '+201012345678';
const SESSION = { phone: PHONE, name: 'منى علي' };
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
/** 15 March 2026 (a 31-day month), local time. */
const MID = at(2026, 3, 15);
const HOTLINE = config.hotlineNumber;

const COMPOUNDS = [
  compoundFromDoc('c1', {
    name: 'الندى',
    phases: [
      { id: 'ph_1', name: 'أ', days: [2] },
      { id: 'ph_2', name: 'ب', days: [4, 6] },
      { id: 'ph_3', name: 'ج', days: [3, 6, 1] },
      { id: 'ph_4', name: 'د', days: [4, 1, 6, 3] },
    ],
  }),
  compoundFromDoc('c2', { name: 'الربوة', phases: [{ id: 'ph_x', name: 'س', days: [0] }] }),
];
const PACKAGES: Package[] = [
  { id: 4, washes: 4, price: 100 },
  { id: 8, washes: 8, price: 150 },
  { id: 12, washes: 12, price: 200 },
];

const CUSTOMER: Customer = customerFromDoc(PHONE, {
  name: 'منى علي',
  compoundId: 'c1',
  compoundName: 'الندى',
  building: '12',
  apartment: '5',
});
const CAR: Car = carFromDoc('car1', {
  customerPhone: PHONE,
  type: 'هيونداي النترا',
  plate: 'س ع د 1234',
});

const store = signedInBackendPerFile(PHONE, 'customers', 'cars', 'subscriptions', 'payments');
beforeEach(async () => {
  await store().seed('customers', PHONE, { ...CUSTOMER });
  await store().seed('cars', 'car1', { id: 'car1', customerPhone: PHONE, plate: CAR.plate });
});

const wizard = (change: Partial<WizardState> = {}): WizardState => ({
  ...initialWizardState,
  carId: 'car1',
  step: 3,
  compoundId: 'c1',
  phaseId: 'ph_4',
  packageId: 8,
  building: '12',
  apartment: '5',
  ...change,
});

const input = (change: Partial<WizardState> = {}, more: Partial<ConfirmInput> = {}) => ({
  session: SESSION,
  wizard: wizard(change),
  cars: [CAR],
  subscriptions: [],
  customer: CUSTOMER,
  compounds: COMPOUNDS,
  packages: PACKAGES,
  ...more,
});

/** The store's rules hold times to the server's clock: it shows the wizard's moment too. */
function confirm(change: Partial<WizardState> = {}, more: Partial<ConfirmInput> = {}, now = MID) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  return confirmSubscription(input(change, more), undefined, () => now);
}
afterEach(() => vi.useRealTimers());

const writes = () => store().requests.filter((r) => r.startsWith('set '));

/** The one document written to the collection, and its id. */
async function written(collection: string): Promise<{ id: string; doc: Record<string, unknown> }> {
  const prefix = `set ${collection}/`;
  const id = writes()
    .find((w) => w.startsWith(prefix))
    ?.slice(prefix.length);
  const doc = id === undefined ? null : await store().stored(collection, id);
  if (id === undefined || doc === null) throw new Error(`nothing written to ${collection}`);
  return { id, doc };
}

async function storedSubscription(): Promise<Subscription> {
  const { id, doc } = await written('subscriptions');
  return subscriptionFromDoc(id, doc);
}

describe('the wash days stored with the subscription', () => {
  it.each<[string, Partial<WizardState>, number[] | undefined]>([
    ['a one-day phase', { phaseId: 'ph_1', packageId: 12 }, undefined],
    ['a two-day phase taking 8 washes on both days', { phaseId: 'ph_2' }, undefined],
    ['a three-day phase of 4 washes, untouched', { phaseId: 'ph_3', packageId: 4 }, [6]],
    ['a four-day phase of 8 washes, untouched: first and last', {}, [6, 4]],
    ['Thursday then Saturday, stored Saturday first', { chosenDays: [4, 6] }, [6, 4]],
    ['three days picked out of order', { packageId: 12, chosenDays: [3, 1, 6] }, [6, 1, 3]],
  ])('%s', async (_label, change, stored) => {
    expect(await confirm(change)).toMatchObject({ ok: true });
    expect((await written('subscriptions')).doc.chosenDays).toEqual(stored);
  });

  it.each<[string, Partial<WizardState>, string]>([
    [
      'a second day switched on for one a week',
      { phaseId: 'ph_3', packageId: 4, chosenDays: [6, 1] },
      T.pickOneRefused,
    ],
    ['every day switched off', { phaseId: 'ph_3', packageId: 4, chosenDays: [] }, T.pickOneRefused],
    ['one day for two a week', { chosenDays: [1] }, T.pickTwoRefused],
    ['two days for three a week', { packageId: 12, chosenDays: [1, 3] }, T.pickManyRefused(3)],
  ])('refuses %s and writes nothing', async (_label, change, message) => {
    expect(await confirm(change)).toEqual({ ok: false, message });
    expect(writes()).toEqual([]);
  });
});

describe('the subscription and its first month', () => {
  it('writes the car phase, the subscription and a prorated due payment, in that order', async () => {
    const outcome = await confirm({ method: 'wallet' });
    // 150 × 16 of 31 days, rounded.
    expect(outcome).toEqual({
      ok: true,
      message: T.subscribed(8, 150, CAR.plate, 77, ' (حساب الشهر الأول من يوم 15)', HOTLINE),
    });
    const [car, subscription, payment, ...more] = writes();
    expect(more).toEqual([]);
    expect(car).toBe('set cars/car1');
    expect((await store().stored('cars', 'car1'))?.phaseId).toBe('ph_4');
    expect(await storedSubscription()).toMatchObject({
      carId: 'car1',
      customerPhone: PHONE,
      customerName: SESSION.name,
      carPlate: CAR.plate,
      carType: CAR.type,
      packageId: 8,
      price: 150,
      washesTotal: 8,
      washesRemaining: 8,
      status: 'active',
      startDate: MID,
      endDate: monthEnd(MID),
      createdAt: MID,
      approvedAt: MID,
      adminSeen: false,
      autoRenew: true,
    });
    expect(subscription).toMatch(/^set subscriptions\//);
    expect(payment).toMatch(/^set payments\//);
    const { id: paymentId, doc } = await written('payments');
    expect(doc).toEqual({
      id: paymentId,
      subscriptionId: (await written('subscriptions')).id,
      customerPhone: PHONE,
      customerName: SESSION.name,
      carPlate: CAR.plate,
      amount: 77,
      method: 'wallet',
      status: 'due',
      createdAt: MID,
    });
  });

  it('charges the full price on the first of the month, with no first-month note', async () => {
    const first = at(2026, 3, 1, 9);
    expect(await confirm({}, {}, first)).toEqual({
      ok: true,
      message: T.subscribed(8, 150, CAR.plate, 150, '', HOTLINE),
    });
    expect((await written('payments')).doc).toMatchObject({ amount: 150 });
  });

  it('writes no payment on the last day of the month and says so', async () => {
    const last = at(2026, 3, 31, 20);
    expect(await confirm({}, {}, last)).toEqual({
      ok: true,
      message: T.subscribedFree(8, 150, CAR.plate, HOTLINE),
    });
    expect(writes().map((w) => w.split('/')[0])).toEqual(['set cars', 'set subscriptions']);
    expect((await storedSubscription()).endDate).toBe(monthEnd(last));
  });
});

describe("the customer's address", () => {
  it('moves to the chosen compound, with the typed building and apartment trimmed', async () => {
    const outcome = await confirm({
      compoundId: 'c2',
      phaseId: 'ph_x',
      building: ' B7 ',
      apartment: ' 9 ',
    });
    expect(outcome?.ok).toBe(true);
    // His record first, in one commit with the compound of his other records, then the car's.
    const order = store().requests.filter((r) => /^(set|commit) /.test(r));
    expect(order.slice(0, 2)).toEqual(['commit ', 'set cars/car1']);
    expect(await store().stored('customers', PHONE)).toMatchObject({
      name: CUSTOMER.name,
      compoundId: 'c2',
      compoundName: 'الربوة',
      building: 'B7',
      apartment: '9',
    });
  });

  it('is written when there is no customer record yet', async () => {
    await store().clear('customers');
    expect(await confirm({}, { customer: null })).toMatchObject({ ok: true });
    expect(await store().stored('customers', PHONE)).toEqual({
      compoundId: 'c1',
      compoundName: 'الندى',
      building: '12',
      apartment: '5',
    });
  });

  describe('while another car of his is subscribed in his compound', () => {
    const OTHER = carFromDoc('car0', { customerPhone: PHONE, plate: 'ق 9', phaseId: 'ph_1' });
    const otherLive = subscriptionFromDoc('s0', {
      carId: 'car0',
      customerPhone: PHONE,
      status: 'active',
      endDate: monthEnd(MID),
    });
    const withOther = { cars: [CAR, OTHER], subscriptions: [otherLive] };
    const toRabwa = { compoundId: 'c2', phaseId: 'ph_x' };

    it('refuses to move him until he agrees, writing nothing', async () => {
      expect(await confirm(toRabwa, withOther)).toEqual({ ok: false, message: T.moveNotAccepted });
      expect(writes()).toEqual([]);
    });

    it('moves him once he agrees', async () => {
      const outcome = await confirm(toRabwa, { ...withOther, moveAccepted: true });
      expect(outcome?.ok).toBe(true);
      expect((await store().stored('customers', PHONE))?.compoundId).toBe('c2');
    });

    it.each<[string, Partial<WizardState>, Partial<ConfirmInput>]>([
      ['a staying address', {}, withOther],
      ['an ended subscription', toRabwa, { cars: [CAR, OTHER], subscriptions: [] }],
    ])('asks nothing for %s', async (_label, change, more) => {
      expect((await confirm(change, more))?.ok).toBe(true);
    });
  });

  it('is left alone when nothing changed', async () => {
    await confirm({ building: ' 12 ' });
    expect(writes()[0]).toBe('set cars/car1');
  });
});

describe('refusals before anything is written', () => {
  const live = subscriptionFromDoc('s1', {
    carId: 'car1',
    status: 'active',
    endDate: monthEnd(MID),
  });

  it.each<[string, Partial<WizardState>, Partial<ConfirmInput>, string]>([
    ['no packages', {}, { packages: [] }, T.noPackages(HOTLINE)],
    ['a live subscription', {}, { subscriptions: [live] }, T.liveRefused(formatDate(live.endDate))],
    ['a compound that is gone', { compoundId: 'gone' }, {}, T.stepsMissing],
    ['no phase chosen', { phaseId: null }, {}, T.stepsMissing],
    ['a building of spaces', { building: '  ' }, {}, T.addressMissing],
    ['an empty apartment', { apartment: '' }, {}, T.addressMissing],
  ])('%s', async (_label, change, more, message) => {
    expect(await confirm(change, more)).toEqual({ ok: false, message });
    expect(writes()).toEqual([]);
  });

  it('without StoreConfig', async () => {
    resetStoreGateway(null);
    expect(await confirm()).toEqual({ ok: false, message: T.storeMissing });
  });

  it('does nothing without an open wizard, for a car that is gone, or while saving', async () => {
    expect(await confirm({ carId: null })).toBeUndefined();
    expect(await confirm({}, { cars: [] })).toBeUndefined();
    const busy = await confirmSubscription(input(), async () => undefined);
    expect(busy).toBeUndefined();
    expect(writes()).toEqual([]);
  });

  it('runs only the writing part with saving on', async () => {
    const runSaving = vi.fn<RunSaving>((task) => task());
    await confirmSubscription(input({}, { packages: [] }), runSaving);
    expect(runSaving).not.toHaveBeenCalled();
    await confirmSubscription(input({ phaseId: null }), runSaving);
    expect(runSaving).toHaveBeenCalledTimes(1);
  });
});

describe('a failed write', () => {
  it('stops with the store error and writes nothing after it', async () => {
    const notices: string[] = [];
    setNoticeSink((text) => notices.push(text));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    try {
      const outcome = await confirm({ compoundId: 'c2', phaseId: 'ph_x' });
      expect(outcome?.ok).toBe(false);
      expect(outcome?.message).toMatch(/^حفظ: /);
      expect(notices).toEqual([outcome?.message]);
    } finally {
      setNoticeSink(null);
      vi.restoreAllMocks();
    }
  });

  it('leaves the phase in place when the subscription is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The store refuses a subscription in another customer's name.
    const outcome = await confirm({}, { session: { phone: '+201099999999', name: 'غريب' } });
    expect(outcome).toEqual({ ok: false, message: T.subscriptionSaveFailed });
    expect(warn).toHaveBeenCalledTimes(1);
    expect((await store().stored('cars', 'car1'))?.phaseId).toBe('ph_4');
    expect(writes()).toEqual(['set cars/car1', expect.stringMatching(/^set subscriptions\//)]);
  });
});
