import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { paymentFromDoc, subscriptionFromDoc, type Payment } from '../core/records';
import { isLive } from '../rules/billing';
import { emptyConsoleData, type ConsoleData } from './consoleData';
import {
  collectiblePayments,
  duePayments,
  monthRevenue,
  newSubscriptions,
  pendingPayments,
  receipts,
  sumOfAmounts,
} from './derived';
import { useConsoleFigures } from './figures';

/** Local time in the test's pinned zone (Africa/Cairo). */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

const pay = (id: string, status: string, createdAt: number, amount = 100): Payment =>
  paymentFromDoc(id, { status, createdAt, amount, subscriptionId: `s-${id}` });

/** What each figure is over the whole working copy, worked out from nothing. */
function fresh(data: ConsoleData) {
  const paid = new Set(data.paidOnline);
  return {
    due: duePayments(data.payments),
    dueTotal: sumOfAmounts(duePayments(data.payments)),
    collectible: collectiblePayments(data.payments, data.at, paid),
    pending: pendingPayments(data.payments),
    receipts: receipts(data.payments),
    monthRevenue: monthRevenue(data.payments, data.at),
    liveSubscriptions: data.subscriptions.filter((s) => isLive(s, data.at)).length,
    newEntries: newSubscriptions(data.subscriptions).map((s) => s.id),
  };
}

const payments = [
  pay('p1', 'due', at(2026, 3, 26)),
  pay('p2', 'approved', at(2026, 3, 20), 150),
  pay('p3', 'due', at(2026, 2, 20), 80),
  pay('p4', 'pending', at(2026, 3, 2)),
  pay('p5', 'approved', at(2026, 2, 27), 200),
];
const subscriptions = [
  subscriptionFromDoc('s1', { status: 'active', endDate: at(2026, 3, 31, 23), adminSeen: false }),
  subscriptionFromDoc('s2', { status: 'active', endDate: at(2026, 3, 28, 0) + 1_800_000 }),
];

/** Each step changes the working copy as a live result or the clock would. */
const steps: [string, (data: ConsoleData) => ConsoleData][] = [
  [
    'a due payment approved',
    (d) => ({ ...d, payments: d.payments.with(0, { ...d.payments[0]!, status: 'approved' }) }),
  ],
  [
    'a payment added first',
    (d) => ({ ...d, payments: [pay('p6', 'due', at(2026, 3, 27)), ...d.payments] }),
  ],
  [
    'a pending payment rejected',
    (d) => ({
      ...d,
      payments: d.payments.map((p) => (p.id === 'p4' ? { ...p, status: 'rejected' } : p)),
    }),
  ],
  ['a payment removed', (d) => ({ ...d, payments: d.payments.filter((p) => p.id !== 'p3') })],
  ['paid online', (d) => ({ ...d, paidOnline: ['p6'] })],
  ['the clock past a subscription end', (d) => ({ ...d, at: at(2026, 3, 28, 1) })],
  [
    'a subscription seen',
    (d) => ({ ...d, subscriptions: d.subscriptions.map((s) => ({ ...s, adminSeen: true })) }),
  ],
  ['the next month', (d) => ({ ...d, at: at(2026, 4, 2) })],
];

describe('the console figures with every subscription in, each worked out from its own inputs', () => {
  it('follow every change of the working copy as if worked out from nothing', () => {
    let data: ConsoleData = { ...emptyConsoleData(), payments, subscriptions, at: at(2026, 3, 26) };
    const { result, rerender } = renderHook((d: ConsoleData) => useConsoleFigures(d, true), {
      initialProps: data,
    });
    for (const [step, change] of [['the first copy', (d: ConsoleData) => d] as const, ...steps]) {
      data = change(data);
      rerender(data);
      const shown = result.current;
      const expected = fresh(data);
      expect({ ...shown, newEntries: shown.newEntries.map((e) => e.sub.id), step }).toMatchObject({
        ...expected,
        step,
      });
    }
  });

  it('keeps the lists that a change did not touch', () => {
    const data: ConsoleData = {
      ...emptyConsoleData(),
      payments,
      subscriptions,
      at: at(2026, 3, 26),
    };
    const { result, rerender } = renderHook((d: ConsoleData) => useConsoleFigures(d, true), {
      initialProps: data,
    });
    const before = result.current;
    rerender({ ...data, payments: data.payments.with(1, { ...data.payments[1]!, amount: 175 }) });
    expect(result.current.pending).toBe(before.pending);
    expect(result.current.due).toBe(before.due);
    expect(result.current.receipts).not.toBe(before.receipts);
    expect(result.current.monthRevenue).toBe(175);
  });
});
