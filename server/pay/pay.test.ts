import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startTestBackend,
  storeClientAs,
  type StoreClient,
  type TestBackend,
} from '../testing/backend';
import { PageTexts } from './checkoutPage';
import { TOKEN_DELAY_MS } from './plugin';
import { MAX_UNPAID_PER_PHONE } from './sessions';

const ME = '+201012345678';
const OTHER = '+201099999999';

let backend: TestBackend;
let admin: StoreClient;

beforeEach(async () => {
  backend = await startTestBackend();
  admin = await storeClientAs(backend, backend.adminPhone);
  for (const [id, amount, phone, status] of [
    ['p1', 100, ME, 'due'],
    ['p2', 150, ME, 'due'],
    ['paidBefore', 150, ME, 'approved'],
    ['awaitingReview', 150, ME, 'pending'],
    ['turnedDown', 150, ME, 'rejected'],
    ['free', 0, ME, 'due'],
    ['typedAmount', '150', ME, 'due'],
    ['theirs', 150, OTHER, 'due'],
  ] as const) {
    await admin.seed('payments', id, { id, customerPhone: phone, amount, status, method: 'visa' });
  }
});
afterEach(async () => {
  vi.useRealTimers();
  await backend.stop();
});

async function post(path: string, body: unknown, as: string | null = ME) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (as !== null) headers.authorization = `Bearer ${await backend.sessionToken(as)}`;
  const response = await fetch(`${backend.url}/pay${path}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const session = (fields: Record<string, unknown> = {}, as: string | null = ME) =>
  post(
    '/create-session',
    { paymentId: 'p1', amount: 100, phone: ME, method: 'card', saveCard: true, ...fields },
    as,
  );

async function openSession(fields: Record<string, unknown> = {}) {
  const created = await session(fields);
  expect(created.body.ok).toBe(true);
  return { id: String(created.body.sessionId), url: String(created.body.sessionUrl) };
}

async function page(url: string) {
  const response = await fetch(url);
  return { status: response.status, html: await response.text() };
}

/** What the page's form sends when the customer presses a button. */
async function press(id: string, button: 'pay' | 'cancel', card = '4242 4242 4242 4242') {
  const response = await fetch(`${backend.url}/pay/checkout/${id}/${button}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(button === 'pay' ? { card } : {}).toString(),
  });
  return response.text();
}

const verify = (id: string, as: string | null = ME) =>
  post('/verify-session', { sessionId: id }, as);

describe('creating a checkout session', () => {
  it('answers a page on this server for the caller’s own due payment', async () => {
    const created = await session();
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ ok: true, order: expect.any(String) });
    expect(created.body.sessionId).toMatch(/^[0-9a-f]{32}$/);
    expect(created.body.sessionUrl).toBe(`${backend.url}/pay/checkout/${created.body.sessionId}`);
  });

  it.each([
    ['no sign-in', {}, null, 401, 'invalid_token'],
    ['another signed-in number', {}, OTHER, 403, 'permission_denied'],
    [
      'a payment of another number',
      { paymentId: 'theirs', amount: 150 },
      ME,
      403,
      'permission_denied',
    ],
    ['a payment already collected', { paymentId: 'paidBefore', amount: 150 }, ME, 409, 'not_due'],
    ['a payment awaiting review', { paymentId: 'awaitingReview', amount: 150 }, ME, 409, 'not_due'],
    ['a rejected payment', { paymentId: 'turnedDown', amount: 150 }, ME, 409, 'not_due'],
    ['a stored amount of 0', { paymentId: 'free', amount: 1 }, ME, 409, 'not_due'],
    ['a stored amount as text', { paymentId: 'typedAmount', amount: 150 }, ME, 409, 'not_due'],
    [
      'a batch with a rejected payment',
      { paymentId: 'batch-1', paymentIds: ['p1', 'turnedDown'], amount: 250 },
      ME,
      409,
      'not_due',
    ],
    ['an unknown payment', { paymentId: 'nope' }, ME, 404, 'not_found'],
    ['an amount below the stored one', { amount: 1 }, ME, 409, 'amount_mismatch'],
    ['an amount above the stored one', { amount: 100.01 }, ME, 409, 'amount_mismatch'],
    [
      'a batch whose sum is not the stored sum',
      { paymentId: 'batch-1', paymentIds: ['p1', 'p2'], amount: 200 },
      ME,
      409,
      'amount_mismatch',
    ],
    [
      'a batch with another number’s payment',
      { paymentId: 'batch-1', paymentIds: ['p1', 'theirs'], amount: 250 },
      ME,
      403,
      'permission_denied',
    ],
    ['an amount as text', { amount: '100' }, ME, 400, 'bad_request'],
    ['a zero amount', { amount: 0 }, ME, 400, 'bad_request'],
    ['an unknown method', { method: 'cash' }, ME, 400, 'bad_request'],
    ['a phone not in E.164', { phone: '01012345678' }, ME, 400, 'bad_request'],
    ['saveCard as text', { saveCard: 'yes' }, ME, 400, 'bad_request'],
    ['a payment id with a slash', { paymentId: 'a/b' }, ME, 400, 'bad_request'],
    [
      'repeated batch ids',
      { paymentId: 'batch-1', paymentIds: ['p1', 'p1'], amount: 200 },
      ME,
      400,
      'bad_request',
    ],
  ])('refuses %s', async (_case, fields, as, status, error) => {
    const refused = await session(fields, as);
    expect(refused.status).toBe(status);
    expect(refused.body).toMatchObject({ ok: false, error, message: expect.any(String) });
  });

  it('refuses a body that is not JSON', async () => {
    const refused = await post('/create-session', '{"paymentId":');
    expect(refused.status).toBe(400);
    expect(refused.body).toMatchObject({ ok: false, error: 'bad_request' });
  });
});

