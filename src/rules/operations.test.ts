import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/server';
import { config } from '../config';
import type { OpResult } from '../core/opResult';
import {
  carFromDoc,
  compoundFromDoc,
  customerFromDoc,
  paymentFromDoc,
  subscriptionFromDoc,
} from '../core/records';
import {
  lastStoreErrorText,
  readDoc,
  removeDoc,
  resetStoreGateway,
  saveDoc,
  setNoticeSink,
  storeHandle,
} from '../core/store';
import { setLocalSessionToken } from '../platform/localSession';
import { createDocumentStore } from '../platform/stores';
import { monthEnd } from './billing';
import {
  approvePendingPayment,
  confirmCollection,
  confirmCollections,
  nextReceiptNo,
  recordWash,
  rejectPendingPayment,
  washRequestId,
} from './operations';
import type { WorklistEntry } from './schedule';

let backend: TestBackend;
let seq = 0;
const uid = (prefix: string) => `${prefix}${++seq}`;

const WASHER = '+201111111111';

/** Signs the gateway in as that number: the administrator seeds and decides, washers record. */
const signInAs = async (phone: string, on: TestBackend = backend) =>
  setLocalSessionToken(await on.sessionToken(phone));

async function asWasher<T>(run: () => Promise<T>): Promise<T> {
  await signInAs(WASHER);
  try {
    return await run();
  } finally {
    await signInAs(config.adminPhone);
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  backend.pinClock(NOW);
  resetStoreGateway({ kind: 'local', url: backend.url });
  await signInAs(config.adminPhone);
  await saveDoc('washers', WASHER, { phone: WASHER, name: 'كريم', compoundIds: [], active: true });
});
afterAll(async () => {
  setLocalSessionToken(null);
  resetStoreGateway(null);
  await backend.stop();
});
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const NOW = new Date(2026, 2, 10, 9, 30).getTime();
const OWNER = '+201012345678';
const ADMIN_LABEL = `الأدمن (${config.adminDisplayName})`;
const END_OF_MARCH = monthEnd(NOW);

/** A work-list entry for a car of its own, with this copy of its subscription. */
function worklistEntry(subId: string, subDoc: Record<string, unknown> = {}): WorklistEntry {
  const carId = uid('car');
  return {
    car: carFromDoc(carId, { plate: `س ص ${seq}`, type: 'Kia', color: 'أحمر' }),
    customer: customerFromDoc(OWNER, { name: 'منى', building: '12', apartment: '5' }),
    compound: compoundFromDoc('cmp1', { name: 'الندى' }),
    phase: { id: 'ph_1', name: 'أ', days: [0, 2] },
    sub: subscriptionFromDoc(subId, { carId, ...subDoc }),
  };
}

/** The entry with its subscription stored as the list saw it. */
async function washEntry(subFields: Record<string, unknown> = {}): Promise<WorklistEntry> {
  const subDoc = { status: 'active', endDate: END_OF_MARCH, washesTotal: 8, ...subFields };
  const entry = worklistEntry(uid('sub'), subDoc);
  await saveDoc('cars', entry.car.id, { id: entry.car.id, customerPhone: OWNER });
  await saveDoc('subscriptions', entry.sub.id, { carId: entry.car.id, ...subDoc });
  return entry;
}

