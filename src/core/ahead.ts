/**
 * A screen's first reads and live queries started ahead, while its code is still on the way:
 * the screen's own call with the same arguments, made within a short while, takes the one that
 * already runs instead of starting another. Each is taken once; one nobody takes is dropped, and
 * one that failed is not handed on (the screen reads afresh and sees its own failure).
 */
import type { ListedDoc } from '../platform/documentStore';

/** Long enough for a slow phone to fetch a screen's code; short enough to be its first load only. */
export const AheadHoldMs = 20_000;

interface HeldRead {
  answer: Promise<{ value: unknown; failed: boolean }>;
  timer: ReturnType<typeof setTimeout>;
}

interface HeldWatch {
  last: ListedDoc[] | null;
  failed: boolean;
  onDocs: ((docs: ListedDoc[]) => void) | null;
  onFailure: (() => void) | null;
  stop: () => void;
  timer: ReturnType<typeof setTimeout>;
}

const reads = new Map<string, HeldRead>();
const watches = new Map<string, HeldWatch>();
let starting = false;

/** Runs `start`, whose store calls are held for the screen instead of answering a caller. */
export function startAhead(start: () => void): void {
  starting = true;
  try {
    start();
  } finally {
    starting = false;
  }
}

/** Whether the store call being made now is one started ahead. */
export const startingAhead = (): boolean => starting;

/** Holds a read started ahead; `failed` tells, once it settles, whether the store failed. */
export function holdRead<T>(key: string, answer: Promise<{ value: T; failed: boolean }>): void {
  const before = reads.get(key);
  if (before !== undefined) clearTimeout(before.timer);
  const timer = setTimeout(() => reads.delete(key), AheadHoldMs);
  reads.set(key, { answer, timer });
}

/** The held read of `key`, taken; null when there is none. Falls back to `fresh` if it failed. */
export function takeRead<T>(key: string, fresh: () => Promise<T>): Promise<T> | null {
  const held = reads.get(key);
  if (held === undefined) return null;
  reads.delete(key);
  clearTimeout(held.timer);
  return held.answer.then(({ value, failed }) => (failed ? fresh() : (value as T)));
}

/**
 * Holds a live query started ahead. `start` starts it with the callbacks to use and gives its
 * stop function; it is stopped when nobody takes it in time.
 */
export function holdWatch(
  key: string,
  start: (onDocs: (docs: ListedDoc[]) => void, onFailure: () => void) => () => void,
): void {
  watches.get(key)?.stop();
  const held: HeldWatch = {
    last: null,
    failed: false,
    onDocs: null,
    onFailure: null,
    stop: () => {},
    timer: setTimeout(() => {
      if (watches.get(key) !== held) return;
      watches.delete(key);
      held.stop();
    }, AheadHoldMs),
  };
  watches.set(key, held);
  held.stop = start(
    (docs) => {
      held.last = docs;
      held.onDocs?.(docs);
    },
    () => {
      held.failed = true;
      held.onFailure?.();
    },
  );
}

/**
 * The held live query of `key`, taken by these callbacks: its last result comes at once (in a
 * task of its own, as a result would), later ones as they arrive. Null when there is none, or
 * when it failed before it was taken. Gives its stop function.
 */
export function takeWatch(
  key: string,
  onDocs: (docs: ListedDoc[]) => void,
  onFailure: () => void,
): (() => void) | null {
  const held = watches.get(key);
  if (held === undefined) return null;
  watches.delete(key);
  clearTimeout(held.timer);
  if (held.failed) {
    held.stop();
    return null;
  }
  held.onDocs = onDocs;
  held.onFailure = onFailure;
  let stopped = false;
  if (held.last !== null) {
    const first = held.last;
    setTimeout(() => {
      if (!stopped && held.last === first) onDocs(first);
    }, 0);
  }
  return () => {
    stopped = true;
    held.onDocs = null;
    held.onFailure = null;
    held.stop();
  };
}
