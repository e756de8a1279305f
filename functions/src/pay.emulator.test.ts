/**
 * The `pay` HTTPS function in the Functions emulator, called with the Auth emulator's ID tokens,
 * its documents in the Firestore emulator.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { EMULATOR_PROJECT } from '../../emulators/emulators';
import { FUNCTIONS_TEST_SECRETS, FUNCTIONS_TEST_SETTINGS } from '../../emulators/functionsSource';
import { verificationCode } from '../../emulators/inspect';
import { runTimeOf } from '../../server/backoffice/cairoMonth';
import { callbackSignature, orderHash } from '../../server/backoffice/kashierGateway';

const emulators = inject('emulators');
const running = 'missing' in emulators ? null : emulators;
const functionsPort = running && 'port' in running.functions ? running.functions.port : null;
const why =
  running === null
    ? 'missing' in emulators
      ? emulators.missing
      : ''
    : 'missing' in running.functions
      ? running.functions.missing
      : '';

const ALI = '+201012340001';
const MONA = '+201012340002';

let app: App;
let db: Firestore;

/** An ID token of the Auth emulator for a phone sign-in of `phone`. */
async function idToken(phone: string): Promise<string> {
  const auth = `http://${running!.host}:${running!.authPort}/identitytoolkit.googleapis.com/v1`;
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${auth}/${path}?key=emulator-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;
  const { sessionInfo } = await post('accounts:sendVerificationCode', {
    phoneNumber: phone,
    recaptchaToken: 'emulated',
  });
  const code = await verificationCode(running!, phone);
  return (await post('accounts:signInWithPhoneNumber', { sessionInfo, code })).idToken!;
}

async function pay(path: string, body: unknown, token?: string) {
  const url = `http://${running!.host}:${functionsPort}/${EMULATOR_PROJECT}/us-central1/pay${path}`;
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe.skipIf(functionsPort === null)(
  functionsPort === null
    ? `Functions emulator — SKIPPED: ${why}`
    : 'the pay function in the Functions emulator',
  () => {
    beforeAll(() => {
      // Emulators only: no probing for Google's metadata server (and no warning about it).
      process.env.METADATA_SERVER_DETECTION = 'none';
      process.env.FIRESTORE_EMULATOR_HOST = `${running!.host}:${running!.firestorePort}`;
      app = initializeApp({ projectId: EMULATOR_PROJECT }, 'pay-function');
      db = getFirestore(app);
    });
    afterAll(() => deleteApp(app));

    it('takes the caller from the verified ID token, and refuses any other number', async () => {
      expect(await pay('/get-token', { phone: ALI })).toMatchObject({
        status: 401,
        body: { ok: false, error: 'invalid_token' },
      });
      expect((await pay('/get-token', { phone: ALI }, 'not-a-token')).status).toBe(401);
      const token = await idToken(ALI);
      expect(await pay('/get-token', { phone: ALI }, token)).toMatchObject({
        status: 200,
        body: { ok: false, error: 'no_token' },
      });
      expect(await pay('/get-token', { phone: MONA }, token)).toMatchObject({
        status: 403,
        body: { ok: false, error: 'permission_denied' },
      });
      expect((await pay('/get-token', { phone: 'nobody' }, token)).status).toBe(400);
    });

    it('opens a Kashier page for a due payment, and records the money its signed callback reports', async () => {
      const start = runTimeOf('2027-01-01')!;
      await db.doc('subscriptions/fs1').set({ customerPhone: MONA, price: 150, startDate: start });
      await db.doc('payments/fp1').set({
        subscriptionId: 'fs1',
        customerPhone: MONA,
        amount: 150,
        status: 'due',
        createdAt: start,
      });
      const token = await idToken(MONA);
      const body = { paymentId: 'fp1', amount: 150, phone: MONA, method: 'card', saveCard: true };
      const created = await pay('/create-session', body, token);
      expect(created.status).toBe(200);
      const page = new URL(String(created.body.sessionUrl));
      const order = String(created.body.order);
      expect(page.origin).toBe('https://checkout.kashier.io');
      expect(page.searchParams.get('hash')).toBe(
        orderHash(
          {
            merchantId: FUNCTIONS_TEST_SETTINGS.KASHIER_MERCHANT_ID,
            apiKey: FUNCTIONS_TEST_SECRETS.KASHIER_API_KEY,
          },
          order,
          '150',
        ),
      );
      expect(page.searchParams.get('serverWebhook')).toBe(
        `${FUNCTIONS_TEST_SETTINGS.PAY_SERVICE_URL}/gateway-callback`,
      );

      const data = {
        merchantOrderId: order,
        amount: '150',
        status: 'SUCCESS',
        transactionId: 'TX-fn-1',
        signatureKeys: ['merchantOrderId', 'amount', 'status', 'transactionId'],
      };
      const forged = callbackSignature('guessed', data);
      expect((await pay('/gateway-callback', { data }, undefined)).status).toBe(401);
      const callback = async (signature: string) => {
        const url = `http://${running!.host}:${functionsPort}/${EMULATOR_PROJECT}/us-central1/pay/gateway-callback`;
        return (
          await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-kashier-signature': signature },
            body: JSON.stringify({ event: 'pay', data }),
          })
        ).status;
      };
      expect(await callback(forged)).toBe(401);
      expect((await db.doc('paidPayments/fp1').get()).exists).toBe(false);
      expect(await callback(callbackSignature(FUNCTIONS_TEST_SECRETS.KASHIER_API_KEY, data))).toBe(
        200,
      );
      expect((await db.doc('paidPayments/fp1').get()).data()).toMatchObject({
        paymentId: 'fp1',
        phone: MONA,
        amount: 150,
        reference: 'TX-fn-1',
      });
      const verified = await pay('/verify-session', { sessionId: created.body.sessionId }, token);
      expect(verified.body).toMatchObject({ ok: true, paid: true });
    });
  },
);
