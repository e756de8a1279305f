import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveSources } from '../core/hooks/useScreenData';
import { localDay, startOfToday } from '../rules/billing';
import { confirmCollection } from '../rules/operations';
import { monthStart, recentFrom } from '../core/history';
import { startAdminBackend, type AdminBackend } from '../testing/adminBackend';
import type { DocFields } from '../core/records';
import { consoleLive, type ConsoleData } from './consoleData';
import { activeEnds, liveCountAt, newSubscriptions } from './derived';

let store: AdminBackend;

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const NOW = at(2026, 3, 10, 15);
const boundsAt = (now: number) => ({
  recent: recentFrom(now),
  month: monthStart(now),
  today: startOfToday(now),
});

beforeEach(async () => {
  store = await startAdminBackend();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  vi.useRealTimers();
  await store.stop();
});

/** Each live field's first value, its query stopped once it is in. */
async function firstValues(sources: LiveSources<ConsoleData>): Promise<Partial<ConsoleData>> {
  const fields = Object.keys(sources) as (keyof ConsoleData)[];
  const values = await Promise.all(
    fields.map(
      (field) =>
        new Promise((resolve, reject) => {
          const stop = sources[field]?.watch(
            (value) => {
              queueMicrotask(() => stop?.());
              resolve(value);
            },
            () => reject(new Error(`${field} failed`)),
          );
        }),
    ),
  );
  return Object.fromEntries(fields.map((field, i) => [field, values[i]]));
}

describe("the console's live lists", () => {
  it("give every list newest first, the auto-pay cards and only today's done washes", async () => {
    await store.seed('customers', {
      '+201000000002': { name: 'قديم', createdAt: at(2026, 1, 1) },
      '+201000000003': { name: 'جديد', createdAt: at(2026, 3, 1) },
    });
    await store.seed('paymentTokens', {
      '+201000000002': { phone: '+201000000002', maskedCard: '**** 4242', autoPay: true },
      '+201000000003': { phone: '+201000000003', maskedCard: '**** 1111', autoPay: false },
    });
    await store.seed('supportChats', {
      '+201000000002': { phone: '+201000000002', lastCustomerAt: '2026-03-09T10:00:00.000Z' },
      '+201000000003': { phone: '+201000000003', lastCustomerAt: '2026-03-10T10:00:00.000Z' },
    });
    await store.seed('washRequests', {
      'early_2026-03-10': {
        carId: 'early',
        status: 'done',
        doneAt: at(2026, 3, 10, 8),
        doneDay: '2026-03-10',
      },
      'late_2026-03-10': {
        carId: 'late',
        status: 'done',
        doneAt: at(2026, 3, 10, 14),
        doneDay: '2026-03-10',
      },
      'requested_2026-03-10': { carId: 'requested', status: 'requested', doneDay: '2026-03-10' },
      'yesterday_2026-03-09': {
        carId: 'yesterday',
        status: 'done',
        doneAt: at(2026, 3, 9, 22),
        doneDay: '2026-03-09',
      },
      // Filed under today's day but not under today's id: not a wash of today.
      stray: { carId: 'stray', status: 'done', doneAt: at(2026, 3, 10, 9), doneDay: '2026-03-10' },
    });

    const data = await firstValues(consoleLive(localDay(NOW), boundsAt(NOW), 'rest'));
    expect(data.customers?.map((c) => c.name)).toEqual(['جديد', 'قديم']);
    expect(data.chats?.map((c) => c.phone)).toEqual(['+201000000003', '+201000000002']);
    expect([...(data.autoPay ?? [])]).toEqual([['+201000000002', '**** 4242']]);
    expect(data.todayDone?.map((w) => w.id)).toEqual(['late_2026-03-10', 'early_2026-03-10']);
  });
});

