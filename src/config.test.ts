import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { readStoreConfig } from './firebaseConfig';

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
