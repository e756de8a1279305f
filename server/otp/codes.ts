/**
 * The OTP service's memory: one pending code per number (random, valid five minutes, five wrong
 * tries) and its own limit of five requests per number and hour.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const REQUESTS_PER_HOUR = 5;
const HOUR_MS = 3_600_000;

interface PendingCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

export type IssueResult =
  { ok: true; code: string; remaining: number } | { ok: false; waitMinutes: number };

export type CheckResult =
  | { ok: true }
  | { ok: false; error: 'invalid_code'; attemptsLeft: number }
  | { ok: false; error: 'too_many_attempts' | 'code_expired' | 'no_code' };

export class OtpCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly requests = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  issue(phone: string): IssueResult {
    const now = this.now();
    this.forgetStale(now);
    const recent = this.requests.get(phone) ?? [];
    if (recent.length >= REQUESTS_PER_HOUR) {
      const wait = HOUR_MS - (now - Math.min(...recent));
      return { ok: false, waitMinutes: Math.max(1, Math.ceil(wait / 60_000)) };
    }
    this.requests.set(phone, [...recent, now]);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 });
    return { ok: true, code, remaining: REQUESTS_PER_HOUR - recent.length - 1 };
  }

  check(phone: string, code: string): CheckResult {
    const entry = this.pending.get(phone);
    if (!entry) return { ok: false, error: 'no_code' };
    if (this.now() >= entry.expiresAt) {
      this.pending.delete(phone);
      return { ok: false, error: 'code_expired' };
    }
    if (entry.wrongTries >= MAX_WRONG_TRIES) return { ok: false, error: 'too_many_attempts' };
    if (
      code.length === entry.code.length &&
      timingSafeEqual(Buffer.from(code), Buffer.from(entry.code))
    ) {
      this.pending.delete(phone);
      return { ok: true };
    }
    entry.wrongTries += 1;
    const attemptsLeft = MAX_WRONG_TRIES - entry.wrongTries;
    return attemptsLeft > 0
      ? { ok: false, error: 'invalid_code', attemptsLeft }
      : { ok: false, error: 'too_many_attempts' };
  }

  /** The code waiting to be confirmed for a number, for tests and the console. */
  lastCode(phone: string): string | null {
    const entry = this.pending.get(phone);
    return entry && this.now() < entry.expiresAt ? entry.code : null;
  }

  /** Keeps memory bounded; an expired code is kept a while so that a late check hears "expired". */
  private forgetStale(now: number): void {
    for (const [phone, times] of this.requests) {
      const recent = times.filter((t) => now - t < HOUR_MS);
      if (recent.length === 0) this.requests.delete(phone);
      else this.requests.set(phone, recent);
    }
    for (const [phone, entry] of this.pending) {
      if (now >= entry.expiresAt + HOUR_MS) this.pending.delete(phone);
    }
  }
}
