import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Http } from '../platform/http';
import type { KeyValue } from '../platform/keyValue';
import type {
  NativeListenerHandle,
  NativePhoneAuth,
  NativePhoneEvent,
  NativePhoneEvents,
} from '../platform/nativePhoneAuth';
import type { PendingConfirmation, PhoneAuth, WebRecaptcha } from '../platform/phoneAuth';
import { CODE_REQUEST_LOG_KEY } from './codeRequestLog';
import { createOtpServiceClient } from './otpClient';
import {
  createPhoneVerifier,
  errorCodeOf,
  NATIVE_WAIT_MS,
  type PhoneVerifierDeps,
} from './phoneVerifier';
import { authErrorText, SignInTexts } from './texts';

const TYPED = '01012345678';
const E164 = '+201012345678';
const EXEMPT = '+201112345678';
const T = Date.UTC(2025, 4, 10, 9, 0);
const MINUTE = 60_000;

function memoryKeyValue(): KeyValue & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

/** The OTP service's HTTP side: answers by path, remembers what was posted. */
function fakeHttp() {
  const posted: { url: string; body: unknown }[] = [];
  const answers: Record<string, unknown> = {
    '/otp/request-otp': { ok: true, e164: E164, remaining: 4 },
    '/otp/verify-otp': { ok: true, customToken: 'custom-token' },
  };
  const http: Http = {
    async postJson(url, body) {
      posted.push({ url, body });
      const answer = answers[url];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    getJson: () => Promise.reject(new Error('not used')),
  };
  return { http, posted, answers };
}

function fakePhoneAuth() {
  const verifiers: (WebRecaptcha & { rendered: number; cleared: number })[] = [];
  const calls: string[] = [];
  let confirmFailure: unknown = null;
  let sendFailure: unknown = null;
  let credentialFailure: unknown = null;
  const auth: PhoneAuth = {
    currentUser: async () => null,
    async signInWithCustomToken(token) {
      calls.push(`custom:${token}`);
    },
    makeInvisibleRecaptcha(containerId) {
      calls.push(`recaptcha:${containerId}`);
      const verifier = {
        rendered: 0,
        cleared: 0,
        render: async () => {
          verifier.rendered += 1;
        },
        clear: () => {
          verifier.cleared += 1;
          throw new Error('widget already gone');
        },
      };
      verifiers.push(verifier);
      return verifier;
    },
    async signInWithPhoneNumber(e164, verifier): Promise<PendingConfirmation> {
      calls.push(`phone:${e164}:${verifiers.indexOf(verifier as (typeof verifiers)[number])}`);
      if (sendFailure) throw sendFailure;
      const sent = calls.length;
      return {
        async confirm(code) {
          calls.push(`confirm:${sent}:${code}`);
          if (confirmFailure) throw confirmFailure;
        },
      };
    },
    async signInWithPhoneCredential(verificationId, code) {
      calls.push(`credential:${verificationId}:${code}`);
      if (credentialFailure) throw credentialFailure;
    },
  };
  return {
    auth,
    calls,
    verifiers,
    failSend: (failure: unknown) => (sendFailure = failure),
    failConfirm: (failure: unknown) => (confirmFailure = failure),
    failCredential: (failure: unknown) => (credentialFailure = failure),
  };
}

function fakeNative() {
  const listeners = new Map<string, (payload: never) => void>();
  const calls: string[] = [];
  let removed = 0;
  let startFailure: unknown = null;
  let confirmFailure: unknown = null;
  const native: NativePhoneAuth = {
    async addListener<E extends NativePhoneEvent>(
      event: E,
      listener: (payload: NativePhoneEvents[E]) => void,
    ): Promise<NativeListenerHandle> {
      calls.push(`listen:${event}`);
      listeners.set(event, listener as (payload: never) => void);
      return {
        remove: async () => {
          removed += 1;
          listeners.delete(event);
        },
      };
    },
    async signInWithPhoneNumber({ phoneNumber }) {
      calls.push(`start:${phoneNumber}`);
      if (startFailure) throw startFailure;
    },
    async confirmVerificationCode({ verificationId, verificationCode }) {
      calls.push(`confirm:${verificationId}:${verificationCode}`);
      if (confirmFailure) throw confirmFailure;
    },
  };
  return {
    native,
    calls,
    removed: () => removed,
    /** Fires an event the way the plugin does: only listeners still registered hear it. */
    emit<E extends NativePhoneEvent>(event: E, payload: NativePhoneEvents[E]) {
      (listeners.get(event) as ((p: NativePhoneEvents[E]) => void) | undefined)?.(payload);
    },
    failStart: (failure: unknown) => (startFailure = failure),
    failConfirm: (failure: unknown) => (confirmFailure = failure),
  };
}

/** Lets the verifier reach its next await (listener registration, native start). */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(
  options: { otp?: boolean; native?: boolean; auth?: boolean; store?: boolean; kv?: KeyValue } = {},
) {
  let now = T;
  const kv = options.kv ?? memoryKeyValue();
  const service = fakeHttp();
  const web = fakePhoneAuth();
  const native = fakeNative();
  const deps: PhoneVerifierDeps = {
    storeReady: () => options.store ?? true,
    now: () => now,
    keyValue: kv,
    otp: options.otp === false ? null : createOtpServiceClient('/otp', service.http),
    phoneAuth: () => (options.auth === false ? null : web.auth),
    nativeAuth: native.native,
    isNative: () => options.native ?? false,
    limitExemptPhones: new Set(['+201000000001', EXEMPT]),
  };
  return {
    verifier: createPhoneVerifier(deps),
    kv,
    service,
    web,
    native,
    at: (time: number) => (now = time),
    storedLog: () =>
      JSON.parse(
        (kv as ReturnType<typeof memoryKeyValue>).data.get(CODE_REQUEST_LOG_KEY) ?? 'null',
      ) as unknown,
  };
}

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the local limit of code requests', () => {
  it('counts 2, 1, 0 down in the sent texts and refuses the fourth without calling a back end', async () => {
    const { verifier, service, at, storedLog } = setup();
    for (const [minute, left] of [
      [0, 2],
      [5, 1],
      [10, 0],
    ] as const) {
      at(T + minute * MINUTE);
      expect(await verifier.requestCode(TYPED)).toEqual({
        ok: true,
        e164: E164,
        remaining: left,
        message: `الكود اتبعت في رسالة SMS على ${E164} — اكتب الكود اللي وصلك (6 أرقام). فاضل ${left} من 3 طلبات في الساعة.`,
      });
      expect(verifier.remainingRequests(TYPED)).toBe(left);
    }
    at(T + 20 * MINUTE);
    expect(await verifier.requestCode(TYPED)).toEqual({
      ok: false,
      remaining: 0,
      waitMinutes: 40,
      message: 'وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده. استنى 40 دقيقة وحاول تاني.',
    });
    expect(service.posted).toHaveLength(3);
    expect(storedLog()).toEqual({ [TYPED]: { requests: [T, T + 5 * MINUTE, T + 10 * MINUTE] } });
  });

  it('rounds the wait up to whole minutes, at least one', async () => {
    const { verifier, at } = setup();
    for (const minute of [0, 1, 2]) {
      at(T + minute * MINUTE);
      await verifier.requestCode(TYPED);
    }
    at(T + 60 * MINUTE - 30_000);
    expect(await verifier.requestCode(TYPED)).toMatchObject({ waitMinutes: 1 });
    at(T + 60 * MINUTE - 1);
    expect(await verifier.requestCode(TYPED)).toMatchObject({
      waitMinutes: 1,
      message: 'وصلت للحد الأقصى — 3 أكواد بس في الساعة للرقم ده. استنى 1 دقيقة وحاول تاني.',
    });
    at(T + 30 * MINUTE + 1);
    expect(await verifier.requestCode(TYPED)).toMatchObject({ waitMinutes: 30 });
  });

  it('stops counting a request exactly one hour after it', async () => {
    const { verifier, at, storedLog } = setup();
    for (const minute of [0, 10, 20]) {
      at(T + minute * MINUTE);
      await verifier.requestCode(TYPED);
    }
    at(T + 60 * MINUTE);
    expect(verifier.remainingRequests(TYPED)).toBe(1);
    expect(await verifier.requestCode(TYPED)).toMatchObject({ ok: true, remaining: 0 });
    expect(storedLog()).toEqual({
      [TYPED]: { requests: [T + 10 * MINUTE, T + 20 * MINUTE, T + 60 * MINUTE] },
    });
  });

  it('drops times older than the hour when it refuses', async () => {
    const kv = memoryKeyValue();
    const old = [T - 3 * 60 * MINUTE, T - 1, T - 2, T - 3];
    kv.set(CODE_REQUEST_LOG_KEY, JSON.stringify({ [TYPED]: { requests: old }, other: { x: 1 } }));
    const { verifier, storedLog } = setup({ kv });
    expect(await verifier.requestCode(TYPED)).toMatchObject({ ok: false, waitMinutes: 60 });
    expect(storedLog()).toEqual({
      [TYPED]: { requests: [T - 1, T - 2, T - 3] },
      other: { requests: [] },
    });
  });

  it('never counts an exempt number and sends it the text without a count', async () => {
    const { verifier, kv, service } = setup();
    for (let i = 0; i < 5; i += 1) {
      expect(await verifier.requestCode('01112345678')).toEqual({
        ok: true,
        e164: EXEMPT,
        remaining: 3,
        message: `الكود اتبعت في رسالة SMS على ${EXEMPT} — اكتب الكود اللي وصلك (6 أرقام).`,
      });
    }
    expect(service.posted).toHaveLength(5);
    expect(kv.get(CODE_REQUEST_LOG_KEY)).toBeNull();
    expect(verifier.remainingRequests('+20 111 234 5678')).toBe(3);
  });

  it('keeps the same number typed with a trailing blank under an entry of its own', async () => {
    const { verifier, storedLog } = setup();
    for (let i = 0; i < 3; i += 1) await verifier.requestCode(TYPED);
    expect(await verifier.requestCode(TYPED)).toMatchObject({ ok: false });
    expect(await verifier.requestCode(`${TYPED} `)).toMatchObject({ ok: true, remaining: 2 });
    expect(storedLog()).toEqual({
      [TYPED]: { requests: [T, T, T] },
      [`${TYPED} `]: { requests: [T] },
    });
  });

  it('logs nothing for a failed send and reports what is left', async () => {
    const { verifier, service, kv } = setup();
    await verifier.requestCode(TYPED);
    service.answers['/otp/request-otp'] = { ok: false, error: 'sms_failed' };
    expect(await verifier.requestCode(TYPED)).toEqual({
      ok: false,
      remaining: 2,
      message: 'مقدرناش نبعت الكود دلوقتي — حاول تاني بعد شوية.',
    });
    expect(JSON.parse(kv.get(CODE_REQUEST_LOG_KEY) ?? '')).toEqual({ [TYPED]: { requests: [T] } });
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2,3]'],
    ['an entry without a list', JSON.stringify({ [TYPED]: { requests: 'T' } })],
  ])('reads a stored log that is %s as empty', async (_case, stored) => {
    const kv = memoryKeyValue();
    kv.set(CODE_REQUEST_LOG_KEY, stored);
    const { verifier } = setup({ kv });
    expect(verifier.remainingRequests(TYPED)).toBe(3);
    expect(await verifier.requestCode(TYPED)).toMatchObject({ ok: true, remaining: 2 });
  });

  it('sends codes when the storage cannot be read or written', async () => {
    const broken: KeyValue = {
      get: () => {
        throw new Error('denied');
      },
      set: () => {
        throw new Error('quota');
      },
      remove: () => undefined,
    };
    const { verifier } = setup({ kv: broken });
    expect(await verifier.requestCode(TYPED)).toMatchObject({ ok: true, remaining: 2 });
    expect(verifier.remainingRequests(TYPED)).toBe(3);
  });

  it('refuses without StoreConfig and for a number that is not Egyptian mobile', async () => {
    const absent = setup({ store: false });
    expect(await absent.verifier.requestCode(TYPED)).toEqual({
      ok: false,
      remaining: 0,
      message: 'إعداد Firebase مش موجود في التطبيق — الصق الـ config في src/firebaseConfig.',
    });
    const { verifier, service } = setup();
    expect(await verifier.requestCode('01312345678')).toEqual({
      ok: false,
      remaining: 3,
      message: 'رقم التليفون غير صحيح — اكتب رقم مصري 11 رقم يبدأ بـ 01.',
    });
    expect(absent.service.posted).toEqual([]);
    expect(service.posted).toEqual([]);
  });
});

