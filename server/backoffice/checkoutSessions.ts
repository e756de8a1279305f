/**
 * Checkout sessions as the service stores them, in collections no client rule opens: one
 * document per session, and one claim per covered payment naming the session that may take its
 * money, so that two sessions never charge the same payment.
 */
import type { Fields, PayMethod } from './ports';

export const SESSIONS = 'payServiceSessions';
export const CLAIMS = 'payServiceClaims';
export const PAID = 'paidPayments';

/**
 * open: its page may pay; charging: the money is being taken; paid: recorded; cancelled by the
 * customer; replaced by a newer session for one of its payments; void: its payments were no
 * longer owed when it came to charging; refunded: money arrived for nothing owed and went back.
 */
export type SessionStatus =
  'open' | 'charging' | 'paid' | 'cancelled' | 'replaced' | 'void' | 'refunded';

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
  method: PayMethod;
  saveCard: boolean;
  status: SessionStatus;
  /** The secret of the session's page: its pay and cancel must carry it. */
  pageToken: string;
  createdAt: number;
  gatewayRef?: string;
  /** When its charge began. */
  chargingAt?: number;
  /** The gateway's transaction id of the money taken. */
  reference?: string;
}

/** Whether the session holds its payments: another session may not charge them meanwhile. */
export const holdsPayments = (status: SessionStatus) =>
  status === 'open' || status === 'charging' || status === 'paid';

export const sessionOf = (doc: Fields | null): CheckoutSession | null =>
  doc === null ? null : (doc as unknown as CheckoutSession);

export const sessionFields = (session: CheckoutSession): Fields => ({ ...session });

export const cents = (pounds: number) => Math.round(pounds * 100);
