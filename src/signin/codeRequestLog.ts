/**
 * The device's own log of successful code requests, keyed by the phone text exactly as typed.
 * Stored as `{ [typed]: { requests: number[] } }`; unreadable storage reads as an empty log.
 */
import type { KeyValue } from '../platform/keyValue';

export const CODE_REQUEST_LOG_KEY = 'lumavo_otp_v1';

/** Typed phone text → times (ms) of its successful requests. */
export type CodeRequestLog = Map<string, number[]>;

function requestTimes(entry: unknown): number[] {
  if (typeof entry !== 'object' || entry === null) return [];
  const requests = (entry as { requests?: unknown }).requests;
  if (!Array.isArray(requests)) return [];
  return requests.filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
}

export function readCodeRequestLog(store: KeyValue): CodeRequestLog {
  const log: CodeRequestLog = new Map();
  let parsed: unknown;
  try {
    const text = store.get(CODE_REQUEST_LOG_KEY);
    if (text === null) return log;
    parsed = JSON.parse(text);
  } catch {
    return log;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return log;
  for (const [typed, entry] of Object.entries(parsed)) log.set(typed, requestTimes(entry));
  return log;
}

export function writeCodeRequestLog(store: KeyValue, log: CodeRequestLog): void {
  const stored = Object.fromEntries([...log].map(([typed, requests]) => [typed, { requests }]));
  try {
    store.set(CODE_REQUEST_LOG_KEY, JSON.stringify(stored));
  } catch {
    // The code went out all the same; only the count is lost.
  }
}
