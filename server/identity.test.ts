import { SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WatchClient } from './testing/storeClient';
import { startTestBackend, type TestBackend } from './testing/backend';
import { signToken } from './tokens';

const PHONE = '+201012345678';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const routes: [string, string, unknown][] = [
  ['the store', '/store/v1/list', { collection: 'compounds', constraints: [] }],
  ['the sign-in check', '/auth/v1/me', undefined],
  ['the code service', '/otp/request-otp', { phone: PHONE }],
];

const badTokens: [string, () => Promise<string>][] = [
  [
    'a token signed with another key',
    () => signToken(new Uint8Array(randomBytes(32)), 'session', PHONE),
  ],
  [
    'an expired session token',
    () =>
      new SignJWT({ phone_number: PHONE, use: 'session' })
        .setProtectedHeader({ alg: 'HS256' })
        .setExpirationTime(1_000)
        .sign(backend.app.backend.secret),
  ],
  [
    'a custom token used as a session token',
    () => signToken(backend.app.backend.secret, 'custom', PHONE),
  ],
  ['no token after Bearer', async () => ''],
];

function call(path: string, body: unknown, authorization: string) {
  return fetch(`${backend.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      authorization,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('a request whose token does not verify', () => {
  describe.each(routes)('at %s', (_, path, body) => {
    it.each(badTokens)('is refused with 401 for %s', async (_, token) => {
      const answer = await call(path, body, `Bearer ${await token()}`);
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({
        ok: false,
        error: 'invalid_token',
        message: 'The session token is invalid or has expired',
      });
    });
  });

  it('is refused on the live-query socket, which stays open for the next query', async () => {
    const client = await WatchClient.open(backend.url);
    client.watch(1, 'compounds', [], await badTokens[1]![1]());
    client.watch(2, 'compounds', []);
    const [refused, served] = await client.until(2);
    client.close();
    expect(refused).toMatchObject({ type: 'error', qid: 1, error: 'invalid_token' });
    expect(served).toMatchObject({ type: 'result', qid: 2 });
  });
});
