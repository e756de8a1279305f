/**
 * Sign-in by code: asks one of three back ends for an SMS code and checks it, in front of them a
 * limit of three successful requests per typed number and hour kept on the device.
 */
import { config } from '../config';
import { storeReady } from '../core/storeSetting';
import { phoneAuth } from '../platform/auth';
import { fetchHttp } from '../platform/http';
import { localKeyValue, type KeyValue } from '../platform/keyValue';
import { isNativePlatform } from '../platform/native';
import { capacitorPhoneAuth, type NativePhoneAuth } from '../platform/nativePhoneAuth';
import type { PendingConfirmation, PhoneAuth, WebRecaptcha } from '../platform/phoneAuth';
import { readCodeRequestLog, writeCodeRequestLog } from './codeRequestLog';
import { createOtpServiceClient, type OtpServiceClient } from './otpClient';
import { foldDigits, normalizePhone } from '../core/phone';
import { authErrorText, requestErrorText, SignInTexts, verifyErrorText } from './texts';

import { CODE_LENGTH, NATIVE_WAIT_MS, REQUEST_WINDOW_MS, REQUESTS_PER_WINDOW } from './codeLimits';

export { CODE_LENGTH, NATIVE_WAIT_MS, REQUEST_WINDOW_MS, REQUESTS_PER_WINDOW };
const NATIVE_DETAIL_CUT = 220;
const UNEXPECTED_DETAIL_CUT = 200;
const RECAPTCHA_CONTAINER = 'recaptcha-container';

export interface CodeRequestResult {
  ok: boolean;
  e164?: string;
  /** Requests left in the current hour for this number. */
  remaining: number;
  waitMinutes?: number;
  /** The native layer confirmed the number by itself: no code is needed. */
  autoVerified?: boolean;
  message: string;
}

export interface CodeConfirmResult {
  ok: boolean;
  message: string;
}

export type NativeSendAnswer =
  | { kind: 'sent'; verificationId: string }
  | { kind: 'completed' }
  | { kind: 'failed'; message: string; code?: string };

export interface PhoneVerifier {
  requestCode(typedPhone: string): Promise<CodeRequestResult>;
  confirmCode(typedCode: string, typedPhone?: string): Promise<CodeConfirmResult>;
  remainingRequests(typedPhone: string): number;
  nativeSendCode(e164: string): Promise<NativeSendAnswer>;
}

export interface PhoneVerifierDeps {
  /** False when StoreConfig is absent. */
  storeReady: () => boolean;
  now: () => number;
  keyValue: KeyValue;
  /** Null when no OTP service is configured. */
  otp: OtpServiceClient | null;
  phoneAuth: () => PhoneAuth | null;
  nativeAuth: NativePhoneAuth;
  isNative: () => boolean;
  limitExemptPhones: ReadonlySet<string>;
}

/** The `code` of a failure when it has one, else "". */
export function errorCodeOf(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null || !('code' in failure)) return '';
  const { code } = failure;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

function messageOf(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message !== '') return message;
  }
  return '';
}

const WEB_TIMEOUT = 'web-timeout';

/** The web flow waits as long as the native one; a request still unanswered then has failed. */
function withinWait<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(Object.assign(new Error(WEB_TIMEOUT), { code: WEB_TIMEOUT })),
      NATIVE_WAIT_MS,
    );
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

const isExpiry = (code: string) => code === 'auth/code-expired' || code === 'auth/session-expired';

