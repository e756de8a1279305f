import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { readFirebaseEmulators, readStoreConfig } from './firebaseConfig';

describe('readConfig', () => {
  it('defaults to the local backend services and build 34', () => {
    const c = readConfig({});
    expect(c.otpServiceUrl).toBe('/otp');
    expect(c.paymentServiceUrl).toBe('/pay');
    expect(c.buildNumber).toBe(34);
    expect(c.limitExemptPhones.has(c.adminPhone)).toBe(true);
  });

  it('drops one trailing slash and treats empty addresses as not configured', () => {
    const c = readConfig({
      VITE_STORE: 'firebase',
      VITE_OTP_SERVICE_URL: 'https://otp.example//',
      VITE_PAYMENT_SERVICE_URL: '',
    });
    expect(c.otpServiceUrl).toBe('https://otp.example/');
    expect(c.paymentServiceUrl).toBe('');
    expect(readConfig({ VITE_STORE: 'firebase' }).otpServiceUrl).toBe('');
  });

  it('keeps the admin phone among the exempt numbers and gives both hotline forms', () => {
    const c = readConfig({
      VITE_ADMIN_PHONE: '+201500000000',
      VITE_LIMIT_EXEMPT_PHONES: '+201111111111, +201222222222',
      VITE_HOTLINE_NUMBER: '01099998888',
    });
    expect([...c.limitExemptPhones]).toEqual(['+201500000000', '+201111111111', '+201222222222']);
    expect(c.hotlineNumber).toBe('01099998888');
    expect(c.hotlineInternational).toBe('+201099998888');
    expect(c.hotlineChatUrl).toBe('https://wa.me/201099998888');
  });
});

describe('readStoreConfig', () => {
  it('picks the mode from VITE_STORE', () => {
    expect(readStoreConfig({})).toEqual({ kind: 'local', url: '' });
    expect(readStoreConfig({ VITE_STORE: 'none' })).toBeNull();
    expect(() => readStoreConfig({ VITE_STORE: 'firebase' })).toThrow(/VITE_FIREBASE_API_KEY/);
    expect(() => readStoreConfig({ VITE_STORE: 'mongo' })).toThrow(/local, firebase or none/);
    expect(
      readStoreConfig({
        VITE_STORE: 'firebase',
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_AUTH_DOMAIN: 'd',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_APP_ID: 'a',
      }),
    ).toMatchObject({ kind: 'firebase', options: { apiKey: 'k', projectId: 'p' } });
  });
});

describe('readFirebaseEmulators', () => {
  const emulators = 'auth=127.0.0.1:9099, firestore=localhost:8080';

  it('connects auth and Firestore to the emulators of the setting, outside production only', () => {
    const expected = {
      authUrl: 'http://127.0.0.1:9099',
      firestore: { host: 'localhost', port: 8080 },
    };
    expect(readFirebaseEmulators({ VITE_FIREBASE_EMULATORS: emulators })).toEqual(expected);
    expect(readFirebaseEmulators({ VITE_FIREBASE_EMULATORS: emulators, PROD: true })).toBe(
      undefined,
    );
    expect(readFirebaseEmulators({})).toBe(undefined);
    expect(
      readStoreConfig({
        VITE_STORE: 'firebase',
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_AUTH_DOMAIN: 'd',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_APP_ID: 'a',
        VITE_FIREBASE_EMULATORS: emulators,
      }),
    ).toMatchObject({ kind: 'firebase', emulators: expected });
  });

  it.each([
    ['no port', 'auth=127.0.0.1,firestore=127.0.0.1:8080', /"auth=127.0.0.1" is not/],
    ['a remote host', 'auth=emu.example:9099,firestore=127.0.0.1:8080', /is not name=host:port/],
    ['one emulator only', 'auth=127.0.0.1:9099', /must give auth=host:port,firestore/],
    ['an unknown name', 'auth=127.0.0.1:1,firestore=127.0.0.1:2,db=127.0.0.1:3', /must give/],
    ['a name twice', 'auth=127.0.0.1:1,auth=127.0.0.1:2', /"auth=127.0.0.1:2" is not/],
  ])('refuses a setting with %s', (_, setting, message) => {
    expect(() => readFirebaseEmulators({ VITE_FIREBASE_EMULATORS: setting })).toThrow(message);
  });
});
