/**
 * The checkout sessions of the local payment service, kept in memory like a gateway's short-lived
 * hosted pages. A session covers one or more due payments whose stored amounts were summed when
 * it was made; the client's amount is only compared with that sum.
 */
import { randomBytes } from 'node:crypto';

export type Method = 'card' | 'wallet';
export type SessionStatus = 'open' | 'paid' | 'cancelled';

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
/** One number cannot pile up pages. */
export const MAX_UNPAID_PER_PHONE = 20;

export class CheckoutSessions {
  private readonly sessions = new Map<string, CheckoutSession>();

  constructor(private readonly now: () => number) {}

  /**
   * A new session every time. An unpaid session of the same payment id is dropped, so that an
   * older page left open cannot take the money a second time; and one number keeps at most
   * MAX_UNPAID_PER_PHONE unpaid sessions, its oldest giving way.
   */
  create(fields: NewSession): CheckoutSession {
    const unpaid = [...this.sessions.values()].filter(
      (s) => s.phone === fields.phone && s.status !== 'paid',
    );
    for (const s of unpaid) if (s.paymentId === fields.paymentId) this.sessions.delete(s.id);
    const kept = unpaid.filter((s) => s.paymentId !== fields.paymentId);
    for (const s of kept.slice(0, Math.max(0, kept.length - MAX_UNPAID_PER_PHONE + 1))) {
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