export function createPhoneVerifier(deps: PhoneVerifierDeps): PhoneVerifier {
  let webVerifier: WebRecaptcha | null = null;
  let webConfirmation: PendingConfirmation | null = null;
  let nativeVerificationId: string | null = null;

  function emptyWebHolders(): void {
    if (webVerifier) {
      try {
        webVerifier.clear();
      } catch {
        // An already-removed widget is as good as cleared.
      }
    }
    webVerifier = null;
    webConfirmation = null;
  }

  const isExempt = (e164: string | null) => e164 !== null && deps.limitExemptPhones.has(e164);
  const recentTimes = (times: number[], now: number) =>
    times.filter((t) => now - t < REQUEST_WINDOW_MS);

  function remainingRequests(typedPhone: string): number {
    if (isExempt(normalizePhone(typedPhone))) return REQUESTS_PER_WINDOW;
    const times = readCodeRequestLog(deps.keyValue).get(typedPhone.trim());
    if (!times) return REQUESTS_PER_WINDOW;
    return Math.max(0, REQUESTS_PER_WINDOW - recentTimes(times, deps.now()).length);
  }

  function nativeSendCode(e164: string): Promise<NativeSendAnswer> {
    const native = deps.nativeAuth;
    return new Promise((resolve) => {
      const handles: { remove(): Promise<void> }[] = [];
      let answered = false;
      const drop = (handle: { remove(): Promise<void> }) => {
        try {
          handle.remove().catch(() => undefined);
        } catch {
          // Removal is best effort; the answer is already given.
        }
      };
      const answer = (result: NativeSendAnswer) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        handles.forEach(drop);
        resolve(result);
      };
      const timer = setTimeout(
        () => answer({ kind: 'failed', message: SignInTexts.nativeTimeout }),
        NATIVE_WAIT_MS,
      );
      const keep = (handle: { remove(): Promise<void> }) => {
        if (answered) drop(handle);
        else handles.push(handle);
      };

      void (async () => {
        try {
          keep(
            await native.addListener('phoneCodeSent', (event) =>
              answer({ kind: 'sent', verificationId: event.verificationId }),
            ),
          );
          keep(
            await native.addListener('phoneVerificationCompleted', () =>
              answer({ kind: 'completed' }),
            ),
          );
          keep(
            await native.addListener('phoneVerificationFailed', (event) => {
              const code = typeof event.code === 'string' && event.code !== '' ? event.code : '';
              answer({
                kind: 'failed',
                message: event.message ? event.message : SignInTexts.nativeVerificationFailed,
                ...(code ? { code } : {}),
              });
            }),
          );
          if (!answered) await native.signInWithPhoneNumber({ phoneNumber: e164 });
        } catch (error) {
          if (answered) return;
          console.warn('Native Firebase Phone Auth send failed:', error);
          const code = errorCodeOf(error);
          answer({ kind: 'failed', message: authErrorText(code), ...(code ? { code } : {}) });
        }
      })();
    });
  }

  async function requestCode(typedPhone: string): Promise<CodeRequestResult> {
    if (!deps.storeReady()) return { ok: false, remaining: 0, message: SignInTexts.storeMissing };
    const e164 = normalizePhone(typedPhone);
    if (e164 === null) {
      return {
        ok: false,
        remaining: remainingRequests(typedPhone),
        message: SignInTexts.invalidPhone,
      };
    }

    const exempt = isExempt(e164);
    const now = deps.now();
    const log = readCodeRequestLog(deps.keyValue);
    const recent = exempt ? [] : recentTimes(log.get(typedPhone) ?? [], now);

    if (recent.length >= REQUESTS_PER_WINDOW) {
      const wait = REQUEST_WINDOW_MS - (now - Math.min(...recent));
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      log.set(typedPhone, recent);
      writeCodeRequestLog(deps.keyValue, log);
      return {
        ok: false,
        remaining: 0,
        waitMinutes: minutes,
        message: SignInTexts.limitReached(minutes),
      };
    }

    const left = exempt ? REQUESTS_PER_WINDOW : REQUESTS_PER_WINDOW - recent.length - 1;
    const sentText = exempt ? SignInTexts.sentExempt(e164) : SignInTexts.sent(e164, left);
    const failed = (message: string, extra: Partial<CodeRequestResult> = {}) => ({
      ok: false,
      remaining: REQUESTS_PER_WINDOW - recent.length,
      ...extra,
      message,
    });
    const sent = (message: string, extra: Partial<CodeRequestResult> = {}) => {
      if (!exempt) {
        const current = readCodeRequestLog(deps.keyValue);
        current.set(typedPhone, [...recent, now]);
        writeCodeRequestLog(deps.keyValue, current);
      }
      return { ok: true, e164, remaining: left, ...extra, message };
    };

    if (deps.otp) {
      const answer = await deps.otp.requestOtp(e164);
      if (!answer.ok) {
        const wait = answer.waitMinutes === undefined ? {} : { waitMinutes: answer.waitMinutes };
        return failed(requestErrorText(answer), wait);
      }
      return sent(answer.message ? answer.message : sentText);
    }

    if (deps.isNative()) {
      let answer: NativeSendAnswer;
      try {
        answer = await nativeSendCode(e164);
      } catch (error) {
        console.warn('nativeSendOtp threw:', error);
        const detail = messageOf(error) || SignInTexts.unknownError;
        return failed(SignInTexts.sendFailed(detail.slice(0, UNEXPECTED_DETAIL_CUT)));
      }
      switch (answer.kind) {
        case 'failed': {
          nativeVerificationId = null;
          if (!answer.code) return failed(answer.message);
          const details = answer.message
            ? SignInTexts.nativeDetails(answer.message.slice(0, NATIVE_DETAIL_CUT))
            : '';
          return failed(authErrorText(answer.code) + details);
        }
        case 'completed':
          nativeVerificationId = null;
          return sent(SignInTexts.autoVerified, { autoVerified: true });
        case 'sent':
          nativeVerificationId = answer.verificationId;
          return sent(sentText);
      }
    }

    const auth = deps.phoneAuth();
    if (!auth) return { ok: false, remaining: 0, message: SignInTexts.webAuthUnavailable };
    try {
      // The SDK resets a verifier once it has been used: every request gets a fresh one.
      emptyWebHolders();
      const fresh = auth.makeInvisibleRecaptcha(RECAPTCHA_CONTAINER);
      webVerifier = fresh;
      webConfirmation = await withinWait(
        (async () => {
          await fresh.render();
          return auth.signInWithPhoneNumber(e164, fresh);
        })(),
      );
    } catch (error) {
      console.warn('Firebase Phone Auth send failed:', error);
      emptyWebHolders();
      const code = errorCodeOf(error);
      return failed(code === WEB_TIMEOUT ? SignInTexts.nativeTimeout : authErrorText(code));
    }
    return sent(sentText);
  }

  async function confirmCode(typedCode: string, typedPhone?: string): Promise<CodeConfirmResult> {
    const code = foldDigits(typedCode.trim());
    if (code.length !== CODE_LENGTH || !/^[0-9]+$/.test(code))
      return { ok: false, message: SignInTexts.codeLength };
    const e164 = typedPhone === undefined ? null : normalizePhone(typedPhone);
    const confirmed = { ok: true, message: SignInTexts.confirmed };

    if (e164 !== null && deps.otp && nativeVerificationId === null && webConfirmation === null) {
      const answer = await deps.otp.verifyOtp(e164, code);
      if (!answer.ok) return { ok: false, message: verifyErrorText(answer) };
      const auth = deps.phoneAuth();
      if (!auth || !answer.customToken) return { ok: false, message: SignInTexts.signInIncomplete };
      try {
        await auth.signInWithCustomToken(answer.customToken);
        return confirmed;
      } catch (error) {
        console.warn('Worker custom token sign-in failed:', error);
        return { ok: false, message: SignInTexts.signInIncomplete };
      }
    }

    if (deps.isNative()) {
      const verificationId = nativeVerificationId;
      if (verificationId === null) return { ok: false, message: SignInTexts.requestFirst };
      const auth = deps.phoneAuth();
      if (auth) {
        try {
          await auth.signInWithPhoneCredential(verificationId, code);
          nativeVerificationId = null;
          return confirmed;
        } catch (error) {
          console.warn(
            'Web phone credential sign-in failed, falling back to native confirm:',
            error,
          );
        }
      }
      try {
        await deps.nativeAuth.confirmVerificationCode({ verificationId, verificationCode: code });
        nativeVerificationId = null;
        return confirmed;
      } catch (error) {
        console.warn('Native Firebase Phone Auth confirm failed:', error);
        const failure = errorCodeOf(error);
        if (isExpiry(failure)) nativeVerificationId = null;
        return { ok: false, message: authErrorText(failure) };
      }
    }

    const confirmation = webConfirmation;
    if (confirmation === null) return { ok: false, message: SignInTexts.requestFirst };
    try {
      await confirmation.confirm(code);
      emptyWebHolders();
      return confirmed;
    } catch (error) {
      console.warn('Firebase Phone Auth confirm failed:', error);
      const failure = errorCodeOf(error);
      if (isExpiry(failure)) emptyWebHolders();
      return { ok: false, message: authErrorText(failure) };
    }
  }

  return { requestCode, confirmCode, remainingRequests, nativeSendCode };
}

export const phoneVerifier: PhoneVerifier = createPhoneVerifier({
  storeReady,
  now: () => Date.now(),
  keyValue: localKeyValue,
  otp: config.otpServiceUrl ? createOtpServiceClient(config.otpServiceUrl, fetchHttp) : null,
  phoneAuth,
  nativeAuth: capacitorPhoneAuth,
  isNative: isNativePlatform,
  limitExemptPhones: config.limitExemptPhones,
});