describe('the checkout page', () => {
  it('shows the amount in Arabic with pay and cancel, and a declined test card takes nothing', async () => {
    const { id, url } = await openSession({
      paymentId: 'batch-1',
      paymentIds: ['p1', 'p2'],
      amount: 250,
    });
    const shown = await page(url);
    expect(shown.status).toBe(200);
    expect(shown.html).toContain('dir="rtl"');
    expect(shown.html).toContain(PageTexts.amount(250));
    expect(shown.html).toContain('name="card"');
    expect(shown.html).toContain(`>${PageTexts.pay}<`);
    expect(shown.html).toContain(`>${PageTexts.cancel}<`);
    expect((await verify(id)).body).toMatchObject({ ok: true, paid: false, status: 'open' });

    expect(await press(id, 'pay', '4000 0000 0000 0002')).toContain(PageTexts.declined);
    expect(await press(id, 'pay', '12')).toContain(PageTexts.invalidCard);
    expect((await verify(id)).body).toMatchObject({ ok: true, paid: false });
    expect(await admin.stored('paidPayments', 'p1')).toBeNull();

    expect(await press(id, 'pay')).toContain(PageTexts.paid);
    expect((await verify(id)).body).toMatchObject({
      ok: true,
      paid: true,
      status: 'paid',
      amount: '250',
      method: 'card',
    });
  });

  it('records one paid record per covered payment, never one for the batch id, readable by its owner', async () => {
    const { id } = await openSession({
      paymentId: 'batch-7',
      paymentIds: ['p1', 'p2'],
      amount: 250,
    });
    await press(id, 'pay');
    const owner = await storeClientAs(backend, ME);
    expect(await owner.stored('paidPayments', 'p1')).toMatchObject({
      paymentId: 'p1',
      amount: 100,
      sessionId: id,
    });
    expect(await owner.stored('paidPayments', 'p2')).toMatchObject({
      paymentId: 'p2',
      amount: 150,
    });
    expect(await admin.stored('paidPayments', 'batch-7')).toBeNull();
    // The record opens the owner's own due → approved, and only that.
    await owner.seed('payments', 'p1', { status: 'approved', receiptNo: 'LV-1000', decidedAt: 1 });
    expect(await admin.stored('payments', 'p1')).toMatchObject({ status: 'approved' });
  });

  it('takes a wallet payment with one press, with no card field on its page', async () => {
    const { id, url } = await openSession({ method: 'wallet', saveCard: false });
    expect((await page(url)).html).not.toContain('name="card"');
    const response = await fetch(`${backend.url}/pay/checkout/${id}/pay`, { method: 'POST' });
    expect(await response.text()).toContain(PageTexts.paid);
    expect((await verify(id)).body).toMatchObject({ paid: true, method: 'wallet' });
  });

  it('keeps a paid checkout paid when cancel is sent afterwards', async () => {
    const { id } = await openSession();
    await press(id, 'pay');
    expect(await press(id, 'cancel')).toContain(PageTexts.paid);
    expect((await verify(id)).body).toMatchObject({ ok: true, paid: true, status: 'paid' });
  });

  it('keeps the page of a cancelled checkout unpaid, also when pay is sent afterwards', async () => {
    const { id, url } = await openSession();
    expect(await press(id, 'cancel')).toContain(PageTexts.cancelled);
    expect(await press(id, 'pay')).toContain(PageTexts.cancelled);
    expect((await page(url)).html).toContain(PageTexts.cancelled);
    expect((await verify(id)).body).toMatchObject({ ok: true, paid: false, status: 'cancelled' });
    expect(await admin.stored('paidPayments', 'p1')).toBeNull();
  });

  it('gives the same payment id a new session, and the older page can no longer take money', async () => {
    const first = await openSession();
    const second = await openSession();
    expect(second.id).not.toBe(first.id);
    expect(await press(first.id, 'pay')).toContain(PageTexts.missing);
    expect((await verify(first.id)).body).toMatchObject({ ok: false, error: 'not_found' });
    expect(await press(second.id, 'pay')).toContain(PageTexts.paid);
    expect((await verify(second.id)).body).toMatchObject({ paid: true });
  });

  it(`keeps at most ${MAX_UNPAID_PER_PHONE} unpaid sessions of one number, dropping the oldest`, async () => {
    const ids: string[] = [];
    for (let i = 0; i <= MAX_UNPAID_PER_PHONE; i += 1) {
      // Each batch id is new, as every pay-all makes one.
      ids.push((await openSession({ paymentId: `batch-${i}`, paymentIds: ['p1'] })).id);
    }
    expect((await verify(ids[0] ?? '')).status).toBe(404);
    expect((await verify(ids[1] ?? '')).body).toMatchObject({ ok: true, paid: false });
    expect((await verify(ids[MAX_UNPAID_PER_PHONE] ?? '')).body).toMatchObject({ ok: true });
  });

  it('answers an unknown or malformed session with the missing page', async () => {
    const unknown = await page(`${backend.url}/pay/checkout/${'0'.repeat(32)}`);
    expect(unknown.status).toBe(404);
    expect(unknown.html).toContain(PageTexts.missing);
    expect((await page(`${backend.url}/pay/checkout/%3Cscript%3E`)).status).toBe(400);
    const cancel = await fetch(`${backend.url}/pay/checkout/${'0'.repeat(32)}/cancel`, {
      method: 'POST',
    });
    expect(cancel.status).toBe(404);
  });
});

