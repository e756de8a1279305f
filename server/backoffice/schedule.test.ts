import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { openStore } from '../store';
import { storeDocuments } from '../pay/storeDocuments';
import { ADMIN } from '../testing/accessCases';
import { WatchClient } from '../testing/storeClient';
import { signToken } from '../tokens';
import { monthEnd, runTimeOf } from './cairoMonth';
import { MONTHLY_RUNS } from './monthlyRun';

const DEC_END = monthEnd({ year: 2026, month: 12 });
const december = (id: string) => ({
  id,
  carId: `car-${id}`,
  customerPhone: '+201011111111',
  price: 100,
  washesTotal: 4,
  status: 'active',
  endDate: DEC_END,
});

const cleanups: (() => Promise<void> | void)[] = [];
const totals: string[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

/** A data directory holding the given subscriptions before any backend starts on it. */
async function dataDirWith(
  ...subscriptions: (ReturnType<typeof december> & { compoundId?: string })[]
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumavo-schedule-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  const store = openStore(dir, { adminLabel: 'الأدمن' });
  const docs = storeDocuments(store.documents);
  for (const s of subscriptions) await docs.createIfAbsent('subscriptions', s.id, s);
  store.db.close();
  return dir;
}

async function backend(dataDir: string, clock: () => number) {
  const app = await buildServer({
    dataDir,
    adminPhone: ADMIN,
    monthlyJobs: { clock, onTotals: (line) => totals.push(line) },
  });
  cleanups.push(() => app.close());
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

describe('the local backend runs the monthly jobs on its own', () => {
  it("on start, when this month's run is not done", async () => {
    const dataDir = await dataDirWith(december('s1'));
    const { app } = await backend(dataDir, () => runTimeOf('2027-01-01')! + 3 * 3600_000);
    await app.monthlyJobs!.check();
    const store = openStore(dataDir, { adminLabel: 'الأدمن' });
    cleanups.push(() => store.db.close());
    expect(store.db.get('subscriptions', 's1_2027-01')).toMatchObject({ status: 'active' });
    expect(store.db.get(MONTHLY_RUNS, '2027-01')).toMatchObject({ renewed: 1 });
    expect(totals).toContain(
      '2027-01: 1 renewed, 0 charged, 0 declined, 0 refunded, 0 skipped, 0 failed',
    );
  });

  it('at the hourly check once the month has turned, its writes reaching live queries', async () => {
    let now = runTimeOf('2026-12-20')!;
    const { app, url } = await backend(await dataDirWith(december('s1')), () => now);
    expect(await app.monthlyJobs!.check()).toBeNull();
    const watch = await WatchClient.open(url);
    cleanups.push(() => watch.close());
    watch.watch(1, 'subscriptions', [], await signToken(app.backend.secret, 'session', ADMIN));
    await watch.until(1);
    expect(watch.ids(1)).toEqual(['s1']);

    now = runTimeOf('2027-01-01')!;
    const report = await app.monthlyJobs!.check();
    expect(report?.renewals.map((r) => r.kind)).toEqual(['renewed']);
    await watch.until(2);
    expect(watch.ids(1)).toEqual(['s1', 's1_2027-01']);
    // Done for the month: later checks write nothing more.
    now += 3600_000;
    expect(await app.monthlyJobs!.check()).toBeNull();
  });
});

describe('the local backend at its start', () => {
  it('fills in the compound of records written without it, reaching nothing else', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    cleanups.push(() => warn.mockRestore());
    const dataDir = await dataDirWith(december('s1'), { ...december('s2'), compoundId: 'k9' });
    const seeded = openStore(dataDir, { adminLabel: 'الأدمن' });
    seeded.db.put('customers', '+201011111111', JSON.stringify({ compoundId: 'k1' }));
    seeded.db.close();
    const { app } = await backend(dataDir, () => runTimeOf('2026-12-20')!);
    await app.close();
    const store = openStore(dataDir, { adminLabel: 'الأدمن' });
    cleanups.push(() => store.db.close());
    expect(store.db.get('subscriptions', 's1')?.compoundId).toBe('k1');
    expect(store.db.get('subscriptions', 's2')?.compoundId).toBe('k9');
    expect(warn).toHaveBeenCalledWith('[back-office] compounds filled in: 0 cars, 1 subscriptions');
  });
});
