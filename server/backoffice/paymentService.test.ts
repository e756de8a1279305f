import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeDocuments } from '../pay/storeDocuments';
import { createTestGateway, type TestGateway } from '../pay/testGateway';
import { DocumentsDb } from '../store/db';
import { Documents } from '../store/documents';
import { LiveQueries } from '../store/liveQueries';
import { CHARGING_TTL_MS, createPaymentService, type PaymentService } from './paymentService';

const ME = '+201012345678';
const START = Date.UTC(2026, 2, 1, 10);

let dir: string;
let db: DocumentsDb;
let now: number;
let gateway: TestGateway;
let service: PaymentService;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumavo-pay-'));
  db = new DocumentsDb(dir);
  now = START + 3_600_000;
  gateway = createTestGateway();
  const documents = new Documents(db, new LiveQueries(db), { adminLabel: '', now: () => now });
  service = createPaymentService({ documents: storeDocuments(documents), gateway, now: () => now });
  db.put(
    'subscriptions',
    's1',
    JSON.stringify({ customerPhone: ME, price: 100, startDate: START }),
  );
  db.put(
    'payments',
    'p1',
    JSON.stringify({ customerPhone: ME, subscriptionId: 's1', amount: 100, status: 'due' }),
  );
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const open = () =>
  service.createSession(ME, {
    paymentId: 'p1',
    amount: 100,
    phone: ME,
    method: 'card',
    saveCard: false,
  });

describe('a charge under way', () => {
  it('holds its payment against new sessions, until it is stale; money reported for it then goes back', async () => {
    const { session: first } = await open();
    expect(await service.claim(first.id, first.pageToken)).toBe('claimed');
    await expect(open()).rejects.toMatchObject({ status: 409, code: 'in_progress' });

    now += CHARGING_TTL_MS + 1;
    const { session: second } = await open();
    const late = { reference: 'txn_late', amount: 100, card: null };
    expect(await service.settle(first.id, late)).toBe('refunded');
    expect(gateway.refunded).toEqual([late]);
    expect(await service.claim(second.id, second.pageToken)).toBe('claimed');
    const taken = { reference: 'txn_ok', amount: 100, card: null };
    expect(await service.settle(second.id, taken)).toBe('paid');
    // A replayed callback of the paid session changes nothing and gives nothing back.
    expect(await service.settle(second.id, taken)).toBe('paid');
    expect(gateway.refunded).toEqual([late]);
    expect(db.get('paidPayments', 'p1')).toMatchObject({ sessionId: second.id });
  });

  it('refunds money a gateway reports twice for one session under another reference', async () => {
    const { session } = await open();
    await service.settle(session.id, { reference: 'txn_1', amount: 100, card: null });
    const again = { reference: 'txn_2', amount: 100, card: null };
    expect(await service.settle(session.id, again)).toBe('refunded');
    expect(gateway.refunded).toEqual([again]);
    expect(db.get('paidPayments', 'p1')).toMatchObject({ reference: 'txn_1' });
  });

  it('refunds money that does not match the session’s amount', async () => {
    const { session } = await open();
    const short = { reference: 'txn_1', amount: 1, card: null };
    expect(await service.settle(session.id, short)).toBe('refunded');
    expect(db.get('paidPayments', 'p1')).toBeNull();
  });
});
