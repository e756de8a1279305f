import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runTimeOf } from '../../server/backoffice/cairoMonth';
import { callbackSignature, createKashierGateway } from '../../server/backoffice/kashierGateway';
import { createPaymentService, type PaymentService } from '../../server/backoffice/paymentService';
import type { GatewayPayment, ServerDocuments } from '../../server/backoffice/ports';
import { openStore, type OpenedStore } from '../../server/store';
import { storeDocuments } from '../../server/pay/storeDocuments';
import { answerCallback } from './gatewayCallback';

const ALI = '+201011111111';
const settings = {
  merchantId: 'MID-1-2',
  apiKey: 'api-key-1',
  secretKey: 'secret-key-1',
  mode: 'test' as const,
  callbackUrl: 'https://pay.example.com/gateway-callback',
  redirectUrl: 'https://pay.example.com/done',
};

let dir: string;
let store: OpenedStore;
let documents: ServerDocuments;
let refunded: GatewayPayment[];
let service: PaymentService;
let parts: Parameters<typeof answerCallback>[0];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumavo-callback-'));
  store = openStore(dir, { adminLabel: 'الأدمن' });
  documents = storeDocuments(store.documents);
  refunded = [];
  const gateway = {
    ...createKashierGateway(settings),
    refund: async (p: GatewayPayment) => void refunded.push(p),
  };
  service = createPaymentService({ documents, gateway, log: () => undefined });
  parts = { documents, gateway, service };
  const start = runTimeOf('2027-01-01')!;
  await documents.transaction(async (tx) => {
    tx.set('subscriptions', 's1', { id: 's1', customerPhone: ALI, price: 100, startDate: start });
    tx.set('payments', 'p1', {
      id: 'p1',
      subscriptionId: 's1',
      customerPhone: ALI,
      amount: 100,
      status: 'due',
      createdAt: start,
    });
  });
});
afterEach(() => {
  store.db.close();
  rmSync(dir, { recursive: true, force: true });
});

function signed(order: string, fields: Record<string, unknown> = {}, key = settings.apiKey) {
  const data = {
    merchantOrderId: order,
    amount: '100',
    status: 'SUCCESS',
    transactionId: 'TX-1',
    signatureKeys: ['merchantOrderId', 'amount', 'status', 'transactionId'],
    ...fields,
  };
  return { body: { event: 'pay', data }, signature: callbackSignature(key, data) };
}

async function openSession() {
  const { session } = await service.createSession(ALI, {
    paymentId: 'p1',
    amount: 100,
    phone: ALI,
    method: 'card',
    saveCard: false,
  });
  return session;
}

describe("the gateway's callback", () => {
  it('records a genuine payment once, however often the callback comes', async () => {
    const session = await openSession();
    const { body, signature } = signed(session.order);
    expect(await answerCallback(parts, body, signature)).toEqual({
      status: 200,
      body: { ok: true, settled: 'paid' },
    });
    expect(await answerCallback(parts, body, signature)).toMatchObject({ status: 200 });
    expect((await documents.query('paidPayments', [])).map((d) => d.id)).toEqual(['p1']);
    expect((await documents.get('paidPayments', 'p1'))?.reference).toBe('TX-1');
    expect(refunded).toEqual([]);
  });

  it('refuses a forged or altered callback and records nothing', async () => {
    const session = await openSession();
    const forged = signed(session.order, {}, 'guessed-key');
    const altered = signed(session.order);
    (altered.body.data as Record<string, unknown>).amount = '1';
    for (const { body, signature } of [forged, altered]) {
      expect(await answerCallback(parts, body, signature)).toEqual({
        status: 401,
        body: { ok: false, error: 'invalid_signature' },
      });
    }
    expect(await documents.query('paidPayments', [])).toEqual([]);
  });

  it('gives back money for an order the service never opened, once however often it comes', async () => {
    const { body, signature } = signed('LV-unknown');
    for (let i = 0; i < 2; i++) {
      expect((await answerCallback(parts, body, signature)).body).toEqual({
        ok: true,
        settled: 'refunded',
      });
    }
    expect(refunded.map((p) => p.reference)).toEqual(['TX-1']);
  });
});
