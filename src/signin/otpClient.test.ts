import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchHttp } from '../platform/http';
import { createOtpServiceClient, type OtpServiceClient } from './otpClient';
import { requestErrorText, verifyErrorText } from './texts';

interface Seen {
  method?: string;
  url?: string;
  contentType?: string;
  body: unknown;
}

let server: Server;
let base: string;
let answer: { status: number; type: string; body: string };
let seen: Seen[];

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    void readBody(request).then((text) => {
      seen.push({
        method: request.method,
        url: request.url,
        contentType: request.headers['content-type'],
        body: JSON.parse(text) as unknown,
      });
      response.writeHead(answer.status, { 'Content-Type': answer.type });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/otp`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
});

const json = (body: unknown, status = 200) => {
  answer = { status, type: 'application/json', body: JSON.stringify(body) };
};
const client = () => createOtpServiceClient(base, fetchHttp);

describe('OtpServiceClient', () => {
  it('posts the number, and the number with the code, as JSON to the two paths', async () => {
    json({ ok: true });
    await client().requestOtp('+201012345678');
    await client().verifyOtp('+201012345678', '123456');
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/otp/request-otp',
        contentType: 'application/json',
        body: { phone: '+201012345678' },
      },
      {
        method: 'POST',
        url: '/otp/verify-otp',
        contentType: 'application/json',
        body: { phone: '+201012345678', code: '123456' },
      },
    ]);
  });

  it('takes each field only with its own type, and ok only when exactly true', async () => {
    json({ ok: true, e164: '+201012345678', remaining: 2, waitMinutes: 5, message: 'تمام' });
    expect(await client().requestOtp('+201012345678')).toEqual({
      ok: true,
      e164: '+201012345678',
      remaining: 2,
      waitMinutes: 5,
      message: 'تمام',
    });
    json({ ok: 'true', e164: 201012345678, remaining: '2', waitMinutes: null, error: 7 });
    expect(await client().requestOtp('+201012345678')).toEqual({ ok: false });
    json({ ok: 1, customToken: 'abc', attemptsLeft: 3, error: 'invalid_code', message: '' });
    expect(await client().verifyOtp('+201012345678', '123456')).toEqual({
      ok: false,
      customToken: 'abc',
      attemptsLeft: 3,
      error: 'invalid_code',
      message: '',
    });
    json([true]);
    expect(await client().verifyOtp('+201012345678', '123456')).toEqual({ ok: false });
  });

  it('reads a JSON answer whatever its HTTP status', async () => {
    json({ ok: false, error: 'rate_limited', message: 'استنى شوية', waitMinutes: 12 }, 500);
    expect(await client().requestOtp('+201012345678')).toEqual({
      ok: false,
      error: 'rate_limited',
      message: 'استنى شوية',
      waitMinutes: 12,
    });
    json({ ok: true, customToken: 'token' }, 503);
    expect(await client().verifyOtp('+201012345678', '123456')).toEqual({
      ok: true,
      customToken: 'token',
    });
  });

  it('treats an HTML page as no answer', async () => {
    answer = { status: 200, type: 'text/html', body: '<!doctype html><h1>Bad gateway</h1>' };
    const request = await client().requestOtp('+201012345678');
    expect(request).toMatchObject({ ok: false, error: 'network' });
    expect(requestErrorText(request)).toBe('مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.');
  });

  it('gives the unreachable-service texts when nothing answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = createOtpServiceClient(`http://127.0.0.1:${port}`, fetchHttp);

    const request = await offline.requestOtp('+201012345678');
    expect(request).toEqual({
      ok: false,
      error: 'network',
      message: 'مشكلة في الاتصال بسيرفر الأكواد — تأكد إن النت شغال وحاول تاني.',
    });
    expect(requestErrorText(request)).toBe('مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.');
    const check = await offline.verifyOtp('+201012345678', '123456');
    expect(verifyErrorText(check)).toBe(
      'مشكلة في الاتصال بسيرفر الأكواد — تأكد إن النت شغال وحاول تاني.',
    );
  });
});

describe('a service that takes the connection and never answers', () => {
  let silent: Server;
  let silentBase: string;
  let arrived: number;
  let onArrival: () => void;

  beforeAll(async () => {
    silent = createServer(() => {
      arrived += 1;
      onArrival();
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentBase = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    silent.closeAllConnections();
    return new Promise<void>((resolve) => silent.close(() => resolve()));
  });
  beforeEach(() => {
    arrived = 0;
    onArrival = () => undefined;
  });
  afterEach(() => vi.useRealTimers());

  const unreachable = {
    ok: false,
    error: 'network',
    message: 'مشكلة في الاتصال بسيرفر الأكواد — تأكد إن النت شغال وحاول تاني.',
  };
  const calls: [string, (c: OtpServiceClient) => Promise<unknown>][] = [
    ['request', (c) => c.requestOtp('+201012345678')],
    ['check', (c) => c.verifyOtp('+201012345678', '123456')],
  ];

  it.each(calls)('gives up on a %s after the time-out', async (_label, call) => {
    const answer = await call(createOtpServiceClient(silentBase, fetchHttp, 500));
    expect(arrived).toBe(1);
    expect(answer).toEqual(unreachable);
  });

  it.each(calls)('waits 15 seconds for a %s by default', async (_label, call) => {
    const arrival = new Promise<void>((resolve) => (onArrival = resolve));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = null;
    const answer = call(createOtpServiceClient(silentBase, fetchHttp)).then((a) => (settled = a));
    await arrival;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await answer;
    expect(settled).toEqual(unreachable);
  });
});

describe('the service texts', () => {
  it.each([
    [{ error: 'rate_limited', message: 'استنى 7 دقايق' }, 'استنى 7 دقايق'],
    [{ error: 'rate_limited' }, 'وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده.'],
    [{ error: 'rate_limited', message: '' }, 'وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده.'],
    [{ error: 'sms_quota', message: 'x' }, 'خلصت رسايل التحقق المسموحة لليوم — حاول بكرة.'],
    [{ error: 'daily_cap' }, 'خلصت رسايل التحقق المسموحة لليوم — حاول بكرة.'],
    [{ error: 'sms_failed', message: 'x' }, 'مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.'],
    [{ error: 'blocked', message: 'الرقم محظور' }, 'الرقم محظور'],
    [{}, 'مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.'],
  ])('for a request %j: %s', (result, text) => {
    expect(requestErrorText(result)).toBe(text);
  });

  it.each([
    [{ error: 'invalid_code', message: 'غلط، فاضل 2' }, 'غلط، فاضل 2'],
    [{ error: 'invalid_code' }, 'الكود غلط — راجع الرسالة وحاول تاني.'],
    [{ error: 'code_expired' }, 'الكود انتهت صلاحيته — اطلب كود جديد.'],
    [{ error: 'too_many_attempts' }, 'محاولات كتير غلط — اطلب كود جديد.'],
    [
      { error: 'network', message: 'x' },
      'مشكلة في الاتصال بسيرفر الأكواد — تأكد إن النت شغال وحاول تاني.',
    ],
    [{ error: 'other', message: 'رسالة' }, 'رسالة'],
    [{}, 'الكود غلط — راجع الرسالة وحاول تاني.'],
  ])('for a check %j: %s', (result, text) => {
    expect(verifyErrorText(result)).toBe(text);
  });
});
