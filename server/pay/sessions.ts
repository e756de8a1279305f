/**
 * The checkout sessions of the local payment service, kept in memory like a gateway's short-lived
 * hosted pages. A session covers one or more due payments whose stored amounts were summed when
 * it was made; the client's amount is only compared with that sum.
 */
import { randomBytes } from 'node:crypto';

export type Method = 'card' | 'wallet';
export type SessionStatus = 'open' | 'paid' | 'cancelled' | 'replaced';

export interface CoveredPayment {
  id: string;
  /** The payment's stored amount in pounds. */
  amount: number;
}

export interface CheckoutSession {
  id: string;
  order: string;
  /** The app's payment id, or its batch id. */
  paymentId: string;
  covered: CoveredPayment[];
  amount: number;
  phone: string;
  method: Method;
  saveCard: boolean;
  status: SessionStatus;
  createdAt: number;
}

export type NewSession = Omit<CheckoutSession, 'id' | 'order' | 'status' | 'createdAt'>;

/** An unpaid page is dropped after an hour, a paid one after a day (still verifiable meanwhile). */
const OPEN_TTL_MS = 60 * 60_000;
const PAID_TTL_MS = 24 * 60 * 60_000;
/** One number cannot pile up pages: its oldest open one gives way. */
export const MAX_OPEN_PER_PHONE = 20;

export class CheckoutSessions {
  private readonly sessions = new Map<string, CheckoutSession>();

  constructor(private readonly now: () => number) {}

  /**
   * A new session every time; open sessions of the same payment id are closed, so that an older
   * page left open cannot take the money a second time.
   */
  create(fields: NewSession): CheckoutSession {
    const open = [...this.sessions.values()].filter(
      (s) => s.status === 'open' && (s.paymentId === fields.paymentId || s.phone === fields.phone),
    );
    for (const s of open) if (s.paymentId === fields.paymentId) s.status = 'replaced';
    const stillOpen = open.filter((s) => s.status === 'open');
    for (const s of stillOpen.slice(0, Math.max(0, stillOpen.length - MAX_OPEN_PER_PHONE + 1))) {
      this.sessions.delete(s.id);
    }
    const id = randomBytes(16).toString('hex');
    const session: CheckoutSession = {
      ...fields,
      id,
      order: `LV-${id.slice(0, 12)}`,
      status: 'open',
      createdAt: this.now(),
    };
    this.sessions.set(id, session);
    return session;
  }

  get(id: string): CheckoutSession | null {
    return this.sessions.get(id) ?? null;
  }

  sweep(): void {
    const now = this.now();
    for (const [id, s] of this.sessions) {
      const ttl = s.status === 'paid' ? PAID_TTL_MS : OPEN_TTL_MS;
      if (now - s.createdAt > ttl) this.sessions.delete(id);
    }
  }
}
