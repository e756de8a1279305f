import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_OPEN_PER_PHONE } from '../backoffice/paymentService';
import {
  startTestBackend,
  storeClientAs,
  type StoreClient,
  type TestBackend,
} from '../testing/backend';
import { PageTexts } from './checkoutPage';
import { TOKEN_DELAY_MS } from './plugin';
import { WatchClient } from '../testing/storeClient';
import { createTestGateway, type TestGateway } from './testGateway';

const ME = '+201012345678';
const OTHER = '+201099999999';
/** The 1st of a month in Cairo: a first month charged at the full price. */
const FIRST_OF_MONTH = Date.UTC(2026, 2, 1, 10);

let backend: TestBackend;
let admin: StoreClient;
let gateway: TestGateway;

/** A due payment with the subscription it pays for. */
function seedDue(id: string, amount: number, phone = ME, fields: Record<string, unknown> = {}) {
  backend.seed('subscriptions', `sub-${id}`, {
    id: `sub-${id}`,
    customerPhone: phone,
    price: amount,
    startDate: FIRST_OF_MONTH,
    status: 'active',
  });
  backend.seed('payments', id, {
    id,
    subscriptionId: `sub-${id}`,
    customerPhone: phone,
    amount,
    status: 'due',
    method: 'visa',
    ...fields,
  });
}