describe('verifying a session', () => {
  it('answers only the session’s own number', async () => {
    const { id } = await openSession();
    expect((await verify(id, OTHER)).status).toBe(403);
    expect((await verify(id, null)).status).toBe(401);
    const unknown = await verify('f'.repeat(32));
    expect(unknown).toMatchObject({ status: 404, body: { ok: false, error: 'not_found' } });
  });
});

describe('saved cards', () => {
  const getToken = (as = ME) => post('/get-token', { phone: ME }, as);

  it('has no token until a card payment with saveCard arrives, then the token with its masked card', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 2, 15, 10));
    expect((await getToken()).body).toMatchObject({ ok: false, error: 'no_token' });
    const { id } = await openSession();
    await press(id, 'pay');
    expect((await getToken()).body).toMatchObject({ ok: false, error: 'no_token' });
    vi.setSystemTime(Date.now() + TOKEN_DELAY_MS);
    const token = await getToken();
    expect(token.body).toMatchObject({
      ok: true,
      token: expect.stringMatching(/^tok_/),
      agreementId: expect.stringMatching(/^agr_/),
      maskedCard: '**** **** **** 4242',
    });
    expect((await getToken(OTHER)).status).toBe(403);
  });

  it.each([
    ['a wallet payment', { method: 'wallet', saveCard: true }],
    ['a card payment without saveCard', { saveCard: false }],
  ])('keeps no card after %s', async (_case, fields) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { id } = await openSession(fields);
    await press(id, 'pay');
    vi.setSystemTime(Date.now() + TOKEN_DELAY_MS);
    expect((await getToken()).body).toMatchObject({ ok: false, error: 'no_token' });
  });

  it('deletes nothing and writes no token document for a number without a card', async () => {
    expect((await post('/delete-token', { phone: ME })).body).toEqual({ ok: true, deleted: false });
    expect(await admin.stored('paymentTokens', ME)).toBeNull();
  });

  it('deletes the saved card and turns off the token document’s autoPay', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { id } = await openSession();
    await press(id, 'pay');
    vi.setSystemTime(Date.now() + TOKEN_DELAY_MS);
    const owner = await storeClientAs(backend, ME);
    await owner.seed('paymentTokens', ME, {
      phone: ME,
      token: 't',
      maskedCard: '**** 4242',
      autoPay: true,
    });

    expect((await post('/delete-token', { phone: ME }, OTHER)).status).toBe(403);
    expect((await post('/delete-token', { phone: ME })).body).toEqual({ ok: true, deleted: true });
    expect(await admin.stored('paymentTokens', ME)).toMatchObject({
      autoPay: false,
      maskedCard: '**** 4242',
    });
    expect((await getToken()).body).toMatchObject({ ok: false, error: 'no_token' });
    expect((await post('/delete-token', { phone: ME })).body).toEqual({ ok: true, deleted: false });
  });
});
