/**
 * The payment service, written once against its two ports. A payment is charged only while it is
 * due, has no paid record and is held by no other session; charging and recording are one step
 * (`paidPayments/{paymentId}` is created, never overwritten); sessions live in the store, so a
 * paid one stays paid after any restart.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import {
  CLAIMS,
  PAID,
  SESSIONS,
  cents,
  holdsPayments,
  sessionFields,
  sessionOf,
  type CheckoutSession,
  type CoveredPayment,
} from './checkoutSessions';
import { firstMonthAmount } from './firstMonthAmount';
import type {
  Fields,
  GatewayPayment,
  PaymentGateway,
  PayMethod,
  ServerDocuments,
  ServerTransaction,
} from './ports';
import { PayServiceTexts as T } from './texts';
import { Refused } from '../refusal';

export const CARDS = 'payServiceCards';
/** An unpaid page can be paid for an hour. */
export const OPEN_TTL_MS = 60 * 60_000;
/**
 * A charge that never came back (the service stopped halfway) holds its payments this long at
 * most; a later session may then replace it, and money still reported for it is refunded.
 */
export const CHARGING_TTL_MS = 15 * 60_000;
/** One number cannot pile up pages: its oldest open one gives way. */
export const MAX_OPEN_PER_PHONE = 20;

export interface CreateSessionRequest {
  paymentId: string;
  amount: number;
  phone: string;
  method: PayMethod;
  saveCard: boolean;
  paymentIds?: string[];
}

export interface PaymentServiceOptions {
  documents: ServerDocuments;
  gateway: PaymentGateway;
  now?: () => number;
  /** How long after a card payment its token is handed out, as a gateway's callback brings it. */
  tokenDelayMs?: number;
  log?: (message: string) => void;
}

/** What a page's pay or cancel came to. */
export type PageOutcome =
  'claimed' | 'not_owed' | 'forbidden' | 'missing' | CheckoutSession['status'];

const random = (bytes: number) => randomBytes(bytes).toString('hex');

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The caller must be signed in as `phone`. */
function requireCaller(caller: string | null, phone: string): void {
  if (caller === null) throw new Refused(401, 'invalid_token', T.signIn);
  if (caller !== phone) throw new Refused(403, 'permission_denied', T.notYours);
}

/** Whether the payment is still owed and held for this session; read inside a transaction. */
async function stillOwed(tx: ServerTransaction, session: CheckoutSession): Promise<boolean> {
  const checks = await Promise.all(
    session.covered.map(async (p) => {
      const [payment, paid, claim] = await Promise.all([
        tx.get('payments', p.id),
        tx.get(PAID, p.id),
        tx.get(CLAIMS, p.id),
      ]);
      return (
        payment !== null &&
        payment.status === 'due' &&
        payment.amount === p.amount &&
        paid === null &&
        claim?.sessionId === session.id
      );
    }),
  );
  return checks.every(Boolean);
}

