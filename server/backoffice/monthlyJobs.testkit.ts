/**
 * What the monthly jobs must do on any store with the server's rights: the same cases run on the
 * local store and, through firebase-admin, on the Firestore emulator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AUTO_CHARGES,
  chargeId,
  chargeSavedCards,
  CLAIM_STALE_MS,
  type CardCharges,
} from './autoCharge';
import { CLAIMS, SESSIONS } from './checkoutSessions';
import { Refused } from '../refusal';
import { createPaymentService } from './paymentService';
import { monthEnd, runTimeOf } from './cairoMonth';
import { DECLINING_SAVED_CARD, LocalCardCharges, TEST_CHARGES } from './localCardCharges';
import { monthDone, runMonthlyJobs } from './monthlyRun';
import type { Fields, PaymentGateway, ServerDocuments, StoredDoc } from './ports';
import { fillCompoundIds } from './compoundBackfill';
import { renewSubscriptions } from './renewal';
import { SAVED_CARDS } from './savedCards';

export interface JobStoreUnderTest {
  docs(): ServerDocuments;
  /** Empties the database before each case. */
  reset(): Promise<void>;
}

const day = (d: string) => runTimeOf(d)!;
const JAN_1 = day('2027-01-01');
const DEC_END = monthEnd({ year: 2026, month: 12 });
const NOV_END = monthEnd({ year: 2026, month: 11 });
const JAN_START = DEC_END + 1;
const JAN_END = monthEnd({ year: 2027, month: 1 });

const ALI = '+201011111111';
const MONA = '+201022222222';
const OMAR = '+201033333333';

const subscription = (id: string, fields: Fields = {}): StoredDoc => ({
  id,
  data: {
    id,
    carId: `car-${id}`,
    customerPhone: ALI,
    customerName: 'علي',
    carPlate: `ق ${id}`,
    carType: 'Nissan Sunny',
    packageId: 8,
    price: 150,
    washesTotal: 8,
    washesRemaining: 8,
    status: 'active',
    startDate: DEC_END - 20 * 86_400_000,
    endDate: DEC_END,
    createdAt: DEC_END - 20 * 86_400_000,
    adminSeen: true,
    autoRenew: true,
    ...fields,
  },
});

const payment = (id: string, fields: Fields = {}): StoredDoc => ({
  id,
  data: {
    id,
    subscriptionId: `sub-${id}`,
    customerPhone: ALI,
    customerName: 'علي',
    carPlate: 'ق 1',
    amount: 100,
    method: 'visa',
    status: 'due',
    createdAt: day('2026-12-10'),
    ...fields,
  },
});

async function seed(docs: ServerDocuments, collection: string, ...list: StoredDoc[]) {
  await docs.transaction(async (tx) => {
    for (const d of list) tx.set(collection, d.id, d.data);
  });
}

/** A customer whose automatic payment is on, with the card the service saved for him. */
async function withCard(docs: ServerDocuments, phone: string, card = '4242 4242 4242 4242') {
  const last4 = card.slice(-4);
  await seed(docs, 'paymentTokens', {
    id: phone,
    data: { phone, token: `tok-${phone}`, maskedCard: `**** ${last4}`, autoPay: true },
  });
  await seed(docs, SAVED_CARDS, {
    id: phone,
    data: { token: `svc-${phone}`, agreementId: 'agr', maskedCard: `**** **** **** ${last4}` },
  });
}

const ids = (docs: StoredDoc[]) => docs.map((d) => d.id).sort();
const all = (docs: ServerDocuments, collection: string) => docs.query(collection, []);

/** The checkout side of a gateway, which the automatic charge never uses. */
const unusedGateway: PaymentGateway = {
  openCheckout: async () => ({ url: '/unused' }),
  checkoutResult: async () => null,
  chargeToken: async () => ({ ok: false, reason: 'failed' }),
  refund: async () => undefined,
  deleteToken: async () => undefined,
};

/** Counts the gateway's charge calls, passing them on. */
function counted(gateway: CardCharges) {
  const calls: string[] = [];
  return {
    calls,
    chargeToken: (charge: Parameters<CardCharges['chargeToken']>[0]) => {
      calls.push(charge.order);
      return gateway.chargeToken(charge);
    },
    refund: gateway.refund.bind(gateway),
  };
}

