/**
 * The OTP service's memory: one pending code per number (random, valid five minutes, five wrong
 * tries) and the limits on sending codes, each an SMS that costs money: five per number and hour
 * from each client address (the exempt numbers have none), a number per client address, and an
 * overall cap per minute. A request while the number's code is still good sends that same code
 * again: nobody else's request can void the code its owner is typing, nor lock him out.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const REQUESTS_PER_HOUR = 5;
const CLIENT_CODES = 30;
const CLIENT_WINDOW_MS = 10 * 60_000;
const CODES_PER_MINUTE = 60;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

interface PendingCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

/** Which limit refused a request: the number's own, the client's, or the whole service's. */
export type LimitKind = 'number' | 'client' | 'overall';

export type IssueResult =
  | { ok: true; code: string; remaining: number }
  | { ok: false; limit: LimitKind; waitMinutes: number };

export type CheckResult =
  | { ok: true }
  | { ok: false; error: 'invalid_code'; attemptsLeft: number }
  | { ok: false; error: 'too_many_attempts' | 'code_expired' | 'no_code' };

/** Send times per key within a sliding window; a key is pruned when it is looked at. */
class SlidingWindow {
  private readonly times = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    private readonly spanMs: number,
  ) {}

  recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((t) => now - t < this.spanMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  /** Whole minutes until the oldest time leaves the window, at least 1. */
  waitMinutes(recent: number[], now: number): number {
    const wait = this.spanMs - (now - Math.min(...recent));
    return Math.max(1, Math.ceil(wait / MINUTE_MS));
  }

  add(key: string, now: number): void {
    this.times.set(key, [...this.recent(key, now), now]);
  }

  sweep(now: number): void {
    for (const key of [...this.times.keys()]) this.recent(key, now);
  }
}

export class OtpCodes {
  private readonly pending = new Map<string, PendingCode>();
  private readonly perNumber = new SlidingWindow(REQUESTS_PER_HOUR, HOUR_MS);
  private readonly perClient = new SlidingWindow(CLIENT_CODES, CLIENT_WINDOW_MS);
  private readonly overall = new SlidingWindow(CODES_PER_MINUTE, MINUTE_MS);

  constructor(
    private readonly now: () => number,
    private readonly exempt: ReadonlySet<string>,
  ) {}

  /** A new code for `phone`, asked for from the address `client`. */
  issue(phone: string, client: string): IssueResult {
    const now = this.now();
    const exempt = this.exempt.has(phone);
    const checks: [LimitKind, SlidingWindow, string][] = [
      ['client', this.perClient, client],
      ['overall', this.overall, ''],
    ];
    // Counted per requesting address as well, so a stranger's requests fill only his own share.
    if (!exempt) checks.push(['number', this.perNumber, `${phone} ${client}`]);
    for (const [limit, window, key] of checks) {
      const recent = window.recent(key, now);
      if (recent.length >= window.limit) {
        return { ok: false, limit, waitMinutes: window.waitMinutes(recent, now) };
      }
    }
    for (const [, window, key] of checks) window.add(key, now);
    const held = this.pending.get(phone);
    const stillGood = held && now < held.expiresAt && held.wrongTries < MAX_WRONG_TRIES;
    const code = stillGood ? held.code : String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!stillGood) {
      this.pending.set(phone, { code, expiresAt: now + CODE_LIFETIME_MS, wrongTries: 0 });
    }
    const remaining = exempt
      ? REQUESTS_PER_HOUR
      : REQUESTS_PER_HOUR - this.perNumber.recent(`${phone} ${client}`, now).length;
    return { ok: true, code, remaining };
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

  /**
   * Drops what no limit or check needs any more; run on a timer, so that a request never walks
   * every number. An expired code is kept a while so that a late check hears "expired".
   */
  sweep(): void {
    const now = this.now();
    for (const window of [this.perNumber, this.perClient, this.overall]) window.sweep(now);
    for (const [phone, entry] of this.pending) {
      if (now >= entry.expiresAt + HOUR_MS) this.pending.delete(phone);
    }
  }
}
