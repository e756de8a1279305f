/**
 * What one client may hold of the live-query service: a few sockets per address, and on each a
 * bounded rate of messages. A stranger flooding it slows only himself; nothing is kept once his
 * sockets close.
 */
export const MAX_SOCKETS_PER_ADDRESS = 32;
/** Messages a socket may send at once, and how many it earns back each second. */
export const MESSAGE_BURST = 200;
export const MESSAGES_PER_SECOND = 50;
/** Live queries one socket may hold without signing in (the public collections only). */
export const MAX_ANONYMOUS_QUERIES = 4;

/** The open sockets of each client address. */
export class AddressSockets {
  private readonly open = new Map<string, number>();

  /** Counts a new socket of `address`; null when it already has its share, else its release. */
  admit(address: string): (() => void) | null {
    const count = this.open.get(address) ?? 0;
    if (count >= MAX_SOCKETS_PER_ADDRESS) return null;
    this.open.set(address, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.open.get(address) ?? 1) - 1;
      if (left === 0) this.open.delete(address);
      else this.open.set(address, left);
    };
  }
}

/** A token bucket: `take` is false once a socket sends faster than it may. */
export class MessageRate {
  private tokens = MESSAGE_BURST;
  private last: number;

  constructor(private readonly now: () => number = Date.now) {
    this.last = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(
      MESSAGE_BURST,
      this.tokens + ((now - this.last) / 1000) * MESSAGES_PER_SECOND,
    );
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
