import { describe, expect, it } from 'vitest';
import { adminSupportBadge } from '../services/support/supportChat';
import { isLive } from '../rules/billing';
import {
  customerFromDoc,
  paymentFromDoc,
  subscriptionFromDoc,
  supportChatFromDoc,
  washerFromDoc,
  type DocFields,
  type Payment,
} from '../core/records';
import {
  autoPayMap,
  collectiblePayments,
  duePayments,
  activeEnds,
  keptActiveEnds,
  liveCountAt,
  liveMoment,
  monthRevenue,
  newSubscriptionEntry,
  newSubscriptions,
  pendingPayments,
  receipts,
  receiptsLog,
  sumOfAmounts,
} from './derived';

/** Local time in the test's pinned zone (Africa/Cairo). */
const at = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

const payment = (id: string, fields: DocFields) => paymentFromDoc(id, fields);
const ids = (records: { id: string }[]) => records.map((r) => r.id);

describe('payment figures', () => {
  const payments = [
    payment('due-this-month', { status: 'due', amount: 120, createdAt: at(2026, 3, 3) }),
    payment('due-last-month', { status: 'due', amount: 80, createdAt: at(2026, 2, 20) }),
    payment('approved-this-month', {
      status: 'approved',
      amount: 150,
      createdAt: at(2026, 3, 1),
      decidedAt: at(2026, 4, 1),
    }),
    payment('approved-late', {
      status: 'approved',
      amount: 200,
      createdAt: at(2026, 2, 27),
      decidedAt: at(2026, 3, 2),
    }),
    payment('rejected', { status: 'rejected', amount: 90, createdAt: at(2026, 3, 2) }),
    payment('pending', { status: 'pending', amount: 60, createdAt: at(2026, 3, 2) }),
  ];

  it('sorts payments by status in their given order', () => {
    expect(ids(duePayments(payments))).toEqual(['due-this-month', 'due-last-month']);
    expect(sumOfAmounts(duePayments(payments))).toBe(200);
    expect(ids(pendingPayments(payments))).toEqual(['pending']);
    expect(ids(receipts(payments))).toEqual(['approved-this-month', 'approved-late', 'rejected']);
  });

  it.each([
    ['day 24: this month is not collectible yet', at(2026, 3, 24, 23, 59), ['due-last-month']],
    ['day 25: this month opens', at(2026, 3, 25, 0, 0), ['due-this-month', 'due-last-month']],
    ['day 5 of the next month', at(2026, 4, 5), ['due-this-month', 'due-last-month']],
  ])('collectible on %s', (_case, now, expected) => {
    expect(ids(collectiblePayments(payments, now))).toEqual(expected);
  });

  it.each([
    // Created in February and approved in March: February only; created in March and
    // approved in April: March only.
    ['March', at(2026, 3, 15), 150],
    ['February', at(2026, 2, 28), 200],
    ['April', at(2026, 4, 1), 0],
  ])('revenue of %s counts approved payments by creation month', (_month, now, expected) => {
    expect(monthRevenue(payments, now)).toBe(expected);
  });

  it('counts the month from local midnight, not from UTC', () => {
    const firstOfMarchEarly = payment('early', {
      status: 'approved',
      amount: 40,
      createdAt: at(2026, 3, 1, 0, 30),
    });
    expect(monthRevenue([firstOfMarchEarly], at(2026, 3, 10))).toBe(40);
    expect(monthRevenue([firstOfMarchEarly], at(2026, 2, 27))).toBe(0);
  });
});

describe('the receipts log', () => {
  // As it was first written: each payment once, its live copy standing, newest created first.
  const plainLog = (live: Payment[], older: Payment[]) => {
    const shown = new Set(live.map((p) => p.id));
    return [...live, ...older.filter((p) => !shown.has(p.id))].sort(
      (a, b) => b.createdAt - a.createdAt,
    );
  };
  const made = (tag: string, times: number[]) =>
    times.map((createdAt, i) => payment(`${tag}${i}`, { status: 'approved', createdAt }));
  const live = made('live', [90, 70, 70, 50, 10]);
  const older = made('old', [80, 70, 50, 50, 20, 5]);

  it.each([
    ['both newest first, with moments shared between them', live, older],
    [
      'a live copy of an older one stands in its place',
      live,
      [...older.slice(0, 2), live[3]!, ...older.slice(2)],
    ],
    ['older pages out of order', live, [...older].reverse()],
    ['live ones out of order', [...live].reverse(), older],
    [
      'a moment missing',
      live,
      [
        ...older.slice(0, 3),
        payment('odd', { status: 'approved', createdAt: NaN }),
        ...older.slice(3),
      ],
    ],
    ['no live ones', [], older],
    ['no older ones', live, []],
  ])('%s', (_, liveOnes, olderOnes) => {
    expect(receiptsLog(liveOnes, olderOnes).map((p) => p.id)).toEqual(
      plainLog(liveOnes, olderOnes).map((p) => p.id),
    );
  });
});

