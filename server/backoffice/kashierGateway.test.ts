import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  callbackSignature,
  createKashierGateway,
  orderHash,
  type KashierSettings,
} from './kashierGateway';

const settings: KashierSettings = {
  merchantId: 'MID-1-2',
  apiKey: 'api-key-1',
  secretKey: 'secret-key-1',
  mode: 'test',
  callbackUrl: 'https://pay.example.com/pay/gateway-callback',
  redirectUrl: 'https://pay.example.com/pay/done',
};

/**
 * A small Kashier following the contract the adapter is built on: it answers a saved-card charge
 * by its merchant order (a repeated order is answered as the first, never charged again), declines
 * the cards it is told to, and signs its callbacks.
 */
async function fakeKashier(declined: string[] = []) {
  const seen: {
    method: string;
    path: string;
    headers: IncomingHttpHeaders;
    body: Record<string, unknown>;
  }[] = [];
  const orders = new Map<string, Record<string, unknown>>();
  let charges = 0;
  const server = createServer((request, response) => {
    let raw = '';
    request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    request.on('end', () => {
      const body = JSON.parse(raw || '{}') as Record<string, unknown>;
      seen.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
      });
      const send = (status: number, answer: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(answer));
      };
      if (request.headers.authorization !== settings.secretKey)
        return send(401, { status: 'FAILURE' });
      if (request.method === 'POST' && request.url === '/v3/orders/') {
        const order = String(body.merchantOrderId);
        if (body.hash !== orderHash(settings, order, String(body.amount))) return send(400, {});
        if (!orders.has(order)) {
          const token = String(body.cardDataToken);
          if (token === 'tok-gone') return send(404, { status: 'FAILURE' });
          charges++;
          orders.set(
            order,
            declined.includes(token)
              ? { status: 'FAILURE' }
              : { status: 'SUCCESS', transactionId: `TX-${charges}` },
          );
        }
        return send(200, { status: 'SUCCESS', response: orders.get(order) });
      }
      if (request.method === 'PUT' && request.url?.startsWith('/v3/orders/')) {
        return send(200, { status: 'SUCCESS', response: { status: 'SUCCESS' } });
      }
      send(500, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  close = () => new Promise((resolve) => server.close(() => resolve()));
  const { port } = server.address() as AddressInfo;
  return { apiBase: `http://127.0.0.1:${port}`, seen, charges: () => charges };
}

let close = async () => {};
afterEach(() => close());

/** A callback as the gateway posts it, signed with `key`. */
function callback(fields: Record<string, unknown>, key = settings.apiKey) {
  const data = {
    merchantOrderId: 'LV-abc',
    amount: '250',
    currency: 'EGP',
    status: 'SUCCESS',
    transactionId: 'TX-9',
    cardDataToken: 'tok-1',
    maskedCard: '512345******2346',
    signatureKeys: [
      'merchantOrderId',
      'amount',
      'currency',
      'status',
      'transactionId',
      'cardDataToken',
      'maskedCard',
    ],
    ...fields,
  };
  return { body: { event: 'pay', data }, signature: callbackSignature(key, data) };
}

describe('the Kashier gateway', () => {
  it("signs the hosted page's order as its guide's example does", () => {
    expect(orderHash({ merchantId: 'mid-0-1', apiKey: '11111' }, '99', '20')).toBe(
      '606a8a1307d64caf4e2e9bb724738f115a8972c27eccb2a8acd9194c357e4bec',
    );
  });

  it('opens a hosted page for the signed order', async () => {
    const gateway = createKashierGateway(settings);
    const { url, gatewayRef } = await gateway.openCheckout({
      sessionId: 's1',
      order: 'LV-abc',
      amount: 249.5,
      method: 'card',
      saveCard: true,
      phone: '+201011111111',
    });
    const page = new URL(url);
    expect(page.origin).toBe('https://checkout.kashier.io');
    expect(Object.fromEntries(page.searchParams)).toMatchObject({
      merchantId: 'MID-1-2',
      orderId: 'LV-abc',
      amount: '249.5',
      currency: 'EGP',
      hash: orderHash(settings, 'LV-abc', '249.5'),
      mode: 'test',
      serverWebhook: settings.callbackUrl,
      merchantRedirect: settings.redirectUrl,
    });
    expect(gatewayRef).toBe('LV-abc');
  });

  it('reads a genuine callback, with the card it kept', () => {
    const { body, signature } = callback({});
    expect(createKashierGateway(settings).readCallback(body, signature)).toEqual({
      order: 'LV-abc',
      payment: {
        reference: 'TX-9',
        amount: 250,
        card: { token: 'tok-1', agreementId: '', maskedCard: '512345******2346' },
      },
    });
  });

  it.each([
    ['signed with another key', () => callback({}, 'not-the-key')],
    [
      'with its amount changed after signing',
      () => {
        const c = callback({});
        return { ...c, body: { data: { ...c.body.data, amount: '1' } } };
      },
    ],
    [
      'whose signature leaves the amount out',
      () => callback({ signatureKeys: ['merchantOrderId', 'status', 'transactionId'] }),
    ],
    ['without a signature', () => ({ ...callback({}), signature: undefined })],
    ['of a failed payment', () => callback({ status: 'FAILURE' })],
  ])('refuses a callback %s', (_label, make) => {
    const { body, signature } = make();
    expect(createKashierGateway(settings).readCallback(body, signature)).toBeNull();
  });

  it('charges a saved card once per order, and tells a decline and a gone token apart', async () => {
    const kashier = await fakeKashier(['tok-poor']);
    const gateway = createKashierGateway({ ...settings, apiBase: kashier.apiBase });
    const charge = { token: 'tok-1', order: 'auto_1', amount: 150, phone: '+201011111111' };
    const first = await gateway.chargeToken(charge);
    expect(first).toEqual({ ok: true, payment: { reference: 'TX-1', amount: 150, card: null } });
    // The same order again (a run taken up after a cut-off): the first answer, no new charge.
    expect(await gateway.chargeToken(charge)).toEqual(first);
    expect(kashier.charges()).toBe(1);
    expect(await gateway.chargeToken({ ...charge, order: 'auto_2', token: 'tok-poor' })).toEqual({
      ok: false,
      reason: 'declined',
    });
    expect(await gateway.chargeToken({ ...charge, order: 'auto_3', token: 'tok-gone' })).toEqual({
      ok: false,
      reason: 'token_gone',
    });
    expect(kashier.seen[0]).toMatchObject({
      headers: { authorization: 'secret-key-1' },
      body: { merchantOrderId: 'auto_1', amount: '150', currency: 'EGP', cardDataToken: 'tok-1' },
    });
  });

  it('reports a charge without an answer as failed, to be tried again', async () => {
    const gateway = createKashierGateway({ ...settings, apiBase: 'http://127.0.0.1:9' });
    expect(
      await gateway.chargeToken({ token: 't', order: 'o', amount: 1, phone: '+201011111111' }),
    ).toEqual({ ok: false, reason: 'failed' });
  });

  it('gives money back through the order it was taken for', async () => {
    const kashier = await fakeKashier();
    const gateway = createKashierGateway({ ...settings, apiBase: kashier.apiBase });
    await gateway.refund({ reference: 'TX-7', amount: 99.5, card: null });
    expect(kashier.seen[0]).toMatchObject({
      method: 'PUT',
      path: '/v3/orders/TX-7/',
      body: { apiOperation: 'REFUND', transaction: { amount: '99.5' } },
    });
  });
});
