/**
 * The console's three busy slots, shared by every tab: the busy key, the busy payment id and the
 * armed delete key. Not a one-at-a-time guard: most operations start whatever key is set and
 * overwrite it, and whichever operation ends first clears it.
 */

export interface ConsoleBusyState {
  busyKey: string | null;
  busyPaymentId: string | null;
  armedDelete: string | null;
}

const idle: ConsoleBusyState = { busyKey: null, busyPaymentId: null, armedDelete: null };

export class ConsoleBusy {
  private current: ConsoleBusyState = idle;
  private readonly listeners = new Set<() => void>();

  /** The slots as they stand; a new object after every change. */
  get state(): ConsoleBusyState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<ConsoleBusyState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Sets the key, runs the writes and clears the key when they have ended, however they ended. */
  async withKey<T>(key: string, run: () => Promise<T>): Promise<T> {
    this.set({ busyKey: key });
    try {
      return await run();
    } finally {
      this.set({ busyKey: null });
    }
  }

  /**
   * For the operations that must not overlap anything (recording a wash, a car's phase, automatic
   * renewal): nothing at all happens while any key is set; `skipped` is returned then.
   */
  async whenIdle<T>(key: string, run: () => Promise<T>): Promise<T | typeof skipped> {
    if (this.current.busyKey !== null) return skipped;
    return this.withKey(key, run);
  }

  /** A payment decision; nothing happens while another decision is in progress. */
  async decidePayment<T>(paymentId: string, run: () => Promise<T>): Promise<T | typeof skipped> {
    if (this.current.busyPaymentId !== null) return skipped;
    this.set({ busyPaymentId: paymentId });
    try {
      return await run();
    } finally {
      this.set({ busyPaymentId: null });
    }
  }

  /** A click on a delete button: true when it confirms an armed delete, which the caller performs. */
  clickDelete(key: string): boolean {
    if (this.current.armedDelete === key) {
      this.set({ armedDelete: null });
      return true;
    }
    this.set({ armedDelete: key });
    return false;
  }

  /** Opening any edit form disarms. */
  disarm(): void {
    if (this.current.armedDelete !== null) this.set({ armedDelete: null });
  }
}

export const skipped = Symbol('skipped');