export function monthlyJobsContract(name: string, under: () => JobStoreUnderTest): void {
  let docs: ServerDocuments;
  beforeEach(async () => {
    await under().reset();
    docs = under().docs();
  });

  describe(`${name}: the compound backfill`, () => {
    const car = (id: string, phone: string, fields: Fields = {}): StoredDoc => ({
      id,
      data: { id, customerPhone: phone, plate: id, ...fields },
    });

    it("gives what lacks it its owner's compound, once", async () => {
      await seed(
        docs,
        'customers',
        { id: ALI, data: { name: 'علي', compoundId: 'k1' } },
        { id: MONA, data: { name: 'منى' } },
      );
      await seed(
        docs,
        'cars',
        car('c1', ALI),
        car('c2', ALI, { compoundId: 'k9' }),
        car('c3', MONA),
        car('c4', OMAR),
        { id: 'c5', data: { id: 'c5', plate: 'c5' } },
      );
      await seed(docs, 'subscriptions', subscription('s1'), subscription('s2', { compoundId: '' }));
      const first = await fillCompoundIds(docs);
      expect(first).toEqual({ cars: 2, subscriptions: 1, ownerless: 2 });
      const compoundOf = async (collection: string, id: string) =>
        (await docs.get(collection, id))?.compoundId;
      // Filled from the owner; one that has it, even a stale one, is left; an owner without a
      // compound gives ""; a car whose owner has no record, or that names none, stays without.
      expect(await compoundOf('cars', 'c1')).toBe('k1');
      expect(await compoundOf('cars', 'c2')).toBe('k9');
      expect(await compoundOf('cars', 'c3')).toBe('');
      expect(await docs.get('cars', 'c4')).toEqual(car('c4', OMAR).data);
      expect(await docs.get('cars', 'c5')).toEqual({ id: 'c5', plate: 'c5' });
      expect(await compoundOf('subscriptions', 's1')).toBe('k1');
      expect(await compoundOf('subscriptions', 's2')).toBe('');
      const stored = async () =>
        JSON.stringify([await all(docs, 'cars'), await all(docs, 'subscriptions')]);
      const after = await stored();
      expect(await fillCompoundIds(docs)).toEqual({ cars: 0, subscriptions: 0, ownerless: 2 });
      expect(await stored()).toBe(after);
    });
  });

  describe(`${name}: the monthly renewal`, () => {
    const cases: [string, Fields, boolean][] = [
      ['renewal on', { autoRenew: true }, true],
      ['renewal missing (on)', { autoRenew: undefined }, true],
      ['renewal off', { autoRenew: false }, false],
      ['rejected', { status: 'rejected' }, false],
      ['waiting for its payment', { status: 'pending_payment' }, false],
      ['ended the month before last', { endDate: NOV_END }, false],
      ['running on past this month', { endDate: JAN_END + 86_400_000 }, false],
    ];

    it.each(cases)('%s', async (_label, fields, renewed) => {
      const source = subscription('s1', fields);
      if (fields.autoRenew === undefined) delete source.data.autoRenew;
      await seed(docs, 'subscriptions', source);
      await renewSubscriptions(docs, JAN_1);
      const stored = ids(await all(docs, 'subscriptions'));
      expect(stored).toEqual(renewed ? ['s1', 's1_2027-01'] : ['s1']);
      expect(ids(await all(docs, 'payments'))).toEqual(renewed ? ['s1_2027-01_due'] : []);
    });

    it("writes the new month's subscription and its due payment, December to January", async () => {
      await seed(docs, 'subscriptions', subscription('s1', { chosenDays: [6, 3] }));
      await seed(docs, 'payments', payment('p1', { subscriptionId: 's1', method: 'wallet' }));
      const outcomes = await renewSubscriptions(docs, JAN_1);
      expect(outcomes).toEqual([
        {
          kind: 'renewed',
          subscriptionId: 's1',
          renewalId: 's1_2027-01',
          paymentId: 's1_2027-01_due',
        },
      ]);
      expect(await docs.get('subscriptions', 's1_2027-01')).toEqual({
        id: 's1_2027-01',
        carId: 'car-s1',
        customerPhone: ALI,
        customerName: 'علي',
        carPlate: 'ق s1',
        carType: 'Nissan Sunny',
        packageId: 8,
        price: 150,
        washesTotal: 8,
        washesRemaining: 8,
        chosenDays: [6, 3],
        status: 'active',
        startDate: JAN_START,
        endDate: JAN_END,
        createdAt: JAN_1,
        approvedAt: JAN_1,
        adminSeen: true,
        autoRenew: true,
        renewalOf: 's1',
      });
      expect(await docs.get('payments', 's1_2027-01_due')).toEqual({
        id: 's1_2027-01_due',
        subscriptionId: 's1_2027-01',
        customerPhone: ALI,
        customerName: 'علي',
        carPlate: 'ق s1',
        amount: 150,
        method: 'wallet',
        status: 'due',
        createdAt: JAN_1,
      });
      // The source is left as it was.
      expect((await docs.get('subscriptions', 's1'))?.endDate).toBe(DEC_END);
    });

    it.each<[string, Fields | null, Fields, string | undefined]>([
      [
        "the owner's compound now, over the one the source carried",
        { compoundId: 'k2' },
        { compoundId: 'k1' },
        'k2',
      ],
      ["the source's compound when the owner has no record", null, { compoundId: 'k1' }, 'k1'],
      ['no compound when neither has one', { name: 'علي' }, {}, undefined],
    ])('carries %s', async (_label, owner, fields, compoundId) => {
      if (owner) await seed(docs, 'customers', { id: ALI, data: owner });
      await seed(docs, 'subscriptions', subscription('s1', fields));
      await renewSubscriptions(docs, JAN_1);
      expect((await docs.get('subscriptions', 's1_2027-01'))?.compoundId).toBe(compoundId);
    });

    it('renews a renewal into February under the first id of the chain, to the 28th', async () => {
      await seed(docs, 'subscriptions', subscription('s1'));
      await renewSubscriptions(docs, JAN_1);
      await renewSubscriptions(docs, day('2027-02-01'));
      const feb = await docs.get('subscriptions', 's1_2027-02');
      expect(feb).toMatchObject({
        renewalOf: 's1',
        startDate: JAN_END + 1,
        endDate: day('2027-03-01') - 30 * 60_000 - 1,
      });
      expect(ids(await all(docs, 'subscriptions'))).toEqual(['s1', 's1_2027-01', 's1_2027-02']);
    });

    it('ends a leap February on the 29th', async () => {
      const jan2028 = monthEnd({ year: 2028, month: 1 });
      await seed(docs, 'subscriptions', subscription('s1', { endDate: jan2028 }));
      await renewSubscriptions(docs, day('2028-02-01'));
      expect((await docs.get('subscriptions', 's1_2028-02'))?.endDate).toBe(
        monthEnd({ year: 2028, month: 2 }),
      );
      expect(monthEnd({ year: 2028, month: 2 })).toBe(day('2028-03-01') - 30 * 60_000 - 1);
    });

    it('writes no payment for a subscription without a price', async () => {
      await seed(docs, 'subscriptions', subscription('s1', { price: 0 }));
      const [outcome] = await renewSubscriptions(docs, JAN_1);
      expect(outcome).toMatchObject({ kind: 'renewed', paymentId: null });
      expect(await all(docs, 'payments')).toEqual([]);
    });

    it('leaves a car the customer subscribed again himself this month', async () => {
      await seed(
        docs,
        'subscriptions',
        subscription('s1'),
        subscription('mine', { carId: 'car-s1', startDate: JAN_1 + 3600_000, endDate: JAN_END }),
      );
      expect(await renewSubscriptions(docs, JAN_1)).toEqual([
        { kind: 'skipped', subscriptionId: 's1', reason: 'car_subscribed' },
      ]);
    });

    it('writes each renewal once however often it runs, also two runs at once', async () => {
      await seed(docs, 'subscriptions', subscription('a'), subscription('b'), subscription('c'));
      const [first, second] = await Promise.all([
        renewSubscriptions(docs, JAN_1),
        renewSubscriptions(docs, JAN_1),
      ]);
      const kinds = [...first!, ...second!].map((o) => `${o.subscriptionId}:${o.kind}`).sort();
      expect(kinds).toEqual([
        'a:renewed',
        'a:skipped',
        'b:renewed',
        'b:skipped',
        'c:renewed',
        'c:skipped',
      ]);
      const again = await renewSubscriptions(docs, day('2027-01-20'));
      expect(again.map((o) => o.kind)).toEqual(['skipped', 'skipped', 'skipped']);
      expect(ids(await all(docs, 'subscriptions'))).toEqual([
        'a',
        'a_2027-01',
        'b',
        'b_2027-01',
        'c',
        'c_2027-01',
      ]);
      expect(await all(docs, 'payments')).toHaveLength(3);
    });

    it('finishes a run cut off halfway, writing only what is missing', async () => {
      await seed(docs, 'subscriptions', subscription('a'), subscription('b'), subscription('c'));
      let commits = 0;
      // The store dies after the first renewal's commit.
      const dying: ServerDocuments = {
        ...docs,
        get: (c, i) => docs.get(c, i),
        query: (c, f) => docs.query(c, f),
        createIfAbsent: (c, i, f) => docs.createIfAbsent(c, i, f),
        transaction: async (work) => {
          if (commits++ >= 1) throw new Error('connection lost');
          return docs.transaction(work);
        },
      };
      const cut = await renewSubscriptions(dying, JAN_1);
      expect(cut.map((o) => o.kind)).toEqual(['renewed', 'failed', 'failed']);
      const rest = await renewSubscriptions(docs, JAN_1);
      expect(rest.map((o) => o.kind)).toEqual(['skipped', 'renewed', 'renewed']);
      expect(await all(docs, 'subscriptions')).toHaveLength(6);
      expect(await all(docs, 'payments')).toHaveLength(3);
    });
  });

  describe(`${name}: the automatic charge`, () => {
    let gateway: ReturnType<typeof counted>;
    beforeEach(() => {
      gateway = counted(new LocalCardCharges(docs, () => JAN_1));
    });
    const charge = (at = JAN_1, clock = () => at, via: ServerDocuments = docs) =>
      chargeSavedCards(via, gateway, at, clock);

    it("charges the months before to the saved card, records them paid, and leaves this month's", async () => {
      await withCard(docs, ALI);
      await seed(
        docs,
        'payments',
        payment('dec1', { amount: 100 }),
        payment('dec2', { amount: 49.5 }),
        payment('jan', { createdAt: JAN_1 }),
        payment('other', { customerPhone: MONA }),
        payment('done', { status: 'approved' }),
      );
      const reports = await charge();
      expect(reports).toEqual([
        {
          kind: 'charged',
          phone: ALI,
          paymentIds: ['dec1', 'dec2'],
          amount: 149.5,
          reference: expect.stringMatching(/^ch_/),
        },
      ]);
      expect(gateway.calls).toEqual([chargeId(ALI, { year: 2027, month: 1 })]);
      const paid = await all(docs, 'paidPayments');
      expect(ids(paid)).toEqual(['dec1', 'dec2']);
      expect(paid.find((p) => p.id === 'dec2')?.data).toMatchObject({
        paymentId: 'dec2',
        phone: ALI,
        amount: 49.5,
        method: 'card',
      });
      // The app credits them with their receipts; the job only records the money taken.
      expect((await docs.get('payments', 'dec1'))?.status).toBe('due');
    });

    it("leaves a declined card's payments due, and tries it no more that month", async () => {
      await withCard(docs, MONA, DECLINING_SAVED_CARD);
      await seed(docs, 'payments', payment('dec', { customerPhone: MONA }));
      expect(await charge()).toEqual([
        { kind: 'declined', phone: MONA, paymentIds: ['dec'], amount: 100, reason: 'declined' },
      ]);
      expect(await all(docs, 'paidPayments')).toEqual([]);
      expect((await docs.get('payments', 'dec'))?.status).toBe('due');
      expect(await charge(day('2027-01-02'))).toEqual([
        { kind: 'skipped', phone: MONA, reason: 'already_done' },
      ]);
      expect(gateway.calls).toHaveLength(1);
    });

    it('skips who has nothing owed, no saved card, or a payment already paid', async () => {
      await withCard(docs, ALI);
      await withCard(docs, MONA);
      await withCard(docs, OMAR);
      await docs.transaction(async (tx) => tx.delete(SAVED_CARDS, OMAR));
      await seed(docs, 'payments', payment('paid', { customerPhone: MONA }));
      await seed(docs, 'paidPayments', { id: 'paid', data: { paymentId: 'paid' } });
      await seed(docs, 'payments', payment('omar', { customerPhone: OMAR }));
      expect(await charge()).toEqual([
        { kind: 'skipped', phone: ALI, reason: 'nothing_due' },
        { kind: 'skipped', phone: MONA, reason: 'nothing_due' },
        { kind: 'skipped', phone: OMAR, reason: 'no_card' },
      ]);
      expect(gateway.calls).toEqual([]);
    });

    it('charges nobody whose card was deleted after the list was read', async () => {
      await withCard(docs, ALI);
      await seed(docs, 'payments', payment('dec'));
      const deletingMeanwhile: ServerDocuments = {
        get: (c, i) => docs.get(c, i),
        createIfAbsent: (c, i, f) => docs.createIfAbsent(c, i, f),
        transaction: (work) => docs.transaction(work),
        query: async (c, f) => {
          const result = await docs.query(c, f);
          if (c === 'paymentTokens') {
            // What the service's delete-token does, just after the job listed the tokens.
            await docs.transaction(async (tx) => {
              await tx.get('paymentTokens', ALI);
              tx.update('paymentTokens', ALI, { autoPay: false });
              tx.delete(SAVED_CARDS, ALI);
            });
          }
          return result;
        },
      };
      expect(await charge(JAN_1, () => JAN_1, deletingMeanwhile)).toEqual([
        { kind: 'skipped', phone: ALI, reason: 'auto_pay_off' },
      ]);
      expect(gateway.calls).toEqual([]);
    });

    it('charges once however often it runs, also two runs at once', async () => {
      await withCard(docs, ALI);
      await seed(docs, 'payments', payment('dec'));
      const [a, b] = await Promise.all([charge(), charge()]);
      expect([...a!, ...b!].map((r) => r.kind).sort()).toEqual(['charged', 'skipped']);
      expect(await charge(day('2027-01-03'))).toEqual([
        { kind: 'skipped', phone: ALI, reason: 'already_done' },
      ]);
      expect(gateway.calls).toHaveLength(1);
      expect(await all(docs, 'paidPayments')).toHaveLength(1);
      expect(await all(docs, TEST_CHARGES)).toHaveLength(1);
    });

    it('after a cut-off between the charge and its record, records the money taken once', async () => {
      await withCard(docs, ALI);
      await seed(docs, 'payments', payment('dec'));
      let transactions = 0;
      // The claim commits, the charge goes through, then the store is lost.
      const dying: ServerDocuments = {
        get: (c, i) => docs.get(c, i),
        query: (c, f) => docs.query(c, f),
        createIfAbsent: (c, i, f) => docs.createIfAbsent(c, i, f),
        transaction: async (work) => {
          if (transactions++ >= 1) throw new Error('connection lost');
          return docs.transaction(work);
        },
      };
      expect((await charge(JAN_1, () => JAN_1, dying))[0]?.kind).toBe('failed');
      expect(await charge(JAN_1, () => JAN_1 + 60_000)).toEqual([
        { kind: 'skipped', phone: ALI, reason: 'in_progress' },
      ]);
      const later = await charge(JAN_1, () => JAN_1 + CLAIM_STALE_MS);
      expect(later[0]?.kind).toBe('charged');
      // The second call named the same order, and the gateway answered it without a new charge.
      expect(new Set(gateway.calls).size).toBe(1);
      expect(await all(docs, TEST_CHARGES)).toHaveLength(1);
      expect(ids(await all(docs, 'paidPayments'))).toEqual(['dec']);
    });

    it('takes the payments from an open checkout page, and leaves one a page is paying', async () => {
      await withCard(docs, ALI);
      await seed(docs, 'payments', payment('open'), payment('paying'));
      await seed(
        docs,
        SESSIONS,
        { id: 'page1', data: { id: 'page1', phone: ALI, status: 'open' } },
        { id: 'page2', data: { id: 'page2', phone: ALI, status: 'charging' } },
      );
      await seed(
        docs,
        CLAIMS,
        { id: 'open', data: { sessionId: 'page1', phone: ALI } },
        { id: 'paying', data: { sessionId: 'page2', phone: ALI } },
      );
      const [report] = await charge();
      expect(report).toMatchObject({ kind: 'charged', paymentIds: ['open'], amount: 100 });
      const id = chargeId(ALI, { year: 2027, month: 1 });
      // The old page can no longer take that money: its claim names the charge.
      expect((await docs.get(SESSIONS, 'page1'))?.status).toBe('replaced');
      expect(await docs.get(CLAIMS, 'open')).toEqual({ sessionId: id, phone: ALI });
      expect(await docs.get(SESSIONS, id)).toMatchObject({ status: 'paid', amount: 100 });
      expect(await docs.get(CLAIMS, 'paying')).toEqual({ sessionId: 'page2', phone: ALI });
      expect(ids(await all(docs, 'paidPayments'))).toEqual(['open']);
    });

    it('holds its payments while it charges, and lets them go when the card is declined', async () => {
      await withCard(docs, MONA, DECLINING_SAVED_CARD);
      await seed(docs, 'payments', payment('dec', { customerPhone: MONA }));
      const id = chargeId(MONA, { year: 2027, month: 1 });
      const seen: unknown[] = [];
      const watching: CardCharges = {
        chargeToken: async (c) => {
          seen.push((await docs.get(SESSIONS, id))?.status);
          return gateway.chargeToken(c);
        },
        refund: (p) => gateway.refund(p),
      };
      await chargeSavedCards(docs, watching, JAN_1, () => JAN_1);
      expect(seen).toEqual(['charging']);
      expect((await docs.get(SESSIONS, id))?.status).toBe('cancelled');
    });

    it('keeps a checkout page from the payments it is charging', async () => {
      await withCard(docs, ALI);
      await seed(
        docs,
        'subscriptions',
        subscription('s1', { price: 100, startDate: day('2026-12-01') - 30 * 60_000 }),
      );
      await seed(docs, 'payments', payment('dec', { subscriptionId: 's1' }));
      const service = createPaymentService({
        documents: docs,
        gateway: unusedGateway,
        log: () => undefined,
      });
      const refused: unknown[] = [];
      const meanwhile: CardCharges = {
        chargeToken: async (c) => {
          await service
            .createSession(ALI, {
              paymentId: 'dec',
              amount: 100,
              phone: ALI,
              method: 'card',
              saveCard: false,
            })
            .catch((error: Refused) => refused.push(error.code));
          return gateway.chargeToken(c);
        },
        refund: (p) => gateway.refund(p),
      };
      const [report] = await chargeSavedCards(docs, meanwhile, JAN_1, () => JAN_1);
      expect(refused).toEqual(['in_progress']);
      expect(report?.kind).toBe('charged');
      expect(ids(await all(docs, 'paidPayments'))).toEqual(['dec']);
    });

    it('gives the money back when a payment was settled while its charge ran', async () => {
      await withCard(docs, ALI);
      await seed(docs, 'payments', payment('dec'));
      const settling: CardCharges = {
        chargeToken: async (c) => {
          const outcome = await gateway.chargeToken(c);
          // The administrator collects it in cash meanwhile.
          await docs.transaction(async (tx) => {
            await tx.get('payments', 'dec');
            tx.update('payments', 'dec', { status: 'approved', receiptNo: 'LV-1' });
          });
          return outcome;
        },
        refund: (p) => gateway.refund(p),
      };
      expect(await chargeSavedCards(docs, settling, JAN_1, () => JAN_1)).toEqual([
        { kind: 'refunded', phone: ALI, paymentIds: ['dec'], amount: 100 },
      ]);
      expect(await all(docs, 'paidPayments')).toEqual([]);
      const [test] = await all(docs, TEST_CHARGES);
      expect(test?.data.refundedAt).toBe(JAN_1);
      expect((await docs.get(AUTO_CHARGES, chargeId(ALI, { year: 2027, month: 1 })))?.status).toBe(
        'refunded',
      );
    });
  });

  describe(`${name}: the month's run`, () => {
    it('renews and charges, then counts the month as done once it has begun', async () => {
      await withCard(docs, ALI);
      await seed(docs, 'subscriptions', subscription('s1'));
      await seed(docs, 'payments', payment('dec', { subscriptionId: 's1' }));
      const ahead = await runMonthlyJobs(docs, new LocalCardCharges(docs), JAN_1, () =>
        day('2026-12-25'),
      );
      expect(ahead.complete).toBe(true);
      // Run ahead of time (the command line with a day to come): the month is not done yet.
      expect(await monthDone(docs, JAN_1)).toBe(false);
      const report = await runMonthlyJobs(docs, new LocalCardCharges(docs), JAN_1, () => JAN_1);
      expect(report.renewals.map((o) => o.kind)).toEqual(['skipped']);
      expect(report.charges.map((o) => o.kind)).toEqual(['skipped']);
      expect(ahead.renewals.map((o) => o.kind)).toEqual(['renewed']);
      expect(ahead.charges.map((o) => o.kind)).toEqual(['charged']);
      expect(await monthDone(docs, day('2027-01-15'))).toBe(true);
      expect(await monthDone(docs, day('2027-02-01'))).toBe(false);
    });
  });
}