describe("the console's payments", () => {
  const pay = (status: string, createdAt: number, decidedAt: number | null = null) => ({
    status,
    amount: 100,
    customerPhone: '+201000000002',
    createdAt,
    decidedAt,
  });

  it("hold every payment still open and this month's; last month's receipts come after", async () => {
    // Opened on 10 March: the receipts log's recent part starts on 1 February.
    await store.seed('payments', {
      'due-old': pay('due', at(2025, 6, 1)),
      'pending-old': pay('pending', at(2025, 6, 2)),
      'approved-old': pay('approved', at(2026, 1, 31, 23), at(2026, 2, 1, 9)),
      'approved-feb-1': pay('approved', at(2026, 2, 1, 0), at(2026, 2, 2)),
      'rejected-feb': pay('rejected', at(2026, 2, 20), at(2026, 2, 21)),
      'due-feb': pay('due', at(2026, 2, 25)),
      'approved-feb-end': pay('approved', at(2026, 2, 28, 23), at(2026, 3, 1, 9)),
      'approved-mar': pay('approved', at(2026, 3, 1, 0), at(2026, 3, 9)),
      'due-mar': pay('due', at(2026, 3, 5)),
      // Decided today, however old: it joins the log live.
      'approved-old-today': pay('approved', at(2025, 11, 3), at(2026, 3, 10, 8)),
      'rejected-old-yesterday': pay('rejected', at(2025, 11, 4), at(2026, 3, 9, 8)),
    });

    const data = await firstValues(consoleLive(localDay(NOW), boundsAt(NOW), 'rest'));
    expect(data.payments?.map((p) => p.id)).toEqual([
      'due-mar',
      'approved-mar',
      'due-feb',
      'approved-old-today',
      'pending-old',
      'due-old',
    ]);
    expect(data.earlierReceipts?.map((p) => p.id)).toEqual([
      'approved-feb-end',
      'rejected-feb',
      'approved-feb-1',
    ]);
    const dashboard = await firstValues(consoleLive(localDay(NOW), boundsAt(NOW), 'dashboard'));
    expect(dashboard.earlierReceipts).toBeUndefined();
  });

  it('follow a decision live: the due payment turns into a receipt, once', async () => {
    await store.seed('payments', {
      'due-old': pay('due', at(2025, 6, 1)),
      'due-mar': pay('due', at(2026, 3, 5)),
    });
    const seen: string[][] = [];
    const stop = consoleLive(localDay(NOW), boundsAt(NOW), 'dashboard').payments?.watch(
      (payments) => seen.push(payments.map((p) => `${p.id}:${p.status}`)),
      () => seen.push(['failed']),
    );
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    for (const id of ['due-old', 'due-mar']) expect((await confirmCollection(id)).ok).toBe(true);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['due-mar:approved', 'due-old:approved']));
    stop?.();
    expect(seen.flat()).not.toContain('failed');
    // Each payment once in every list handed on, however the queries' changes interleaved.
    for (const list of seen)
      expect(new Set(list.map((e) => e.split(':')[0])).size).toBe(list.length);
  });
});

describe("the dashboard's subscriptions", () => {
  it('count the live and the new ones as every subscription would, without the ended ones', async () => {
    const sub = (fields: DocFields) => ({ status: 'active', adminSeen: true, ...fields });
    await store.seed('subscriptions', {
      live: sub({ endDate: at(2026, 3, 31, 23), createdAt: at(2026, 3, 1) }),
      'live-new': sub({
        endDate: at(2026, 3, 31, 23),
        adminSeen: false,
        createdAt: at(2026, 3, 9),
      }),
      'ends-tonight': sub({ endDate: at(2026, 3, 10, 23), createdAt: at(2026, 2, 11) }),
      'ended-this-morning': sub({ endDate: at(2026, 3, 10, 9), createdAt: at(2026, 2, 10) }),
      'ended-new': sub({
        endDate: at(2026, 1, 31, 23),
        adminSeen: false,
        createdAt: at(2026, 1, 5),
      }),
      'ended-seen': sub({ endDate: at(2026, 2, 28, 23), createdAt: at(2026, 2, 1) }),
      'expired-unflagged': {
        status: 'expired',
        endDate: at(2026, 1, 31),
        createdAt: at(2026, 1, 2),
      },
    });
    const data = await firstValues(consoleLive(localDay(NOW), boundsAt(NOW), 'rest'));
    const all = data.subscriptions ?? [];
    const current = data.currentSubscriptions ?? [];
    expect(all).toHaveLength(7);
    expect(current.map((s) => s.id)).toEqual([
      'live-new',
      'live',
      'ends-tonight',
      'ended-this-morning',
      'ended-new',
    ]);
    expect(liveCountAt(activeEnds(current), NOW)).toBe(3);
    expect(liveCountAt(activeEnds(current), NOW)).toBe(liveCountAt(activeEnds(all), NOW));
    expect(newSubscriptions(current)).toEqual(newSubscriptions(all));
    expect(newSubscriptions(current).map((s) => s.id)).toEqual(['live-new', 'ended-new']);
  });
});
