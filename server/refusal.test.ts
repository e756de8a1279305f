import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/backend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

describe('input refused before any work', () => {
  it.each([
    ['the store', '/store/v1/set', { collection: 'compounds', fields: {} }],
    ['the sign-in', '/auth/v1/session', {}],
    ['the code service', '/otp/request-otp', {}],
  ])('a body without a required field gets the same answer from %s', async (_, path, body) => {
    const answer = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      ok: false,
      error: 'bad_request',
      message: expect.stringMatching(/\S/),
    });
  });
});
