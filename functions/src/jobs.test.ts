import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { monthEnd, runTimeOf } from '../../server/backoffice/cairoMonth';
import { LocalCardCharges } from '../../server/backoffice/localCardCharges';
import type { ServerDocuments } from '../../server/backoffice/ports';
import { openStore, type OpenedStore } from '../../server/store';
import { storeDocuments } from '../../server/pay/storeDocuments';
import { chargeJob, renewalJob, scheduledAt } from './jobs';

let dir: string;
let store: OpenedStore;
let docs: ServerDocuments;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumavo-fn-jobs-'));
  store = openStore(dir, { adminLabel: 'الأدمن' });
  docs = storeDocuments(store.documents);
});
afterEach(() => {
  store.db.close();
  rmSync(dir, { recursive: true, force: true });
});

const JAN_1 = runTimeOf('2027-01-01')!;

describe('the scheduled functions’ handlers', () => {
  it('run for the time the scheduler gives, and log what they did', async () => {
    await docs.createIfAbsent('subscriptions', 's1', {
      carId: 'c1',
      price: 100,
      status: 'active',
      endDate: monthEnd({ year: 2026, month: 12 }),
    });
    const lines: string[] = [];
    const at = scheduledAt('2026-12-31T22:30:00.000Z');
    expect(at).toBe(JAN_1);
    await renewalJob(docs, at, (line) => lines.push(line));
    expect(lines).toEqual([
      'renewed  s1 → s1_2027-01 (due payment s1_2027-01_due)',
      '2027-01: 1 renewed, 0 charged, 0 declined, 0 refunded, 0 skipped, 0 failed',
    ]);
    expect(scheduledAt(undefined, 5)).toBe(5);
  });

  it('throw when a run had a failure, so the scheduler tries again', async () => {
    await docs.createIfAbsent('paymentTokens', '+201011111111', { autoPay: true });
    const broken: ServerDocuments = {
      ...docs,
      query: (c, f) => docs.query(c, f),
      get: (c, i) => docs.get(c, i),
      createIfAbsent: (c, i, f) => docs.createIfAbsent(c, i, f),
      transaction: async () => {
        throw new Error('unavailable');
      },
    };
    await expect(
      chargeJob(broken, new LocalCardCharges(docs), JAN_1, () => undefined),
    ).rejects.toThrow('The 2027-01 run had failures');
  });
});
