import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedSettings } from '../settings';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { verifyToken } from '../tokens';
import { otpPlugin } from './plugin';

const PHONE = '+201012345678';
const MINUTE = 60_000;

async function post(base: string, path: string, body: unknown) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const wrongCodeFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('the OTP service on a pinned clock', () => {
  let app: FastifyInstance;
  let base: string;
  let now: number;
  const printed: string[] = [];
  const secret = new Uint8Array(randomBytes(32));

  beforeEach(async () => {
    now = Date.UTC(2025, 4, 10, 9, 0);
    printed.length = 0;
    app = Fastify();
    app.decorate('backend', { dataDir: '', secret, settings: sharedSettings({}), clock: Date.now });
    await app.register(otpPlugin, { now: () => now, print: (line) => printed.push(line) });
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => app.close());

  const request = (phone = PHONE) => post(base, '/otp/request-otp', { phone });
  const verify = (code: string, phone = PHONE) => post(base, '/otp/verify-otp', { phone, code });
  const code = (phone = PHONE) => {
    const value = app.otp.lastCode(phone);
    if (value === null) throw new Error(`no code for ${phone}`);
    return value;
  };

  it('sends a random six-digit code, prints it, and a right check mints a one-time custom token', async () => {
    expect(await request()).toEqual({ status: 200, body: { ok: true, e164: PHONE, remaining: 4 } });
    const sent = code();
    expect(sent).toMatch(/^\d{6}$/);
    expect(printed).toEqual([`[otp] ${PHONE} → ${sent}`]);

    const checked = await verify(sent);
    expect(checked.status).toBe(200);
    expect(checked.body.ok).toBe(true);
    expect(await verifyToken(secret, 'custom', String(checked.body.customToken))).toBe(PHONE);
    expect(app.otp.lastCode(PHONE)).toBeNull();

    const again = await verify(sent);
    expect(again.body).toMatchObject({ ok: false, error: 'no_code' });
  });

  it('sends the same code again while it is good, and keeps numbers apart', async () => {
    await request();
    const first = code();
    const other = '+201112345678';
    await request(other);
    const others = code(other);
    now += 4 * MINUTE;
    expect((await request()).body).toMatchObject({ ok: true, remaining: 3 });
    expect(code()).toBe(first);
    expect(printed).toEqual([
      `[otp] ${PHONE} → ${first}`,
      `[otp] ${other} → ${others}`,
      `[otp] ${PHONE} → ${first}`,
    ]);
    // Still valid for five minutes from the first sending, not from the repeat.
    now += MINUTE;
    expect((await verify(first)).body).toMatchObject({ ok: false, error: 'code_expired' });
    expect((await verify(others, other)).body).toMatchObject({
      ok: false,
      error: 'code_expired',
    });
  });

  it('makes a new code once the old one was used, expired or spent its tries', async () => {
    await request();
    const used = code();
    expect((await verify(used)).body.ok).toBe(true);
    await request();
    expect((await verify(code())).body.ok).toBe(true);

    await request();
    const spent = code();
    for (let i = 0; i < 5; i++) await verify(wrongCodeFor(spent));
    now += MINUTE;
    await request();
    expect((await verify(code())).body.ok).toBe(true);
  });

  it('lets a code expire five minutes after it was sent', async () => {
    await request();
    const sent = code();
    now += 5 * MINUTE - 1;
    expect(app.otp.lastCode(PHONE)).toBe(sent);
    now += 1;
    expect(app.otp.lastCode(PHONE)).toBeNull();
    const checked = await verify(sent);
    expect(checked.body).toEqual({
      ok: false,
      error: 'code_expired',
      message: 'الكود انتهت صلاحيته — اطلب كود جديد.',
    });
  });

  it('refuses the code after five wrong tries, even when it is then right', async () => {
    await request();
    const sent = code();
    const wrong = wrongCodeFor(sent);
    const lefts: [number, string][] = [
      [4, 'الكود غلط — فاضل 4 محاولات.'],
      [3, 'الكود غلط — فاضل 3 محاولات.'],
      [2, 'الكود غلط — فاضل محاولتين.'],
      [1, 'الكود غلط — فاضل محاولة واحدة.'],
    ];
    for (const [left, message] of lefts) {
      expect((await verify(wrong)).body).toEqual({
        ok: false,
        error: 'invalid_code',
        message,
        attemptsLeft: left,
      });
    }
    expect((await verify(wrong)).body).toMatchObject({
      error: 'too_many_attempts',
      attemptsLeft: 0,
    });
    expect((await verify(sent)).body).toMatchObject({ ok: false, error: 'too_many_attempts' });
    await request();
    expect((await verify(code())).body.ok).toBe(true);
  });

  it('allows five requests per number and hour, then answers rate_limited with the wait', async () => {
    for (const remaining of [4, 3, 2, 1, 0]) {
      expect((await request()).body).toMatchObject({ ok: true, remaining });
      now += MINUTE;
    }
    const limited = await request();
    expect(limited.status).toBe(200);
    expect(limited.body).toEqual({
      ok: false,
      error: 'rate_limited',
      message: 'طلبات كتير للرقم ده — استنى 55 دقيقة وحاول تاني.',
      waitMinutes: 55,
    });
    expect((await request('+201512345678')).body.ok).toBe(true);

    now = Date.UTC(2025, 4, 10, 9, 0) + 60 * MINUTE - 30_000;
    expect((await request()).body).toMatchObject({ error: 'rate_limited', waitMinutes: 1 });
    now += 30_000;
    expect((await request()).body).toMatchObject({ ok: true, remaining: 0 });
  });

  it.each([
    ['no phone', '/otp/request-otp', {}],
    ['a local-form phone', '/otp/request-otp', { phone: '01012345678' }],
    ['a phone given as a number', '/otp/request-otp', { phone: 201012345678 }],
    ['a body that is not an object', '/otp/request-otp', '"+201012345678"'],
    ['a body that is not JSON', '/otp/request-otp', '{phone:'],
    ['no code', '/otp/verify-otp', { phone: PHONE }],
    ['a five-digit code', '/otp/verify-otp', { phone: PHONE, code: '12345' }],
    ['a code with letters', '/otp/verify-otp', { phone: PHONE, code: '12a456' }],
    ['Arabic-Indic digits in the code', '/otp/verify-otp', { phone: PHONE, code: '١٢٣٤٥٦' }],
    ['a bad phone in a check', '/otp/verify-otp', { phone: '+20 10', code: '123456' }],
  ])('answers %s with ok false, an error and a message', async (_case, path, body) => {
    const answer = await post(base, path, body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      ok: false,
      error: 'bad_request',
      message: expect.stringMatching(/\S/),
    });
    expect(printed).toEqual([]);
  });

  it('names the wrong field in its message', async () => {
    expect((await post(base, '/otp/request-otp', { phone: '010' })).body.message).toContain(
      'رقم التليفون',
    );
    expect(
      (await post(base, '/otp/verify-otp', { phone: PHONE, code: '1' })).body.message,
    ).toContain('الكود 6 أرقام');
  });

  it('answers a request without a JSON content type in the same shape', async () => {
    const response = await fetch(`${base}/otp/request-otp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/xml' },
      body: '<phone/>',
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ ok: false, error: 'bad_request' });
  });
});

describe('the OTP service inside the backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.stop();
    vi.restoreAllMocks();
  });

  it('mints a custom token that /auth/v1/session exchanges for a session of that number', async () => {
    await post(backend.url, '/otp/request-otp', { phone: PHONE });
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[otp\] \+201012345678 → \d{6}$/),
    );
    const sent = backend.app.otp.lastCode(PHONE);
    const checked = await post(backend.url, '/otp/verify-otp', { phone: PHONE, code: sent });
    const session = await post(backend.url, '/auth/v1/session', {
      customToken: checked.body.customToken,
    });
    expect(session.body).toMatchObject({ ok: true, phoneNumber: PHONE });
    const me = await fetch(`${backend.url}/auth/v1/me`, {
      headers: { Authorization: `Bearer ${String(session.body.sessionToken)}` },
    });
    expect(await me.json()).toEqual({ ok: true, phoneNumber: PHONE });
  });
});

/** A code request sent from a loopback address of its own, as another client would. */
function requestFrom(client: string, base: string, phone: string) {
  const url = new URL(`${base}/otp/request-otp`);
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const sent = httpRequest(
      url,
      { method: 'POST', localAddress: client, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    sent.once('error', reject);
    sent.end(JSON.stringify({ phone }));
  });
}

/** `count` different mobile numbers, `+2010` followed by eight digits from `start`. */
const numbers = (start: number, count: number) =>
  Array.from({ length: count }, (_, i) => `+2010${String(start + i).padStart(8, '0')}`);

describe('the limits of the OTP service inside the backend', () => {
  const EXEMPT = '+201512345678';
  let backend: TestBackend;
  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend = await startTestBackend({ appEnv: { VITE_LIMIT_EXEMPT_PHONES: ` ${EXEMPT}, ` } });
  });
  afterEach(async () => {
    await backend.stop();
    vi.restoreAllMocks();
  });
  const ask = (client: string, phone: string) => requestFrom(client, backend.url, phone);

  it.each([
    ['the administrator', '+201000000001'],
    ['a number of VITE_LIMIT_EXEMPT_PHONES', EXEMPT],
  ])('never locks out %s, however many requests a stranger makes for it', async (_, phone) => {
    for (let i = 0; i < 8; i++) await ask('127.0.0.2', phone);
    expect(await ask('127.0.0.3', phone)).toMatchObject({ ok: true, e164: phone });
    for (let i = 0; i < 5; i++) await ask('127.0.0.2', PHONE);
    expect(await ask('127.0.0.2', PHONE)).toMatchObject({ ok: false, error: 'rate_limited' });
  });

  it("lets a stranger's requests neither lock the owner out nor void his code", async () => {
    expect(await ask('127.0.0.3', PHONE)).toMatchObject({ ok: true, remaining: 4 });
    const owners = backend.app.otp.lastCode(PHONE);
    for (let i = 0; i < 5; i++) await ask('127.0.0.2', PHONE);
    expect(await ask('127.0.0.2', PHONE)).toMatchObject({ ok: false, error: 'rate_limited' });
    expect(backend.app.otp.lastCode(PHONE)).toBe(owners);
    expect(await ask('127.0.0.3', PHONE)).toMatchObject({ ok: true, remaining: 3 });
    const checked = await post(backend.url, '/otp/verify-otp', { phone: PHONE, code: owners });
    expect(checked.body.ok).toBe(true);
  });

  it("keeps the administrator's pending code whatever a stranger asks", async () => {
    const ADMIN = '+201000000001';
    await ask('127.0.0.3', ADMIN);
    const pending = backend.app.otp.lastCode(ADMIN);
    for (let i = 0; i < 6; i++) await ask('127.0.0.2', ADMIN);
    expect(backend.app.otp.lastCode(ADMIN)).toBe(pending);
  });

  it('limits the codes one client address gets, whatever the numbers, and spares other clients', async () => {
    for (const phone of numbers(0, 30)) {
      expect(await ask('127.0.0.2', phone)).toMatchObject({ ok: true });
    }
    expect(await ask('127.0.0.2', '+201099999999')).toEqual({
      ok: false,
      error: 'rate_limited',
      message: 'طلبات كتير من الجهاز ده — استنى 10 دقيقة وحاول تاني.',
      waitMinutes: 10,
    });
    expect(await ask('127.0.0.2', '+201000000001')).toMatchObject({ error: 'rate_limited' });
    expect(await ask('127.0.0.3', '+201099999999')).toMatchObject({ ok: true });
  });

  it('caps the codes sent per minute over all clients, the administrator included', async () => {
    const clients = ['127.0.0.2', '127.0.0.3'];
    for (const [i, client] of clients.entries()) {
      for (const phone of numbers(i * 30, 30)) await ask(client, phone);
    }
    const capped = { ok: false, error: 'rate_limited', waitMinutes: 1 };
    expect(await ask('127.0.0.4', '+201099999999')).toEqual({
      ...capped,
      message: 'اتبعتت أكواد كتير في الدقيقة دي — استنى 1 دقيقة وحاول تاني.',
    });
    expect(await ask('127.0.0.4', '+201000000001')).toMatchObject(capped);
    expect(backend.app.otp.lastCode('+201099999999')).toBeNull();
  });

  it.each([
    ['a number of another country', '+14155550100'],
    ['an Egyptian landline', '+20223456789'],
    ['a mobile prefix Egypt does not use', '+201312345678'],
    ['a mobile number a digit short', '+20101234567'],
    ['a mobile number a digit long', '+2010123456789'],
  ])('sends no code to %s', async (_, phone) => {
    const answer = await post(backend.url, '/otp/request-otp', { phone });
    expect(answer).toEqual({
      status: 400,
      body: {
        ok: false,
        error: 'bad_request',
        message: 'رقم التليفون غير صحيح — لازم يكون بالصيغة الدولية زي +201012345678.',
      },
    });
    expect(backend.app.otp.lastCode(phone)).toBeNull();
  });
});