describe('new subscriptions and live ones', () => {
  it('takes only an explicit adminSeen false as new', () => {
    const subs = [
      subscriptionFromDoc('flag-false', { adminSeen: false }),
      subscriptionFromDoc('flag-true', { adminSeen: true }),
      subscriptionFromDoc('flag-missing', {}),
      subscriptionFromDoc('flag-not-boolean', { adminSeen: 'no' }),
    ];
    expect(ids(newSubscriptions(subs))).toEqual(['flag-false']);
  });

  it('counts active subscriptions up to and including their end', () => {
    const end = at(2026, 3, 31, 23, 59);
    const subs = [
      subscriptionFromDoc('active', { status: 'active', endDate: end }),
      subscriptionFromDoc('pending', { status: 'pending_payment', endDate: end }),
      subscriptionFromDoc('ended', { status: 'active', endDate: at(2026, 2, 28) }),
      subscriptionFromDoc('later', { status: 'active', endDate: end + 5 }),
      subscriptionFromDoc('same-end', { status: 'active', endDate: end }),
    ];
    const ends = activeEnds(subs);
    const moments = [at(2026, 2, 28) - 1, at(2026, 2, 28), end - 1, end, end + 1, end + 5, end + 6];
    for (const now of moments) {
      expect(liveCountAt(ends, now)).toBe(subs.filter((s) => isLive(s, now)).length);
      const moment = liveMoment(ends, now);
      expect(subs.map((s) => isLive(s, moment))).toEqual(subs.map((s) => isLive(s, now)));
    }
    expect(liveMoment(ends, end - 1)).toBe(liveMoment(ends, at(2026, 2, 28) + 1));
    expect(liveCountAt(ends, end)).toBe(3);
    expect(liveCountAt(ends, end + 1)).toBe(1);
  });

  it('keeps the ends of a list whose change moved no end, and works them out again otherwise', () => {
    const end = at(2026, 3, 31, 23, 59);
    const sub = (id: string, fields: DocFields) =>
      subscriptionFromDoc(id, { status: 'active', endDate: end, autoRenew: true, ...fields });
    const first = [sub('a', {}), sub('b', { endDate: end + 9 }), sub('c', { status: 'rejected' })];
    const kept = keptActiveEnds();
    const steps: [string, (list: typeof first) => typeof first, 'kept' | 'new'][] = [
      ['a renewal switch', (l) => [sub('a', { autoRenew: false }), ...l.slice(1)], 'kept'],
      [
        'a seen mark on one not active',
        (l) => [...l.slice(0, 2), sub('c', { status: 'rejected', adminSeen: true })],
        'kept',
      ],
      ['an end moved', (l) => [l[0]!, sub('b', { endDate: end + 40 }), l[2]!], 'new'],
      ['one made active', (l) => [...l.slice(0, 2), sub('c', {})], 'new'],
      ['one gone', (l) => l.slice(1), 'new'],
      ['one added', (l) => [...l, sub('d', { endDate: end - 3 })], 'new'],
      ['two swapped, the same ends in other places', (l) => [l[1]!, l[0]!, ...l.slice(2)], 'new'],
    ];
    let list = first;
    let ends = kept(list);
    expect([...ends]).toEqual([...activeEnds(list)]);
    for (const [name, change, expected] of steps) {
      list = change(list);
      const now = kept(list);
      expect([...now], name).toEqual([...activeEnds(list)]);
      expect(now === ends, name).toBe(expected === 'kept');
      ends = now;
    }
  });
});