beforeEach(async () => {
  gateway = createTestGateway();
  backend = await startTestBackend({ payGateway: gateway });
  admin = await storeClientAs(backend, backend.adminPhone);
  seedDue('p1', 100);
  seedDue('p2', 150);
  seedDue('paidBefore', 150, ME, { status: 'approved' });
  seedDue('theirs', 150, OTHER);
  seedDue('awaitingReview', 150, ME, { status: 'pending' });
  seedDue('turnedDown', 150, ME, { status: 'rejected' });
  seedDue('free', 0);
  seedDue('typedAmount', 150, ME, { amount: '150' });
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

const batch = (name: string, ids = ['p1', 'p2'], amount = 250) =>
  openSession({ paymentId: name, paymentIds: ids, amount });

async function page(url: string) {
  const response = await fetch(url);
  return { status: response.status, html: await response.text() };
}

/** The token a page's form carries; "" once the page shows no form. */
async function pageToken(id: string): Promise<string> {
  const { html } = await page(`${backend.url}/pay/checkout/${id}`);
  return /name="pageToken" value="([0-9a-f]+)"/.exec(html)?.[1] ?? '';
}

/** What the page's form sends when the customer presses a button. */
async function press(
  id: string,
  button: 'pay' | 'cancel',
  card = '4242 4242 4242 4242',
  token?: string,
) {
  const fields: Record<string, string> = { pageToken: token ?? (await pageToken(id)) };
  if (button === 'pay') fields.card = card;
  const response = await fetch(`${backend.url}/pay/checkout/${id}/${button}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.text();
}

const verify = (id: string, as: string | null = ME) =>
  post('/verify-session', { sessionId: id }, as);

const paidRecords = async () => (await admin.list('paidPayments')).map((d) => d.id).sort();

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
  });

  it('takes a wallet payment with one press, with no card field on its page', async () => {
    const { id, url } = await openSession({ method: 'wallet', saveCard: false });
    expect((await page(url)).html).not.toContain('name="card"');
    expect(await press(id, 'pay')).toContain(PageTexts.paid);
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

  it(`keeps at most ${MAX_OPEN_PER_PHONE} open sessions of one number, the oldest giving way`, async () => {
    const ids: string[] = [];
    for (let i = 0; i <= MAX_OPEN_PER_PHONE; i += 1) {
      seedDue(`many${i}`, 100);
      ids.push((await openSession({ paymentId: `many${i}` })).id);
    }
    expect((await verify(ids[0] ?? '')).body).toMatchObject({ paid: false, status: 'replaced' });
    expect((await verify(ids[1] ?? '')).body).toMatchObject({ paid: false, status: 'open' });
    expect(await press(ids[0] ?? '', 'pay')).toContain(PageTexts.replaced);
    expect(gateway.taken).toEqual([]);
  });

  it('refuses a pay or cancel that does not carry the page’s own token', async () => {
    const { id } = await openSession();
    expect(await press(id, 'cancel', '', '')).toContain(PageTexts.forbidden);
    expect(await press(id, 'pay', '4242 4242 4242 4242', 'f'.repeat(32))).toContain(
      PageTexts.forbidden,
    );
    expect((await verify(id)).body).toMatchObject({ status: 'open', paid: false });
    expect(gateway.taken).toEqual([]);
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

describe('money is taken at most once, and only for what is owed', () => {
  /** The administrator collecting by hand, as the console's confirmation leaves the payment. */
  const collectByHand = (id: string) =>
    backend.seed('payments', id, {
      id,
      subscriptionId: `sub-${id}`,
      customerPhone: ME,
      amount: id === 'p2' ? 150 : 100,
      status: 'approved',
      receiptNo: 'LV-1',
      decidedAt: 1,
      method: 'visa',
    });

  it('takes nothing on a page opened before the administrator collected the payment by hand', async () => {
    const { id } = await openSession();
    collectByHand('p1');
    expect(await press(id, 'pay')).toContain(PageTexts.notOwed);
    expect(gateway.taken).toEqual([]);
    expect(await paidRecords()).toEqual([]);
    expect((await verify(id)).body).toMatchObject({ paid: false, status: 'void' });
  });

  it('verifies a paid session as paid after a restart, and opens no second session for it', async () => {
    const { id } = await openSession();
    await press(id, 'pay');
    const record = await admin.stored('paidPayments', 'p1');
    await backend.restart();
    expect((await verify(id)).body).toMatchObject({ ok: true, paid: true, status: 'paid' });
    expect((await session()).body).toMatchObject({ ok: false, error: 'not_due' });
    expect(await admin.stored('paidPayments', 'p1')).toEqual(record);
    expect(gateway.taken).toHaveLength(1);
  });

  it('keeps an open page across a restart, still bound to what is owed', async () => {
    const { id } = await openSession();
    await backend.restart();
    collectByHand('p1');
    expect(await press(id, 'pay')).toContain(PageTexts.notOwed);
    expect(gateway.taken).toEqual([]);
  });

  it('charges once when pay is pressed again while the first page is open, then the old page and a later session are tried', async () => {
    const first = await openSession();
    const firstToken = await pageToken(first.id);
    const second = await openSession();
    expect(await press(first.id, 'pay', undefined, firstToken)).toContain(PageTexts.replaced);
    expect(await press(second.id, 'pay')).toContain(PageTexts.paid);
    expect((await session()).body).toMatchObject({ ok: false, error: 'not_due' });
    expect(await press(first.id, 'pay', undefined, firstToken)).toContain(PageTexts.replaced);
    expect(gateway.taken).toHaveLength(1);
    expect((await verify(first.id)).body).toMatchObject({ paid: false });
    expect((await verify(second.id)).body).toMatchObject({ paid: true });
  });

  it('charges once when the paid page’s form is sent a second time', async () => {
    const { id } = await openSession();
    const token = await pageToken(id);
    expect(await press(id, 'pay', undefined, token)).toContain(PageTexts.paid);
    expect(await press(id, 'pay', undefined, token)).toContain(PageTexts.paid);
    expect(gateway.taken).toHaveLength(1);
  });

  it.each([
    ['a single session, then a pay-all over it', 'single-first'],
    ['a pay-all, then a single session inside it', 'batch-first'],
  ])('charges a payment in %s once', async (_case, order) => {
    const older = order === 'single-first' ? await openSession() : await batch('batch-1');
    const olderToken = await pageToken(older.id);
    const newer = order === 'single-first' ? await batch('batch-2') : await openSession();
    expect(await press(older.id, 'pay', undefined, olderToken)).toContain(PageTexts.replaced);
    expect(await press(newer.id, 'pay')).toContain(PageTexts.paid);
    expect(gateway.taken).toHaveLength(1);
    expect(await paidRecords()).toEqual(order === 'single-first' ? ['p1', 'p2'] : ['p1']);
  });

  it('charges a pay-all opened in two tabs once', async () => {
    const tab1 = await batch('batch-1');
    const token1 = await pageToken(tab1.id);
    const tab2 = await batch('batch-2');
    expect(await press(tab2.id, 'pay')).toContain(PageTexts.paid);
    expect(await press(tab1.id, 'pay', undefined, token1)).toContain(PageTexts.replaced);
    expect(gateway.taken).toHaveLength(1);
    expect(await paidRecords()).toEqual(['p1', 'p2']);
  });

  it('never overwrites a paid record: a page whose payment already has one takes nothing', async () => {
    const { id } = await openSession();
    const earlier = { paymentId: 'p1', sessionId: 'elsewhere', amount: 100 };
    backend.seed('paidPayments', 'p1', earlier);
    expect(await press(id, 'pay')).toContain(PageTexts.notOwed);
    expect(await admin.stored('paidPayments', 'p1')).toEqual(earlier);
    expect(gateway.taken).toEqual([]);
  });

  it('refuses a session whose stored amount is not the first month’s amount of its subscription', async () => {
    backend.seed('subscriptions', 'sub-p1', {
      customerPhone: ME,
      price: 100,
      startDate: Date.UTC(2026, 2, 15, 10),
      status: 'active',
    });
    expect((await session()).body).toMatchObject({ ok: false, error: 'amount_mismatch' });
    seedDue('tiny', 100);
    backend.seed('payments', 'tiny', {
      customerPhone: ME,
      subscriptionId: 'sub-tiny',
      amount: 0.004,
      status: 'due',
    });
    expect((await session({ paymentId: 'tiny', amount: 0.004 })).body).toMatchObject({
      ok: false,
      error: 'amount_mismatch',
    });
  });

  it('gives back money a gateway reports for a session whose payment was collected meanwhile', async () => {
    await backend.stop();
    const hosted = createTestGateway();
    const reported = { reference: 'txn_late', amount: 100, card: null };
    gateway = { ...hosted, checkoutResult: async () => reported };
    backend = await startTestBackend({ payGateway: gateway });
    admin = await storeClientAs(backend, backend.adminPhone);
    seedDue('p1', 100);
    const { id } = await openSession();
    collectByHand('p1');
    expect((await verify(id)).body).toMatchObject({ paid: false, status: 'refunded' });
    expect((await verify(id)).body).toMatchObject({ paid: false, status: 'refunded' });
    expect(hosted.refunded).toEqual([reported]);
    expect(await paidRecords()).toEqual([]);
  });

  it('writes through the store, so live queries see the paid records and the kept card', async () => {
    const client = await WatchClient.open(backend.url);
    try {
      const token = await backend.sessionToken(backend.adminPhone);
      client.watch(1, 'paymentTokens', [], token);
      client.watch(2, 'paidPayments', [], token);
      await client.until(2);
      const { id } = await openSession();
      await press(id, 'pay');
      await vi.waitFor(() => {
        expect(client.results.get(1)?.map((d) => d.id)).toEqual([ME]);
        expect(client.results.get(2)?.map((d) => d.id)).toEqual(['p1']);
      });
    } finally {
      client.close();
    }
  });

  it('shows the card the service keeps on the profile, without the app confirming anything', async () => {
    const { id } = await openSession();
    await press(id, 'pay');
    expect(await admin.stored('paymentTokens', ME)).toMatchObject({
      phone: ME,
      autoPay: true,
      maskedCard: '**** **** **** 4242',
      token: expect.stringMatching(/^tok_/),
    });
  });
});
