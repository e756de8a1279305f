// @vitest-environment node
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPhoneAuth } from '../../platform/auth';
import { fetchHttp } from '../../platform/http';
import type { PhoneAuth } from '../../platform/phoneAuth';
import { unreachableUrl } from '../../testing/server';
import { createPaymentServiceClient } from './paymentClient';
import { devicePayPorts } from './payPorts';
import { PayTexts } from './payTexts';

interface Seen {
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

let close = async () => {};
afterEach(() => close());

/** A service answering every call with `answer` and recording what it was sent. */
async function service(answer: unknown, status = 200) {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      seen.push({ path: request.url ?? '', headers: request.headers, body: JSON.parse(text) });
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  close = () => new Promise((resolve) => server.close(() => resolve()));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, seen };
}

describe('the payment service client', () => {
  it('posts JSON with the caller named, and saveCard true only for exactly true', async () => {
    const { base, seen } = await service({ ok: true });
    const client = createPaymentServiceClient(base, fetchHttp, async () => 'Bearer abc');
    for (const saveCard of [true, 'true', 1, undefined]) {
      await client.createSession({
        paymentId: 'p1',
        amount: 150,
        phone: '+201012345678',
        method: 'card',
        saveCard,
      });
    }
    expect(seen.map((s) => (s.body as { saveCard: unknown }).saveCard)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(seen[0]).toMatchObject({
      path: '/create-session',
      headers: { 'content-type': 'application/json', authorization: 'Bearer abc' },
      body: {
        paymentId: 'p1',
        amount: 150,
        phone: '+201012345678',
        method: 'card',
        saveCard: true,
      },
    });
    await createPaymentServiceClient(base, fetchHttp, async () => null).deleteToken(
      '+201012345678',
    );
    expect(seen[4]?.headers.authorization).toBeUndefined();
  });

  it.each([
    [
      'texts kept, other types dropped, ok only for exactly true',
      { ok: 'true', sessionUrl: 5, sessionId: 's1', order: null, message: 'm' },
      (c: Client) =>
        c.createSession({ paymentId: 'p', amount: 1, phone: '+201012345678', method: 'wallet' }),
      { ok: false, sessionId: 's1', message: 'm' },
    ],
    [
      'flags only true or false, text-or-null keeps null',
      { ok: true, paid: 'yes', status: 'paid', amount: null, method: 3 },
      (c: Client) => c.verifySession('s1'),
      { ok: true, status: 'paid', amount: null },
    ],
    [
      'a token answer with a null masked card',
      { ok: true, token: 't', agreementId: 'a', maskedCard: null, cardHolderName: 7 },
      (c: Client) => c.getToken('+201012345678'),
      { ok: true, token: 't', agreementId: 'a', maskedCard: null },
    ],
    [
      'an answer that is not an object',
      [1, 2],
      (c: Client) => c.deleteToken('+201012345678'),
      { ok: false },
    ],
  ])('reads fields by kind: %s', async (_case, answer, call, result) => {
    const { base } = await service(answer);
    expect(await call(createPaymentServiceClient(base, fetchHttp, async () => null))).toEqual(
      result,
    );
  });

  it('gives the connection failure when nothing answers', async () => {
    const client = createPaymentServiceClient(await unreachableUrl(), fetchHttp, async () => null);
    expect(await client.verifySession('s1')).toEqual({
      ok: false,
      error: 'network',
      message: PayTexts.serviceFailure,
    });
  });
});

type Client = ReturnType<typeof createPaymentServiceClient>;

describe("the device's payment client", () => {
  const signedIn = (token: string | null): PhoneAuth => ({
    currentUser: async () => null,
    signInWithCustomToken: async () => undefined,
    makeInvisibleRecaptcha: () => ({ render: async () => 0, clear: () => undefined }),
    signInWithPhoneNumber: async () => ({ confirm: async () => undefined }),
    signInWithPhoneCredential: async () => undefined,
    idToken: async () => token,
  });
  afterEach(() => resetPhoneAuth(null));

  it("sends the signed-in user's token as the bearer, and none while nobody is signed in", async () => {
    const { base, seen } = await service({ ok: true, deleted: true });
    resetPhoneAuth(signedIn('firebase-id-token'));
    await devicePayPorts(base).client!.deleteToken('+201012345678');
    resetPhoneAuth(signedIn(null));
    await devicePayPorts(base).client!.deleteToken('+201012345678');
    expect(seen.map((s) => s.headers.authorization)).toEqual([
      'Bearer firebase-id-token',
      undefined,
    ]);
  });
});