describe('the OTP service back end', () => {
  it('is used whenever configured, also on the native app, and its own message wins', async () => {
    const { verifier, service, native, web } = setup({ native: true });
    service.answers['/otp/request-otp'] = { ok: true, message: 'بعتنالك الكود' };
    expect(await verifier.requestCode('٠١٠ ١٢٣٤ ٥٦٧٨')).toEqual({
      ok: true,
      e164: E164,
      remaining: 2,
      message: 'بعتنالك الكود',
    });
    expect(service.posted).toEqual([{ url: '/otp/request-otp', body: { phone: E164 } }]);
    expect(native.calls).toEqual([]);
    expect(web.calls).toEqual([]);
  });

  it('passes on the service wait and its rate-limit message', async () => {
    const { verifier, service } = setup();
    service.answers['/otp/request-otp'] = {
      ok: false,
      error: 'rate_limited',
      message: 'استنى 12 دقيقة',
      waitMinutes: 12,
    };
    expect(await verifier.requestCode(TYPED)).toEqual({
      ok: false,
      remaining: 3,
      waitMinutes: 12,
      message: 'استنى 12 دقيقة',
    });
  });

  it('checks the folded code and signs in with the custom token it mints', async () => {
    const { verifier, service, web } = setup();
    expect(await verifier.confirmCode(' ١٢٣٤٥٦ ', TYPED)).toEqual({
      ok: true,
      message: 'تم تأكيد رقمك بنجاح.',
    });
    expect(service.posted).toEqual([
      { url: '/otp/verify-otp', body: { phone: E164, code: '123456' } },
    ]);
    expect(web.calls).toEqual(['custom:custom-token']);
  });

  it.each([
    [
      'a wrong code',
      { ok: false, error: 'invalid_code', message: 'الكود غلط — فاضل 4 محاولات.' },
      'الكود غلط — فاضل 4 محاولات.',
    ],
    [
      'an unreachable service',
      new Error('offline'),
      'مشكلة في الاتصال بسيرفر الأكواد — تأكد إن النت شغال وحاول تاني.',
    ],
    ['no custom token', { ok: true }, 'مقدرناش نكمل الدخول — حاول تاني.'],
  ])('answers %s with its text', async (_case, answer, message) => {
    const { verifier, service, web } = setup();
    service.answers['/otp/verify-otp'] = answer;
    expect(await verifier.confirmCode('123456', TYPED)).toEqual({ ok: false, message });
    expect(web.calls).toEqual([]);
  });

  it('cannot finish without the phone-authentication service or when the token sign-in fails', async () => {
    const missing = setup({ auth: false });
    expect(await missing.verifier.confirmCode('123456', TYPED)).toEqual({
      ok: false,
      message: 'مقدرناش نكمل الدخول — حاول تاني.',
    });
    const { verifier, web } = setup();
    web.auth.signInWithCustomToken = () => Promise.reject(new Error('expired token'));
    expect(await verifier.confirmCode('123456', TYPED)).toEqual({
      ok: false,
      message: 'مقدرناش نكمل الدخول — حاول تاني.',
    });
    expect(warn).toHaveBeenCalledWith('Worker custom token sign-in failed:', expect.any(Error));
  });

  it('refuses a code that is not six digits before asking anyone', async () => {
    const { verifier, service } = setup();
    for (const code of ['12345', '1234567', '12a456', '']) {
      expect(await verifier.confirmCode(code, TYPED)).toEqual({
        ok: false,
        message: 'الكود 6 أرقام — اكتب الكود اللي وصلك في رسالة SMS.',
      });
    }
    expect(service.posted).toEqual([]);
  });
});

