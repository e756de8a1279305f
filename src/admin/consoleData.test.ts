import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveSources } from '../core/hooks/useScreenData';
import { localDay, startOfToday } from '../rules/billing';
import { recentFrom } from '../core/history';
import { startAdminBackend, type AdminBackend } from '../testing/adminBackend';
import { consoleLive, type ConsoleData } from './consoleData';

let store: AdminBackend;

const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const NOW = at(2026, 3, 10, 15);
const boundsAt = (now: number) => ({ recent: recentFrom(now), decidedFrom: startOfToday(now) });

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

    const data = await firstValues(consoleLive(localDay(NOW), boundsAt(NOW), true));
    expect(data.customers?.map((c) => c.name)).toEqual(['جديد', 'قديم']);
    expect(data.chats?.map((c) => c.phone)).toEqual(['+201000000003', '+201000000002']);
    expect([...(data.autoPay ?? [])]).toEqual([['+201000000002', '**** 4242']]);
    expect(data.todayDone?.map((w) => w.id)).toEqual(['late_2026-03-10', 'early_2026-03-10']);
  });
});
