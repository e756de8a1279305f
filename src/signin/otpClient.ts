/** The outside OTP service: sends a code by SMS and checks it, minting a sign-in token. */
import type { Http } from '../platform/http';
import { SignInTexts } from './texts';

export interface OtpRequestAnswer {
  ok: boolean;
  e164?: string;
  remaining?: number;
  waitMinutes?: number;
  error?: string;
  message?: string;
}

export interface OtpVerifyAnswer {
  ok: boolean;
  customToken?: string;
  error?: string;
  message?: string;
  attemptsLeft?: number;
}

export interface OtpServiceClient {
  requestOtp(e164: string): Promise<OtpRequestAnswer>;
  verifyOtp(e164: string, code: string): Promise<OtpVerifyAnswer>;
}

type Fields = Record<string, unknown>;

function textField(answer: Fields, name: string): string | undefined {
  const value = answer[name];
  return typeof value === 'string' ? value : undefined;
}

function numberField(answer: Fields, name: string): number | undefined {
  const value = answer[name];
  return typeof value === 'number' ? value : undefined;
}

/** Drops the fields an answer does not have, so that results compare and print cleanly. */
function present<T extends object>(result: T): T {
  return Object.fromEntries(Object.entries(result).filter(([, v]) => v !== undefined)) as T;
}

const NETWORK_FAILURE = {
  ok: false,
  error: 'network',
  message: SignInTexts.otpUnreachable,
} as const;

/** A service that takes the connection but never answers must not keep the views busy for good. */
const OTP_TIMEOUT_MS = 15_000;

/** `base` has no trailing "/" (the setting is read that way). */
export function createOtpServiceClient(
  base: string,
  http: Http,
  timeoutMs = OTP_TIMEOUT_MS,
): OtpServiceClient {
  async function call(path: string, body: Fields): Promise<Fields | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let answer: unknown;
    try {
      answer = await http.postJson(`${base}${path}`, body, controller.signal);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
    return typeof answer === 'object' && answer !== null ? (answer as Fields) : {};
  }

  return {
    async requestOtp(e164) {
      const answer = await call('/request-otp', { phone: e164 });
      if (answer === null) return { ...NETWORK_FAILURE };
      return present({
        ok: answer.ok === true,
        e164: textField(answer, 'e164'),
        remaining: numberField(answer, 'remaining'),
        waitMinutes: numberField(answer, 'waitMinutes'),
        error: textField(answer, 'error'),
        message: textField(answer, 'message'),
      });
    },
    async verifyOtp(e164, code) {
      const answer = await call('/verify-otp', { phone: e164, code });
      if (answer === null) return { ...NETWORK_FAILURE };
      return present({
        ok: answer.ok === true,
        customToken: textField(answer, 'customToken'),
        error: textField(answer, 'error'),
        message: textField(answer, 'message'),
        attemptsLeft: numberField(answer, 'attemptsLeft'),
      });
    },
  };
}