export function createPaymentService(options: PaymentServiceOptions) {
  const { documents, gateway } = options;
  const now = options.now ?? (() => Date.now());
  const tokenDelay = options.tokenDelayMs ?? 0;
  const log = options.log ?? ((message: string) => console.warn(message));

  /** The stored amount of a covered payment, refused unless it is owed now by `phone`. */
  async function owedPayment(
    tx: ServerTransaction,
    phone: string,
    id: string,
  ): Promise<{ covered: CoveredPayment; holder: string | null }> {
    const [payment, paid, claim] = await Promise.all([
      tx.get('payments', id),
      tx.get(PAID, id),
      tx.get(CLAIMS, id),
    ]);
    if (payment === null) throw new Refused(404, 'not_found', T.paymentMissing);
    if (payment.customerPhone !== phone) {
      throw new Refused(403, 'permission_denied', T.notYours);
    }
    const amount = payment.amount;
    if (payment.status !== 'due' || paid !== null || typeof amount !== 'number' || !(amount > 0)) {
      throw new Refused(409, 'not_due', T.notDue);
    }
    const sub =
      typeof payment.subscriptionId === 'string' && payment.subscriptionId !== ''
        ? await tx.get('subscriptions', payment.subscriptionId)
        : null;
    const price = sub?.price;
    const start = sub?.startDate;
    if (
      typeof price !== 'number' ||
      typeof start !== 'number' ||
      cents(firstMonthAmount(price, start)) !== cents(amount)
    ) {
      throw new Refused(409, 'amount_mismatch', T.termsMismatch);
    }
    return {
      covered: { id, amount },
      holder: typeof claim?.sessionId === 'string' ? claim.sessionId : null,
    };
  }

  async function createSession(caller: string | null, request: CreateSessionRequest) {
    requireCaller(caller, request.phone);
    const ids = request.paymentIds ?? [request.paymentId];
    const id = random(16);
    const session: CheckoutSession = {
      id,
      order: `LV-${id.slice(0, 12)}`,
      paymentId: request.paymentId,
      covered: [],
      amount: 0,
      phone: request.phone,
      method: request.method,
      saveCard: request.saveCard && request.method === 'card',
      status: 'open',
      pageToken: random(16),
      createdAt: now(),
    };
    await documents.transaction(async (tx) => {
      const owed = await Promise.all(ids.map((p) => owedPayment(tx, request.phone, p)));
      const replaced = new Set<string>();
      for (const holder of new Set(owed.map((o) => o.holder))) {
        if (holder === null) continue;
        const held = sessionOf(await tx.get(SESSIONS, holder));
        if (held === null || !holdsPayments(held.status)) continue;
        const stale =
          held.status === 'charging' && now() - (held.chargingAt ?? 0) > CHARGING_TTL_MS;
        if (held.status !== 'open' && !stale) {
          throw new Refused(409, 'in_progress', T.inProgress);
        }
        replaced.add(held.id);
      }
      const open = await tx.query(SESSIONS, [
        { field: 'phone', value: request.phone },
        { field: 'status', value: 'open' },
      ]);
      const others = open
        .filter((doc) => !replaced.has(doc.id))
        .sort((a, b) => Number(a.data.createdAt) - Number(b.data.createdAt));
      for (const doc of others.slice(0, Math.max(0, others.length - MAX_OPEN_PER_PHONE + 1))) {
        replaced.add(doc.id);
      }
      session.covered = owed.map((o) => o.covered);
      const sum = session.covered.reduce((total, p) => total + cents(p.amount), 0);
      if (sum !== cents(request.amount)) {
        throw new Refused(409, 'amount_mismatch', T.amountMismatch);
      }
      session.amount = sum / 100;
      for (const old of replaced) tx.update(SESSIONS, old, { status: 'replaced' });
      tx.set(SESSIONS, id, sessionFields(session));
      for (const p of session.covered)
        tx.set(CLAIMS, p.id, { sessionId: id, phone: request.phone });
    });
    const checkout = await gateway.openCheckout({
      sessionId: id,
      order: session.order,
      amount: session.amount,
      method: session.method,
      saveCard: session.saveCard,
      phone: session.phone,
    });
    if (checkout.gatewayRef !== undefined) {
      const gatewayRef = checkout.gatewayRef;
      await documents.transaction(async (tx) => tx.update(SESSIONS, id, { gatewayRef }));
    }
    return { url: checkout.url, session };
  }

  async function ownedSession(caller: string | null, id: string): Promise<CheckoutSession> {
    const session = sessionOf(await documents.get(SESSIONS, id));
    if (session === null) throw new Refused(404, 'not_found', T.sessionMissing);
    requireCaller(caller, session.phone);
    return session;
  }

  async function verifySession(caller: string | null, id: string) {
    let session = await ownedSession(caller, id);
    if (session.status === 'open' || session.status === 'charging') {
      const taken = await gateway.checkoutResult({ sessionId: id, gatewayRef: session.gatewayRef });
      if (taken !== null) {
        await settle(id, taken);
        session = await ownedSession(caller, id);
      }
    }
    return session;
  }

  /** The page's pay: holds the session for charging while everything it covers is owed. */
  async function claim(id: string, pageToken: string): Promise<PageOutcome> {
    return documents.transaction(async (tx) => {
      const session = sessionOf(await tx.get(SESSIONS, id));
      if (session === null) return 'missing';
      if (session.status !== 'open') return session.status;
      if (!sameSecret(session.pageToken, pageToken)) return 'forbidden';
      if (now() - session.createdAt > OPEN_TTL_MS) return 'missing';
      if (!(await stillOwed(tx, session))) {
        tx.update(SESSIONS, id, { status: 'void' });
        return 'not_owed';
      }
      tx.update(SESSIONS, id, { status: 'charging', chargingAt: now() });
      return 'claimed';
    });
  }

  /** A charge that did not go through: the page may be paid again. */
  async function release(id: string): Promise<void> {
    await documents.transaction(async (tx) => {
      const session = sessionOf(await tx.get(SESSIONS, id));
      if (session?.status === 'charging') tx.update(SESSIONS, id, { status: 'open' });
    });
  }

  async function cancel(id: string, pageToken: string): Promise<PageOutcome> {
    return documents.transaction(async (tx) => {
      const session = sessionOf(await tx.get(SESSIONS, id));
      if (session === null) return 'missing';
      if (session.status !== 'open') return session.status;
      if (!sameSecret(session.pageToken, pageToken)) return 'forbidden';
      tx.update(SESSIONS, id, { status: 'cancelled' });
      return 'cancelled';
    });
  }

  /**
   * Records money the gateway took for a session: one paid record per covered payment, created in
   * the same commit that marks the session paid. Money for a session already paid, or for
   * payments no longer owed, is given back.
   */
  async function settle(id: string, taken: GatewayPayment): Promise<'paid' | 'refunded'> {
    const at = now();
    const outcome = await documents.transaction(async (tx) => {
      const session = sessionOf(await tx.get(SESSIONS, id));
      if (session === null) return 'refund';
      if (session.status === 'paid')
        return session.reference === taken.reference ? 'paid' : 'refund';
      // A callback replayed after its refund gives nothing back a second time.
      if (session.status === 'refunded' && session.reference === taken.reference) return 'gone';
      const owed =
        (session.status === 'open' || session.status === 'charging') &&
        cents(taken.amount) === cents(session.amount) &&
        (await stillOwed(tx, session));
      const card = session.saveCard ? taken.card : null;
      const tokenDoc = card === null ? null : await tx.get('paymentTokens', session.phone);
      if (!owed) {
        tx.update(SESSIONS, id, { status: 'refunded', reference: taken.reference });
        return 'refund';
      }
      for (const p of session.covered) {
        tx.create(PAID, p.id, {
          paymentId: p.id,
          sessionId: id,
          order: session.order,
          phone: session.phone,
          amount: p.amount,
          method: session.method,
          reference: taken.reference,
          paidAt: at,
        });
      }
      tx.update(SESSIONS, id, { status: 'paid', reference: taken.reference, paidAt: at });
      if (card !== null) {
        tx.set(CARDS, session.phone, { ...card, readyAt: at + tokenDelay });
        // The profile shows the card the service keeps, whatever became of the app's confirmation.
        tx.set('paymentTokens', session.phone, {
          ...(tokenDoc ?? {}),
          phone: session.phone,
          token: card.token,
          agreementId: card.agreementId,
          maskedCard: card.maskedCard,
          autoPay: true,
          updatedAt: at,
        });
      }
      return 'paid';
    });
    if (outcome === 'paid') return 'paid';
    if (outcome === 'gone') return 'refunded';
    log(`[pay] session ${id}: ${taken.amount} EGP (${taken.reference}) not owed, refunding`);
    await gateway.refund(taken);
    return 'refunded';
  }

  async function getToken(caller: string | null, phone: string) {
    requireCaller(caller, phone);
    const card = await documents.get(CARDS, phone);
    if (card === null || typeof card.token !== 'string') return null;
    if (typeof card.readyAt === 'number' && card.readyAt > now()) return null;
    return card as Fields & { token: string; agreementId: string; maskedCard: string };
  }

  async function deleteToken(caller: string | null, phone: string): Promise<boolean> {
    requireCaller(caller, phone);
    const card = await documents.transaction(async (tx) => {
      const [stored, tokenDoc] = await Promise.all([
        tx.get(CARDS, phone),
        tx.get('paymentTokens', phone),
      ]);
      if (stored !== null) tx.delete(CARDS, phone);
      if (tokenDoc !== null) tx.update('paymentTokens', phone, { autoPay: false });
      return stored;
    });
    if (card !== null && typeof card.token === 'string') await gateway.deleteToken(card.token);
    return card !== null;
  }

  return {
    createSession,
    verifySession,
    claim,
    release,
    cancel,
    settle,
    getToken,
    deleteToken,
    /** The session as its page shows it; the page's address is its only key. */
    sessionForPage: async (id: string) => sessionOf(await documents.get(SESSIONS, id)),
  };
}

export type PaymentService = ReturnType<typeof createPaymentService>;