describe('the web phone authentication', () => {
  it('makes a fresh invisible reCAPTCHA on "recaptcha-container" for each request', async () => {
    const { verifier, web } = setup({ otp: false });
    expect(await verifier.requestCode(TYPED)).toMatchObject({ ok: true, remaining: 2 });
    expect(await verifier.requestCode(TYPED)).toMatchObject({ ok: true, remaining: 1 });
    // The SDK resets a used verifier: reusing it leaves the second request waiting for ever.
    expect(web.calls).toEqual([
      'recaptcha:recaptcha-container',
      `phone:${E164}:0`,
      'recaptcha:recaptcha-container',
      `phone:${E164}:1`,
    ]);
    expect(web.verifiers.map((v) => [v.rendered, v.cleared])).toEqual([
      [1, 1],
      [1, 0],
    ]);
  });

  it('gives up on a request the web flow leaves unanswered, after the same wait as native', async () => {
    vi.useFakeTimers();
    try {
      const { verifier, web } = setup({ otp: false });
      web.auth.signInWithPhoneNumber = () => new Promise(() => {});
      const asked = verifier.requestCode(TYPED);
      await vi.advanceTimersByTimeAsync(NATIVE_WAIT_MS - 1);
      let settled = false;
      void asked.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await asked).toMatchObject({ ok: false, message: SignInTexts.nativeTimeout });
      expect(web.verifiers[0]?.cleared).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('confirms only the latest request, then empties both holders', async () => {
    const { verifier, web } = setup({ otp: false });
    await verifier.requestCode(TYPED);
    await verifier.requestCode(TYPED);
    expect(await verifier.confirmCode('123456', TYPED)).toEqual({
      ok: true,
      message: 'تم تأكيد رقمك بنجاح.',
    });
    expect(web.calls.at(-1)).toBe('confirm:4:123456');
    expect(web.verifiers[1]?.cleared).toBe(1);
    expect(await verifier.confirmCode('123456', TYPED)).toEqual({
      ok: false,
      message: 'اطلب كود الأول — دوس «ابعت كود التحقق».',
    });
    await verifier.requestCode(TYPED);
    expect(web.verifiers).toHaveLength(3);
  });

  it('answers a confirmation without any request with "request a code first"', async () => {
    const { verifier, web } = setup({ otp: false });
    expect(await verifier.confirmCode('123456', TYPED)).toEqual({
      ok: false,
      message: 'اطلب كود الأول — دوس «ابعت كود التحقق».',
    });
    expect(web.calls).toEqual([]);
  });

  it('empties the holders when a code expired, but keeps them for a wrong code', async () => {
    const { verifier, web } = setup({ otp: false });
    await verifier.requestCode(TYPED);
    web.failConfirm({ code: 'auth/invalid-verification-code' });
    expect(await verifier.confirmCode('111111', TYPED)).toEqual({
      ok: false,
      message: 'الكود غلط — راجع الرسالة وحاول تاني.',
    });
    web.failConfirm({ code: 'auth/code-expired' });
    expect(await verifier.confirmCode('123456', TYPED)).toEqual({
      ok: false,
      message: 'الكود انتهت صلاحيته — اطلب كود جديد.',
    });
    expect(warn).toHaveBeenCalledWith('Firebase Phone Auth confirm failed:', {
      code: 'auth/code-expired',
    });
    expect(web.verifiers[0]?.cleared).toBe(1);
    expect(await verifier.confirmCode('123456', TYPED)).toEqual({
      ok: false,
      message: 'اطلب كود الأول — دوس «ابعت كود التحقق».',
    });
    expect(web.calls.filter((c) => c.startsWith('confirm'))).toHaveLength(2);
  });

  it('forgets the verifier and the pending confirmation when a request fails', async () => {
    const { verifier, web } = setup({ otp: false });
    await verifier.requestCode(TYPED);
    web.failSend({ code: 'auth/too-many-requests' });
    expect(await verifier.requestCode(TYPED)).toEqual({
      ok: false,
      remaining: 2,
      message: 'طلبات كتير من نفس الرقم — استنى شوية وحاول تاني.',
    });
    expect(warn).toHaveBeenCalledWith('Firebase Phone Auth send failed:', {
      code: 'auth/too-many-requests',
    });
    expect(web.verifiers[0]?.cleared).toBe(1);
    expect(await verifier.confirmCode('123456', TYPED)).toMatchObject({
      message: 'اطلب كود الأول — دوس «ابعت كود التحقق».',
    });
    web.failSend(null);
    await verifier.requestCode(TYPED);
    expect(web.verifiers).toHaveLength(3);
  });

  it('reports a missing phone-authentication service', async () => {
    const { verifier } = setup({ otp: false, auth: false });
    expect(await verifier.requestCode(TYPED)).toEqual({
      ok: false,
      remaining: 0,
      message: 'Firebase Auth مش متاح دلوقتي — حاول تاني.',
    });
  });
});

describe('the native phone authentication', () => {
  it('registers the three listeners in order, starts, and holds the id of "phoneCodeSent"', async () => {
    const { verifier, native, web } = setup({ otp: false, native: true });
    const sent = verifier.requestCode(TYPED);
    await settle();
    expect(native.calls).toEqual([
      'listen:phoneCodeSent',
      'listen:phoneVerificationCompleted',
      'listen:phoneVerificationFailed',
      `start:${E164}`,
    ]);
    native.emit('phoneCodeSent', { verificationId: 'v-1' });
    expect(await sent).toMatchObject({ ok: true, e164: E164, remaining: 2 });
    expect(native.removed()).toBe(3);

    expect(await verifier.confirmCode('123456', TYPED)).toEqual({
      ok: true,
      message: 'تم تأكيد رقمك بنجاح.',
    });
    expect(web.calls).toEqual(['credential:v-1:123456']);
    expect(await verifier.confirmCode('123456', TYPED)).toMatchObject({
      message: 'اطلب كود الأول — دوس «ابعت كود التحقق».',
    });
  });

  it('falls back to the native confirmation when the credential sign-in fails', async () => {
    const { verifier, native, web } = setup({ otp: false, native: true });
    const sent = verifier.requestCode(TYPED);
    await settle();
    native.emit('phoneCodeSent', { verificationId: 'v-2' });
    await sent;
    web.failCredential(new Error('no web auth here'));
    expect(await verifier.confirmCode('123456', TYPED)).toMatchObject({ ok: true });
    expect(warn).toHaveBeenCalledWith(
      'Web phone credential sign-in failed, falling back to native confirm:',
      expect.any(Error),
    );
    expect(native.calls.at(-1)).toBe('confirm:v-2:123456');
  });

  it('keeps the id for a wrong code and drops it when the code expired', async () => {
    const { verifier, native } = setup({ otp: false, native: true, auth: false });
    const sent = verifier.requestCode(TYPED);
    await settle();
    native.emit('phoneCodeSent', { verificationId: 'v-3' });
    await sent;
    native.failConfirm({ code: 'auth/invalid-verification-code' });
    expect(await verifier.confirmCode('111111', TYPED)).toMatchObject({
      message: 'الكود غلط — راجع الرسالة وحاول تاني.',
    });
    native.failConfirm({ code: 'auth/session-expired' });
    expect(await verifier.confirmCode('123456', TYPED)).toMatchObject({
      message: 'الكود انتهت صلاحيته — اطلب كود جديد.',
    });
    expect(warn).toHaveBeenCalledWith('Native Firebase Phone Auth confirm failed:', {
      code: 'auth/session-expired',
    });
    expect(await verifier.confirmCode('123456', TYPED)).toMatchObject({
      message: 'اطلب كود الأول — دوس «ابعت كود التحقق».',
    });
  });

  it('answers a confirmation without any request with "request a code first"', async () => {
    const { verifier, native } = setup({ otp: false, native: true });
    expect(await verifier.confirmCode('123456', TYPED)).toEqual({
      ok: false,
      message: 'اطلب كود الأول — دوس «ابعت كود التحقق».',
    });
    expect(native.calls).toEqual([]);
  });

  it('reports "phoneVerificationCompleted" as signed in without a code', async () => {
    const { verifier, native } = setup({ otp: false, native: true });
    const sent = verifier.requestCode(TYPED);
    await settle();
    native.emit('phoneVerificationCompleted', {});
    expect(await sent).toEqual({
      ok: true,
      e164: E164,
      remaining: 2,
      autoVerified: true,
      message: 'تم تأكيد رقمك تلقائياً بنجاح.',
    });
    expect(await verifier.confirmCode('123456', TYPED)).toMatchObject({
      message: 'اطلب كود الأول — دوس «ابعت كود التحقق».',
    });
  });

  it("shows a failure code's text with the first 220 characters of its message", async () => {
    const { verifier, native } = setup({ otp: false, native: true });
    const detail = 'x'.repeat(219) + 'yz';
    const sent = verifier.requestCode(TYPED);
    await settle();
    native.emit('phoneVerificationFailed', { message: detail, code: 'auth/quota-exceeded' });
    expect(await sent).toEqual({
      ok: false,
      remaining: 3,
      message: `${authErrorText('auth/quota-exceeded')} (التفاصيل: ${'x'.repeat(219)}y)`,
    });
  });

  it.each([
    [{ message: 'SMS blocked' }, 'SMS blocked'],
    [{}, 'فشل التحقق من رقم الهاتف.'],
    [
      { code: 'auth/invalid-phone-number' },
      `${authErrorText('auth/invalid-phone-number')} (التفاصيل: فشل التحقق من رقم الهاتف.)`,
    ],
  ])('shows a failure %j as %s', async (event, message) => {
    const { verifier, native } = setup({ otp: false, native: true });
    const sent = verifier.requestCode(TYPED);
    await settle();
    native.emit('phoneVerificationFailed', event);
    expect(await sent).toEqual({ ok: false, remaining: 3, message });
  });

  it('gives up after 45 seconds and ignores a later event', async () => {
    vi.useFakeTimers();
    const { verifier, native, kv } = setup({ otp: false, native: true });
    const sent = verifier.requestCode(TYPED);
    await vi.advanceTimersByTimeAsync(44_999);
    expect(native.removed()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toEqual({
      ok: false,
      remaining: 3,
      message: 'انتهت مهلة انتظار رد Firebase (45 ثانية) — تأكد إن النت شغال وحاول تاني.',
    });
    expect(native.removed()).toBe(3);
    native.emit('phoneCodeSent', { verificationId: 'late' });
    expect(kv.get(CODE_REQUEST_LOG_KEY)).toBeNull();
    expect(await verifier.confirmCode('123456', TYPED)).toMatchObject({
      message: 'اطلب كود الأول — دوس «ابعت كود التحقق».',
    });
  });

  it('answers only the first event when several arrive', async () => {
    const { verifier, native } = setup({ otp: false, native: true });
    const answer = verifier.nativeSendCode(E164);
    await settle();
    native.emit('phoneVerificationFailed', { message: 'first' });
    native.emit('phoneCodeSent', { verificationId: 'second' });
    expect(await answer).toEqual({ kind: 'failed', message: 'first' });
  });

  it('reports a native start that fails, with the text of its code', async () => {
    const { verifier, native } = setup({ otp: false, native: true });
    native.failStart({ code: 'auth/network-request-failed', message: 'offline' });
    const text = 'مشكلة في الاتصال بالإنترنت — حاول تاني.';
    expect(await verifier.nativeSendCode(E164)).toEqual({
      kind: 'failed',
      message: text,
      code: 'auth/network-request-failed',
    });
    expect(warn).toHaveBeenCalledWith('Native Firebase Phone Auth send failed:', {
      code: 'auth/network-request-failed',
      message: 'offline',
    });
    expect(native.removed()).toBe(3);
    expect(await verifier.requestCode(TYPED)).toMatchObject({
      ok: false,
      message: `${text} (التفاصيل: ${text})`,
    });
  });
});

describe('errorCodeOf', () => {
  it.each([
    [{ code: 'auth/code-expired' }, 'auth/code-expired'],
    [Object.assign(new Error('x'), { code: 'auth/internal-error' }), 'auth/internal-error'],
    [{ code: 17 }, '17'],
    [new Error('no code'), ''],
    ['auth/code-expired', ''],
    [null, ''],
    [undefined, ''],
  ])('of %j is %j', (failure, code) => {
    expect(errorCodeOf(failure)).toBe(code);
  });
});

describe('authErrorText', () => {
  it.each([
    ['auth/captcha-check-failed', 'فشل التحقق الأمني (reCAPTCHA) — تأكد إن النت شغال وحاول تاني.'],
    ['auth/recaptcha-not-enabled', 'فشل التحقق الأمني (reCAPTCHA) — تأكد إن النت شغال وحاول تاني.'],
    [
      'auth/internal-error',
      'خطأ داخلي من Firebase أثناء إرسال الكود — حاول تاني بعد شوية. (كود الخطأ: auth/internal-error)',
    ],
    ['auth/weird', 'حصلت مشكلة في إرسال/تأكيد الكود — حاول تاني. (كود الخطأ: auth/weird)'],
    ['toString', 'حصلت مشكلة في إرسال/تأكيد الكود — حاول تاني. (كود الخطأ: toString)'],
    ['', 'حصلت مشكلة في إرسال/تأكيد الكود — حاول تاني.'],
  ])('of %j', (code, text) => {
    expect(authErrorText(code)).toBe(text);
  });

  it('keeps the request-first text naming the send button', () => {
    expect(SignInTexts.requestFirst).toContain(`«${SignInTexts.sendCode}»`);
  });
});