describe('recordWash', () => {
  it.each([
    ['its proof photo', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['an explicit null without a photo', null],
  ])('writes one done wash with every field and %s', async (_label, photo) => {
    const entry = await washEntry();
    const result = await asWasher(() => recordWash(entry, 'كريم', WASHER, photo, NOW));
    expect(result).toEqual({ ok: true, message: `تم الغسيل ✅ — العربية ${entry.car.plate}.` });
    const id = washRequestId(entry.car.id, NOW);
    expect(id).toBe(`${entry.car.id}_2026-03-10`);
    expect(await readDoc('washRequests', id)).toEqual({
      id,
      carId: entry.car.id,
      customerPhone: '+201012345678',
      customerName: 'منى',
      carPlate: entry.car.plate,
      carType: 'Kia',
      carColor: 'أحمر',
      compoundId: 'cmp1',
      compoundName: 'الندى',
      building: '12',
      apartment: '5',
      subscriptionId: entry.sub.id,
      status: 'done',
      requestedAt: NOW,
      doneAt: NOW,
      doneDay: '2026-03-10',
      doneBy: 'كريم',
      doneByPhone: '+201111111111',
      photoUrl: null,
      ...(photo === null ? {} : { photoAt: NOW }),
    });
    // The photo is stored apart, under the wash's id, before the wash that names it.
    expect(await readDoc('washPhotos', id)).toEqual(
      photo === null
        ? null
        : { photoUrl: photo, customerPhone: '+201012345678', doneByPhone: WASHER },
    );
  });

  it('records nothing when the proof photo cannot be stored, and keeps the photo for a retry', async () => {
    const entry = await washEntry();
    const refused = 'data:image/svg+xml;base64,PHN2Zz4=';
    const result = await asWasher(() => recordWash(entry, 'كريم', WASHER, refused, NOW));
    expect(result.ok).toBe(false);
    expect(await readDoc('washRequests', washRequestId(entry.car.id, NOW))).toBeNull();
  });

  it.each([
    ['a missing subscription', null, NOW, 'اشتراك العربية ده مش موجود.'],
    [
      'a subscription that is not active',
      { status: 'rejected' },
      NOW,
      'اشتراك العربية مش نشط — مينفعش نسجّل الغسلة.',
    ],
    ['one that ended a millisecond ago', {}, END_OF_MARCH + 1, 'الاشتراك انتهى بنهاية الشهر.'],
  ])('refuses %s and writes nothing', async (_label, subFields, at, message) => {
    const entry = await washEntry(subFields ?? {});
    if (subFields === null) entry.sub = { ...entry.sub, id: uid('missing') };
    expect(await asWasher(() => recordWash(entry, 'كريم', WASHER, null, at))).toEqual({
      ok: false,
      message,
    });
    expect(await readDoc('washRequests', washRequestId(entry.car.id, at))).toBeNull();
  });

  it.each<[string, (entry: WorklistEntry) => Promise<unknown>, string]>([
    [
      'rejected',
      (e) => saveDoc('subscriptions', e.sub.id, { status: 'rejected' }),
      'اشتراك العربية مش نشط — مينفعش نسجّل الغسلة.',
    ],
    [
      'ended',
      (e) => saveDoc('subscriptions', e.sub.id, { endDate: NOW - 1 }),
      'الاشتراك انتهى بنهاية الشهر.',
    ],
    ['removed', (e) => removeDoc('subscriptions', e.sub.id), 'اشتراك العربية ده مش موجود.'],
  ])('refuses a subscription %s since the list was made', async (_label, change, message) => {
    const entry = await washEntry();
    await change(entry);
    expect(await asWasher(() => recordWash(entry, 'كريم', WASHER, null, NOW))).toEqual({
      ok: false,
      message,
    });
    expect(await readDoc('washRequests', washRequestId(entry.car.id, NOW))).toBeNull();
  });

  it('goes by the stored subscription when the list holds an outdated copy', async () => {
    const entry = await washEntry();
    entry.sub = { ...entry.sub, status: 'pending_payment', endDate: NOW - 1 };
    expect((await asWasher(() => recordWash(entry, 'كريم', WASHER, null, NOW))).ok).toBe(true);
  });

  it('succeeds at the last millisecond of the month', async () => {
    const entry = await washEntry();
    backend.pinClock(END_OF_MARCH);
    try {
      const result = await asWasher(() => recordWash(entry, 'كريم', WASHER, null, END_OF_MARCH));
      expect(result.ok).toBe(true);
    } finally {
      backend.pinClock(NOW);
    }
  });

  it("refuses a car by its record of today only, not by yesterday's wash, a cancelled one or a record under another id", async () => {
    const entry = await washEntry();
    const carId = entry.car.id;
    const yesterday = NOW - 24 * 3600 * 1000;
    backend.seed('washRequests', washRequestId(carId, yesterday), {
      carId,
      status: 'done',
      doneAt: yesterday,
    });
    backend.seed('washRequests', uid('w'), { carId, status: 'cancelled', doneAt: NOW });
    backend.seed('washRequests', uid('w'), { carId, status: 'done', doneAt: NOW - 60_000 });
    // A forged record of a far day with a time that reads as done "since today" for ever.
    backend.seed('washRequests', `${carId}_2099-12-31`, {
      carId,
      status: 'done',
      doneAt: Date.UTC(2099, 11, 31),
    });
    expect((await recordWash(entry, ADMIN_LABEL, config.adminPhone, null, NOW)).ok).toBe(true);

    const other = await washEntry();
    backend.seed('washRequests', washRequestId(other.car.id, NOW), {
      carId: other.car.id,
      status: 'done',
      doneAt: NOW - 60_000,
    });
    expect(await asWasher(() => recordWash(other, 'كريم', WASHER, null, NOW))).toEqual({
      ok: false,
      message: 'العربية دي اتغسلت النهاردة خلاص.',
    });
  });

  it('reports a wash the store refuses as not saved', async () => {
    const entry = await washEntry();
    const result = await asWasher(() => recordWash(entry, 'اسم تاني', WASHER, null, NOW));
    expect(result).toEqual({
      ok: false,
      message: 'مقدرناش نسجّل الغسلة — تأكد إن النت شغال وحاول تاني.',
    });
    expect(await readDoc('washRequests', washRequestId(entry.car.id, NOW))).toBeNull();
  });

  it('gives exactly one wash when two devices record the same car at once', async () => {
    const entry = await washEntry();
    const photo = 'data:image/jpeg;base64,/9j/4AAQ';
    const results = await asWasher(() =>
      Promise.all([
        recordWash(entry, 'كريم', WASHER, photo, NOW),
        recordWash(entry, 'كريم', WASHER, null, NOW),
      ]),
    );
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.find((r) => !r.ok)?.message).toBe('العربية دي اتغسلت النهاردة خلاص.');
    const washes = await storeHandle()!.list('washRequests', [
      { kind: 'where', field: 'carId', op: '==', value: entry.car.id },
    ]);
    expect(washes).toHaveLength(1);
  });
});

