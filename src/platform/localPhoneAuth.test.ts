import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, signToken } from '../testing/server';
import { createLocalPhoneAuth } from './localPhoneAuth';
import { localSessionToken, setLocalSessionToken } from './localSession';

const PHONE = '+201012345678';
const UNREACHABLE = 'http://127.0.0.1:1';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(() => localStorage.clear());

const backendUrl = () => backend.url;

const sessionToken = () => signToken(backend.app.backend.secret, 'session', PHONE);

const expiredToken = () =>
  new SignJWT({ phone_number: PHONE, use: 'session' })
    .setProtectedHeader({ alg: 'HS256' })
    .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
    .sign(backend.app.backend.secret);

async function failureOf(run: Promise<unknown>): Promise<string> {
  try {
    await run;
  } catch (failure) {
    return (failure as { code?: string }).code ?? 'no code';
  }
  return 'no failure';
}

describe('the local phone sign-in', () => {
  it('signs in with a custom token and then reports the verified user', async () => {
    const auth = createLocalPhoneAuth(backend.url);
    expect(await auth.currentUser()).toBeNull();
    await auth.signInWithCustomToken(await signToken(backend.app.backend.secret, 'custom', PHONE));
    expect(localSessionToken()).not.toBeNull();
    expect(await auth.currentUser()).toEqual({ uid: PHONE, phoneNumber: PHONE });
  });

  it.each([
    ['a refused token', backendUrl, 'not-a-token', 'auth/invalid-custom-token'],
    ['an unreachable backend', () => UNREACHABLE, 'x', 'auth/network-request-failed'],
  ])('reports %s by its code and stores nothing', async (_label, base, token, code) => {
    const auth = createLocalPhoneAuth(base());
    expect(await failureOf(auth.signInWithCustomToken(token))).toBe(code);
    expect(localSessionToken()).toBeNull();
  });

  it('forgets a token the backend refuses', async () => {
    setLocalSessionToken(await expiredToken());
    expect(await createLocalPhoneAuth(backend.url).currentUser()).toBeNull();
    expect(localSessionToken()).toBeNull();
  });

  it('stays signed in on the token’s own claims while the backend cannot be reached', async () => {
    setLocalSessionToken(await sessionToken());
    const auth = createLocalPhoneAuth(UNREACHABLE);
    expect(await auth.currentUser()).toEqual({ uid: PHONE, phoneNumber: PHONE });
    expect(localSessionToken()).not.toBeNull();
  });

  it.each([
    ['an expired token', expiredToken],
    ['a token that is not a JWT', async () => 'garbage'],
  ])('gives no user for %s while the backend cannot be reached', async (_label, token) => {
    setLocalSessionToken(await token());
    expect(await createLocalPhoneAuth(UNREACHABLE).currentUser()).toBeNull();
  });

  it('has no SMS flow of its own', async () => {
    const auth = createLocalPhoneAuth(backend.url);
    expect(() => auth.makeInvisibleRecaptcha('recaptcha-container')).toThrow(
      expect.objectContaining({ code: 'auth/operation-not-allowed' }),
    );
    expect(await failureOf(auth.signInWithPhoneCredential('id', '123456'))).toBe(
      'auth/operation-not-allowed',
    );
  });
});
