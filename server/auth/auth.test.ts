import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { signToken } from '../tokens';

const PHONE = '+201012345678';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const post = (body: unknown) =>
  fetch(`${backend.url}/auth/v1/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const me = (authorization?: string) =>
  fetch(`${backend.url}/auth/v1/me`, {
    headers: authorization === undefined ? {} : { Authorization: authorization },
  });

describe('the local sign-in routes', () => {
  it('exchanges a custom token for a session token that /me accepts', async () => {
    const customToken = await signToken(backend.app.backend.secret, 'custom', PHONE);
    const answer = await post({ customToken });
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as {
      ok: boolean;
      sessionToken: string;
      phoneNumber: string;
    };
    expect(body).toMatchObject({ ok: true, phoneNumber: PHONE });

    const check = await me(`Bearer ${body.sessionToken}`);
    expect(check.status).toBe(200);
    expect(await check.json()).toEqual({ ok: true, phoneNumber: PHONE });
  });

  it.each([
    ['a session token offered as a custom token', 'session' as const, new Uint8Array(0)],
    ['a custom token signed with another secret', 'custom' as const, new Uint8Array(32).fill(7)],
  ])('refuses %s', async (_label, use, otherSecret) => {
    const secret = otherSecret.length > 0 ? otherSecret : backend.app.backend.secret;
    const answer = await post({ customToken: await signToken(secret, use, PHONE) });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ ok: false, error: 'invalid_token' });
  });

  it.each([[{}], [{ customToken: '' }], ['just text']])(
    'answers bad input %j with 400 and the error shape',
    async (body) => {
      const answer = await post(body);
      expect(answer.status).toBe(400);
      expect(await answer.json()).toMatchObject({ ok: false, error: 'bad_request' });
    },
  );

  it('refuses /me without a token, with a garbled one, or with a custom token', async () => {
    const custom = await signToken(backend.app.backend.secret, 'custom', PHONE);
    for (const header of [undefined, 'Bearer not.a.token', `Bearer ${custom}`, custom]) {
      const answer = await me(header);
      expect(answer.status).toBe(401);
      expect(await answer.json()).toMatchObject({ ok: false, error: 'invalid_token' });
    }
  });
});