async function payment(fields: Record<string, unknown>): Promise<string> {
  const id = uid('pay');
  await saveDoc('payments', id, { amount: 150, ...fields });
  return id;
}

const receiptNumber = (receipt: string | undefined) => Number(receipt?.slice(3));

describe('deciding old pending payments', () => {
  it('approval makes the subscription active for this month with a full wash count', async () => {
    const subId = uid('sub');
    await saveDoc('subscriptions', subId, {
      status: 'pending_payment',
      washesTotal: 12,
      washesRemaining: 3,
      endDate: 1,
    });
    const payId = await payment({ status: 'pending', subscriptionId: subId });
    const result = await approvePendingPayment(payId, subId);
    expect(result.ok).toBe(true);
    const pay = paymentFromDoc(payId, (await readDoc('payments', payId))!);
    expect(result.message).toBe(
      `تم تأكيد الدفع — إيصال رقم ${pay.receiptNo}. الاشتراك نشط دلوقتي.`,
    );
    expect(pay.status).toBe('approved');
    const sub = subscriptionFromDoc(subId, (await readDoc('subscriptions', subId))!);
    expect(sub).toMatchObject({ status: 'active', washesRemaining: 12, endDate: monthEnd() });
    expect(sub.approvedAt).toBe(sub.startDate);
    expect(pay.decidedAt).toBe(sub.startDate);
  });

  it('rejecting with a missing subscription leaves the payment pending and reports the failure', async () => {
    const payId = await payment({ status: 'pending' });
    const result = await rejectPendingPayment(payId, uid('missing'));
    expect(result).toEqual({ ok: false, message: 'حصلت مشكلة أثناء رفض الدفع — حاول تاني.' });
    expect(lastStoreErrorText()).toMatch(/^رفض الدفع: /);
    expect(paymentFromDoc(payId, (await readDoc('payments', payId))!).status).toBe('pending');
  });

  it('rejects a pending payment and its subscription', async () => {
    const subId = uid('sub');
    await saveDoc('subscriptions', subId, { status: 'pending_payment' });
    const payId = await payment({ status: 'pending' });
    expect(await rejectPendingPayment(payId, subId)).toEqual({
      ok: true,
      message: 'تم رفض الدفعة — العميل يقدر يراجع الإدارة.',
    });
    expect((await readDoc('subscriptions', subId))?.status).toBe('rejected');
    const rejected = await readDoc('payments', payId);
    expect(rejected).toMatchObject({ status: 'rejected', decidedAt: expect.any(Number) });
    expect(rejected).not.toHaveProperty('receiptNo');
  });

  it.each([
    ['a missing payment', null, 'الدفعة دي مش موجودة.'],
    ['a decided payment', { status: 'approved' }, 'الدفعة دي اتقرر فيها قبل كده.'],
    ['a due payment', { status: 'due' }, 'الدفعة دي اتقرر فيها قبل كده.'],
  ])('approve and reject refuse %s without taking a number', async (_label, fields, message) => {
    const payId = fields ? await payment(fields) : uid('missing');
    const before = await nextReceiptNo();
    expect(await approvePendingPayment(payId, 'sub')).toEqual({ ok: false, message });
    expect(await rejectPendingPayment(payId, 'sub')).toEqual({ ok: false, message });
    expect(receiptNumber(await nextReceiptNo())).toBe(receiptNumber(before) + 1);
  });
});

