import { describe, expect, it, vi } from 'vitest';
import { resetStoreGateway, setNoticeSink } from '../core/store';
import { signedInBackendPerFile } from '../testing/backend';
import { unreachableUrl } from '../testing/server';
import { startOfToday } from './billing';
import { saveCustomerWithCompound } from './customerCompound';

const PHONE = '+201012345678';
const OTHER = '+201099999999';
const NOW = Date.now();
const TODAY = startOfToday(NOW);
const HOUR = 3_600_000;

const store = signedInBackendPerFile(PHONE, 'customers', 'cars', 'subscriptions');

const compoundOf = async (collection: string, id: string) =>
  (await store().stored(collection, id))?.compoundId;

describe("a customer's compound written with his records", () => {
  it('moves every car of his and each subscription not ended before today, in one commit', async () => {
    await store().seed('customers', PHONE, { name: 'منى', compoundId: 'k1' });
    const cars: [string, Record<string, unknown>][] = [
      ['bare', { customerPhone: PHONE }],
      ['old', { customerPhone: PHONE, compoundId: 'k1' }],
      ['moved', { customerPhone: PHONE, compoundId: 'k2' }],
      ['theirs', { customerPhone: OTHER, compoundId: 'k1' }],
    ];
    for (const [id, fields] of cars) await store().seed('cars', id, fields);
    const subscriptions: [string, number | null][] = [
      ['endsToday', TODAY + HOUR],
      ['endsLater', TODAY + 20 * 24 * HOUR],
      ['endedYesterday', TODAY - HOUR],
      // Read as live until the month's end.
      ['noEnd', null],
    ];
    for (const [id, endDate] of subscriptions) {
      const end = endDate === null ? {} : { endDate };
      await store().seed('subscriptions', id, { customerPhone: PHONE, compoundId: 'k1', ...end });
    }
    store().forget();

    expect(await saveCustomerWithCompound(PHONE, { compoundId: 'k2', building: '9' }, NOW)).toBe(
      true,
    );
    expect(await store().stored('customers', PHONE)).toEqual({
      name: 'منى',
      compoundId: 'k2',
      building: '9',
    });
    const moved = async (collection: string, ids: string[]) =>
      Promise.all(ids.map((id) => compoundOf(collection, id)));
    expect(await moved('cars', ['bare', 'old', 'moved', 'theirs'])).toEqual([
      'k2',
      'k2',
      'k2',
      'k1',
    ]);
    expect(
      await moved('subscriptions', ['endsToday', 'endsLater', 'endedYesterday', 'noEnd']),
    ).toEqual(['k2', 'k2', 'k1', 'k2']);
    expect(store().requests.filter((r) => !r.startsWith('list ') && !r.startsWith('get '))).toEqual(
      ['commit '],
    );
  });

  it('writes only his record when his records carry his compound already', async () => {
    await store().seed('cars', 'car1', { customerPhone: PHONE, compoundId: 'k1' });
    store().forget();
    expect(await saveCustomerWithCompound(PHONE, { compoundId: 'k1' }, NOW)).toBe(true);
    expect(await compoundOf('customers', PHONE)).toBe('k1');
    expect(store().requests.filter((r) => r.startsWith('get '))).toEqual([]);
    expect(await store().stored('cars', 'car1')).toEqual({
      customerPhone: PHONE,
      compoundId: 'k1',
    });
  });

  it('reports a store it cannot reach once, and says so', async () => {
    resetStoreGateway({ kind: 'local', url: await unreachableUrl() });
    const notices: string[] = [];
    setNoticeSink((text) => notices.push(text));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(await saveCustomerWithCompound(PHONE, { compoundId: 'k2' }, NOW)).toBe(false);
      expect(notices).toHaveLength(1);
    } finally {
      setNoticeSink(null);
      vi.restoreAllMocks();
    }
  });
});