describe('unread chats', () => {
  it.each([
    ['a customer message and no reply', { lastCustomerAt: '2026-03-10T09:00:00.000Z' }, true],
    [
      'a customer message after the reply',
      { lastCustomerAt: '2026-03-10T09:05:00.000Z', lastReplyAt: '2026-03-10T09:00:00.000Z' },
      true,
    ],
    [
      'a reply after the customer message',
      { lastCustomerAt: '2026-03-10T09:00:00.000Z', lastReplyAt: '2026-03-10T09:05:00.000Z' },
      false,
    ],
    [
      'a reply at the same moment',
      { lastCustomerAt: '2026-03-10T09:00:00.000Z', lastReplyAt: '2026-03-10T09:00:00.000Z' },
      false,
    ],
    ['only a reply', { lastReplyAt: '2026-03-10T09:00:00.000Z' }, false],
    ['nothing at all', {}, false],
  ])('%s: unread is %s', (_case, fields, unread) => {
    expect(adminSupportBadge([supportChatFromDoc('+201000000002', fields)])).toBe(unread ? 1 : 0);
  });
});

describe('the auto-pay map', () => {
  it('maps phones of saved cards with automatic payment on, a later document winning', () => {
    const map = autoPayMap([
      { phone: '+201000000002', maskedCard: '**** 1111', autoPay: true },
      { phone: '+201000000003', maskedCard: '**** 2222', autoPay: false },
      { phone: '+201000000004', maskedCard: '**** 3333', autoPay: 'true' },
      { phone: '+201000000005', autoPay: true },
      { maskedCard: '**** 4444', autoPay: true },
      { phone: '+201000000002', maskedCard: '**** 9999', autoPay: true },
    ]);
    expect([...map]).toEqual([['+201000000002', '**** 9999']]);
  });
});

describe('a new-subscription entry', () => {
  const customer = customerFromDoc('+201000000002', {
    name: 'منى',
    compoundId: 'c1',
    compoundName: 'الندى',
    building: '7',
    apartment: '12',
  });
  const sub = subscriptionFromDoc('s1', { customerPhone: '+201000000002', adminSeen: false });
  const payments = [
    payment('approved', { subscriptionId: 's1', status: 'approved' }),
    payment('other-sub', { subscriptionId: 's2', status: 'due' }),
    payment('due-1', { subscriptionId: 's1', status: 'due', amount: 70 }),
    payment('due-2', { subscriptionId: 's1', status: 'due', amount: 30 }),
  ];
  const linked = washerFromDoc('+201100000001', { name: 'حسن', compoundIds: ['c2', 'c1'] });
  const paused = washerFromDoc('+201100000002', {
    name: 'سيد',
    compoundIds: ['c1'],
    active: false,
  });
  const elsewhere = washerFromDoc('+201100000003', { name: 'علي', compoundIds: ['c2'] });

  it('finds the customer, the first due payment and the active washers of the compound', () => {
    const entry = newSubscriptionEntry(sub, {
      customers: [customer],
      payments,
      washers: [linked, paused, elsewhere],
    });
    expect(entry).toMatchObject({ customer, compoundId: 'c1', compoundName: 'الندى' });
    expect(entry.duePayment?.id).toBe('due-1');
    expect(entry.linkedWashers).toEqual([linked]);
    expect(entry.washerChoices).toEqual([linked, elsewhere]);
  });

  it('treats a compound whose only washers are paused as having none, and offers active ones', () => {
    const entry = newSubscriptionEntry(sub, {
      customers: [customer],
      payments: [],
      washers: [paused, elsewhere],
    });
    expect(entry.linkedWashers).toEqual([]);
    expect(entry.washerChoices).toEqual([elsewhere]);
    expect(entry.duePayment).toBeNull();
  });

  it('shows a dash and links nobody when the customer is missing', () => {
    // A stored empty compound id must not link a subscription whose compound is unknown.
    const everywhere = washerFromDoc('+201100000004', { name: 'عم', compoundIds: [''] });
    const entry = newSubscriptionEntry(sub, {
      customers: [],
      payments: [],
      washers: [linked, everywhere],
    });
    expect(entry).toMatchObject({ customer: null, compoundId: '', compoundName: '—' });
    expect(entry.linkedWashers).toEqual([]);
  });
});