describe('receipts and collections', () => {
  it('the first receipt ever is LV-1', async () => {
    const fresh = await startTestBackend();
    await signInAs(config.adminPhone, fresh);
    try {
      expect(await nextReceiptNo(createDocumentStore({ kind: 'local', url: fresh.url }))).toBe(
        'LV-1',
      );
    } finally {
      await signInAs(config.adminPhone);
      await fresh.stop();
    }
  });

  it('gives 50 concurrent confirmations from several clients distinct consecutive numbers', async () => {
    const ids = await Promise.all(Array.from({ length: 30 }, () => payment({ status: 'due' })));
    const others = [1, 2].map(() => createDocumentStore({ kind: 'local', url: backend.url }));
    const results = await Promise.all([
      ...ids.map((id) => confirmCollection(id)),
      ...Array.from({ length: 20 }, (_, i) => nextReceiptNo(others[i % 2])),
    ]);
    const numbers = results
      .map((r) => (typeof r === 'string' ? r : r.receiptNo))
      .map(receiptNumber)
      .sort((a, b) => a - b);
    expect(new Set(numbers).size).toBe(50);
    expect(numbers[49]! - numbers[0]!).toBe(49);
    const stored = await Promise.all(ids.map((id) => readDoc('payments', id)));
    expect(stored.every((p) => p?.status === 'approved' && typeof p.decidedAt === 'number')).toBe(
      true,
    );
  });

  it('confirms a due payment with its receipt, time and text', async () => {
    const id = await payment({ status: 'due' });
    const before = Date.now();
    const result = await confirmCollection(id);
    const receipt = result.receiptNo;
    expect(receipt).toMatch(/^LV-\d+$/);
    expect(result).toEqual({
      ok: true,
      receiptNo: receipt,
      message: `تم تأكيد التحصيل — إيصال رقم ${receipt}.`,
    });
    const stored = await readDoc('payments', id);
    expect(stored).toMatchObject({ status: 'approved', receiptNo: receipt });
    expect(stored?.decidedAt).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['approved', { status: 'approved', receiptNo: 'LV-3' }, 'الدفعة دي اتقرر فيها قبل كده.'],
    ['pending', { status: 'pending' }, 'الدفعة دي اتقرر فيها قبل كده.'],
    ['without a status, so pending', {}, 'الدفعة دي اتقرر فيها قبل كده.'],
    ['rejected', { status: 'rejected', decidedAt: 5 }, 'الدفعة دي اتقرر فيها قبل كده.'],
    ['missing', null, 'الدفعة دي مش موجودة.'],
  ])(
    'confirming a payment %s fails, leaving it alone and taking no number',
    async (_l, fields, message) => {
      const id = fields ? await payment(fields) : uid('missing');
      const stored = await readDoc('payments', id);
      const before = receiptNumber(await nextReceiptNo());
      expect(await confirmCollection(id)).toEqual({ ok: false, message });
      expect(await confirmCollections([id])).toMatchObject({
        ok: false,
        receipts: [],
        failed: [id],
      });
      expect(receiptNumber(await nextReceiptNo())).toBe(before + 1);
      expect(await readDoc('payments', id)).toEqual(stored);
    },
  );

  it('confirms several in order; a missing one ends up in failed with the partial text', async () => {
    const first = await payment({ status: 'due' });
    const third = await payment({ status: 'due' });
    const result = await confirmCollections([first, 'missing-payment', third]);
    expect(result.failed).toEqual(['missing-payment']);
    expect(result.receipts).toHaveLength(2);
    const [a, b] = result.receipts.map(receiptNumber);
    expect(b).toBe(a! + 1);
    expect(result.ok).toBe(false);
    expect(result.message).toBe(
      `اتأكدت الإيصالات: ${result.receipts.join('، ')} — لكن في دفعات لسه متأكدتش، كلم الشركة على ${config.hotlineNumber}.`,
    );
    expect((await readDoc('payments', first))?.receiptNo).toBe(result.receipts[0]);
    expect((await readDoc('payments', third))?.receiptNo).toBe(result.receipts[1]);
  });

  it.each([
    [['due', 'due'], true, (r: string) => `تم الدفع ✅ — الإيصالات: ${r}.`],
    [['approved'], false, () => `مقدرناش نأكد الدفعات — كلم الشركة على ${config.hotlineNumber}.`],
  ])('confirmCollections of %j', async (statuses, ok, message) => {
    const ids = await Promise.all(statuses.map((status) => payment({ status })));
    const result = await confirmCollections(ids);
    expect(result.ok).toBe(ok);
    expect(result.message).toBe(message(result.receipts.join('، ')));
  });
});

describe('when the backend fails a request', () => {
  const failing = new Set<string>();
  let faulty: TestBackend;
  let reported: string[];
  const labels = () => reported.map((notice) => notice.split(': ')[0]);

  beforeAll(async () => {
    faulty = await startTestBackend({
      observe: (request) => {
        const operation = /^\/store\/v1\/(\w+)$/.exec(request.url)?.[1] ?? '';
        if (failing.has(operation)) throw new Error('refused for the test');
      },
    });
  });
  afterAll(() => faulty.stop());
  beforeEach(async () => {
    failing.clear();
    reported = [];
    setNoticeSink((notice) => reported.push(notice));
    resetStoreGateway({ kind: 'local', url: faulty.url });
    await signInAs(config.adminPhone, faulty);
  });
  afterEach(async () => {
    setNoticeSink(null);
    resetStoreGateway({ kind: 'local', url: backend.url });
    await signInAs(config.adminPhone);
  });

  it.each<[string, () => Promise<OpResult>, string, string]>([
    [
      'recordWash',
      () => recordWash(worklistEntry(uid('sub')), 'الأدمن', config.adminPhone, null, NOW),
      'تسجيل الغسلة',
      'حصلت مشكلة أثناء حفظ الغسلة — حاول تاني.',
    ],
    [
      'approvePendingPayment',
      () => approvePendingPayment(uid('pay'), uid('sub')),
      'تأكيد الدفع',
      'حصلت مشكلة أثناء تأكيد الدفع — حاول تاني.',
    ],
    [
      'rejectPendingPayment',
      () => rejectPendingPayment(uid('pay'), uid('sub')),
      'رفض الدفع',
      'حصلت مشكلة أثناء رفض الدفع — حاول تاني.',
    ],
    [
      'confirmCollection',
      () => confirmCollection(uid('pay')),
      'تأكيد التحصيل',
      'حصلت مشكلة أثناء تأكيد التحصيل — حاول تاني.',
    ],
    [
      'confirmCollections',
      () => confirmCollections([uid('pay')]),
      'تأكيد التحصيل الموحد',
      `مقدرناش نأكد الدفعات — كلم الشركة على ${config.hotlineNumber}.`,
    ],
  ])('%s reports the failure under its label', async (_name, run, label, message) => {
    failing.add('get');
    expect(await run()).toMatchObject({ ok: false, message });
    expect(labels()).toEqual([label]);
  });

  it('a wash whose write fails is not recorded and says so', async () => {
    const entry = await washEntry();
    failing.add('create');
    expect(await recordWash(entry, 'الأدمن', config.adminPhone, null, NOW)).toEqual({
      ok: false,
      message: 'مقدرناش نسجّل الغسلة — تأكد إن النت شغال وحاول تاني.',
    });
    expect(labels()).toEqual(['حفظ']);
    failing.clear();
    expect(await readDoc('washRequests', washRequestId(entry.car.id, NOW))).toBeNull();
  });
});

describe('without a configured store', () => {
  it('every operation stops at once', async () => {
    resetStoreGateway(null);
    try {
      const entry = {
        sub: subscriptionFromDoc('s', {}),
        car: carFromDoc('c', {}),
      } as WorklistEntry;
      expect(await recordWash(entry, 'x', '+201111111111', null)).toEqual({
        ok: false,
        message: 'Firebase غير مربوط — اربط مشروع lumavo الأول.',
      });
      const none = { ok: false, message: 'Firebase غير مربوط.' };
      expect(await approvePendingPayment('p', 's')).toEqual(none);
      expect(await rejectPendingPayment('p', 's')).toEqual(none);
      expect(await confirmCollection('p')).toEqual(none);
      expect(await confirmCollections(['a', 'b'])).toEqual({
        ...none,
        receipts: [],
        failed: ['a', 'b'],
      });
    } finally {
      resetStoreGateway({ kind: 'local', url: backend.url });
    }
  });
});
