/**
 * The automatic charge: on the first of a Cairo month, each customer whose automatic payment is
 * on has his due payments of the months before charged to his saved card. The charge is a
 * session of the payment service like a checkout's: it holds its payments' claims while it runs,
 * so no page can take the same money meanwhile, and its money is recorded as `paidPayments` in
 * one step. One record per customer and month keeps it to one charge however often it runs; a
 * declined card leaves every payment due.
 */
import { randomBytes } from 'node:crypto';
import { cairoMonthOf, monthKey, monthStart, type CairoMonth } from './cairoMonth';
// The payment service's sessions and claims per payment, which the charge takes part in.
import { CLAIMS, PAID, SESSIONS } from './checkoutSessions';
import type {
  GatewayPayment,
  PaymentGateway,
  SavedCardToken,
  ServerDocuments,
  ServerTransaction,
} from './ports';
import { autoPayOn, SAVED_CARDS, savedCardOf } from './savedCards';

/** What the automatic charge needs of the gateway. */
export type CardCharges = Pick<PaymentGateway, 'chargeToken' | 'refund'>;

/** The automatic charges, one per customer and month: a collection no client rule opens. */
export const AUTO_CHARGES = 'autoCharges';
/** A charge left `charging` this long was cut off (a crash); a later run takes it up again. */
export const CLAIM_STALE_MS = 15 * 60_000;
/** Charges that failed without an answer from the bank are tried this many times in all. */
export const MAX_ATTEMPTS = 3;

export type SkipReason =
  'nothing_due' | 'no_card' | 'auto_pay_off' | 'already_done' | 'in_progress';

export type ChargeReport =
  | { kind: 'charged'; phone: string; paymentIds: string[]; amount: number; reference: string }
  | { kind: 'declined'; phone: string; paymentIds: string[]; amount: number; reason: string }
  | { kind: 'refunded'; phone: string; paymentIds: string[]; amount: number }
  | { kind: 'skipped'; phone: string; reason: SkipReason }
  | { kind: 'failed'; phone: string; error: string };

interface Covered {
  id: string;
  amount: number;
}

interface Claim {
  id: string;
  phone: string;
  covered: Covered[];
  amount: number;
  card: SavedCardToken;
  attempts: number;
}

export const chargeId = (phone: string, month: CairoMonth) =>
  `auto_${phone.replace(/\D/g, '')}_${monthKey(month)}`;

const cents = (pounds: number) => Math.round(pounds * 100);
const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : 1);
const holds = (status: unknown) => status === 'open' || status === 'charging' || status === 'paid';

/**
 * The payments of `phone` still owed from before `month` that no other session is paying, and
 * the open checkout pages holding any of them (the charge replaces those, as a newer page would).
 */
async function owedBefore(tx: ServerTransaction, phone: string, month: CairoMonth, self: string) {
  const start = monthStart(month);
  const due = await tx.query('payments', [
    { field: 'customerPhone', value: phone },
    { field: 'status', value: 'due' },
  ]);
  const covered: Covered[] = [];
  const replaced = new Set<string>();
  for (const p of due.sort(byId)) {
    const { amount, createdAt } = p.data;
    if (typeof amount !== 'number' || !(amount > 0)) continue;
    if (typeof createdAt !== 'number' || createdAt >= start) continue;
    if ((await tx.get(PAID, p.id)) !== null) continue;
    const holder = (await tx.get(CLAIMS, p.id))?.sessionId;
    if (typeof holder === 'string' && holder !== self) {
      const status = (await tx.get(SESSIONS, holder))?.status;
      if (holds(status) && status !== 'open') continue;
      if (status === 'open') replaced.add(holder);
    }
    covered.push({ id: p.id, amount });
  }
  return { covered, replaced };
}

/** Takes the customer's charge for the month, or says why there is none to make. */
function claimCharge(
  docs: ServerDocuments,
  phone: string,
  month: CairoMonth,
  now: number,
): Promise<Claim | SkipReason> {
  const id = chargeId(phone, month);
  return docs.transaction(async (tx): Promise<Claim | SkipReason> => {
    const existing = await tx.get(AUTO_CHARGES, id);
    const attempts = typeof existing?.attempts === 'number' ? existing.attempts : 0;
    const resumed =
      existing?.status === 'charging' && now - Number(existing.startedAt) >= CLAIM_STALE_MS;
    if (existing?.status === 'charging' && !resumed) return 'in_progress';
    const retry = existing?.status === 'failed' && attempts < MAX_ATTEMPTS;
    if (existing !== null && !resumed && !retry) return 'already_done';
    // Read again inside the claim: a card deleted since the list was read is not charged.
    if (!autoPayOn(await tx.get('paymentTokens', phone))) return 'auto_pay_off';
    const card = savedCardOf(await tx.get(SAVED_CARDS, phone));
    if (card === null) return 'no_card';
    let covered: Covered[];
    let replaced = new Set<string>();
    if (existing !== null) {
      // The same payments and order as before: the gateway answers a repeated order with its
      // first outcome, so money taken before a cut-off is never taken twice.
      covered = existing.covered as Covered[];
    } else {
      ({ covered, replaced } = await owedBefore(tx, phone, month, id));
      if (covered.length === 0) return 'nothing_due';
    }
    const amount = covered.reduce((sum, p) => sum + cents(p.amount), 0) / 100;
    for (const old of replaced) tx.update(SESSIONS, old, { status: 'replaced' });
    tx.set(SESSIONS, id, {
      id,
      order: id,
      paymentId: id,
      covered,
      amount,
      phone,
      method: 'card',
      saveCard: false,
      status: 'charging',
      chargingAt: now,
      // The charge has no page; nobody holds this secret.
      pageToken: randomBytes(16).toString('hex'),
      createdAt: now,
    });
    for (const p of covered) tx.set(CLAIMS, p.id, { sessionId: id, phone });
    tx.set(AUTO_CHARGES, id, {
      id,
      phone,
      month: monthKey(month),
      covered,
      amount,
      status: 'charging',
      startedAt: now,
      attempts: attempts + 1,
    });
    return { id, phone, covered, amount, card, attempts: attempts + 1 };
  });
}

/**
 * Records the money taken against the claimed payments, all or none: when one of them was
 * settled meanwhile (collected by hand), nothing is recorded and the caller gives the money back.
 */
function recordCharge(
  docs: ServerDocuments,
  claim: Claim,
  taken: GatewayPayment,
  now: number,
): Promise<boolean> {
  return docs.transaction(async (tx) => {
    let owed = cents(taken.amount) === cents(claim.amount);
    for (const p of claim.covered) {
      const stored = await tx.get('payments', p.id);
      const paid = await tx.get(PAID, p.id);
      const holder = (await tx.get(CLAIMS, p.id))?.sessionId;
      if (stored?.status !== 'due' || paid !== null || holder !== claim.id) owed = false;
    }
    if (owed) {
      for (const p of claim.covered) {
        tx.create(PAID, p.id, {
          paymentId: p.id,
          sessionId: claim.id,
          order: claim.id,
          phone: claim.phone,
          amount: p.amount,
          method: 'card',
          reference: taken.reference,
          paidAt: now,
        });
      }
    }
    const status = owed ? 'paid' : 'refunded';
    tx.update(SESSIONS, claim.id, { status, reference: taken.reference, paidAt: now });
    tx.update(AUTO_CHARGES, claim.id, {
      status: owed ? 'paid' : 'refunding',
      reference: taken.reference,
      settledAt: now,
    });
    return owed;
  });
}

/** Ends a charge that took nothing: its payments are free for a page again, unless retried. */
const release = (
  docs: ServerDocuments,
  claim: Claim,
  status: string,
  reason: string,
  now: number,
) =>
  docs.transaction(async (tx) => {
    await tx.get(AUTO_CHARGES, claim.id);
    const final = status !== 'failed' || claim.attempts >= MAX_ATTEMPTS;
    if (final) tx.update(SESSIONS, claim.id, { status: 'cancelled' });
    tx.update(AUTO_CHARGES, claim.id, { status, reason, settledAt: now });
  });

async function chargeOne(
  docs: ServerDocuments,
  gateway: CardCharges,
  phone: string,
  month: CairoMonth,
  clock: () => number,
): Promise<ChargeReport> {
  const claim = await claimCharge(docs, phone, month, clock());
  if (typeof claim === 'string') return { kind: 'skipped', phone, reason: claim };
  const { amount } = claim;
  const paymentIds = claim.covered.map((p) => p.id);
  let outcome;
  try {
    outcome = await gateway.chargeToken({
      token: claim.card.token,
      order: claim.id,
      amount,
      phone,
    });
  } catch (error) {
    outcome = { ok: false as const, reason: 'failed' as const, error: String(error) };
  }
  if (!outcome.ok) {
    // Without an answer from the bank the charge may be tried again; a refusal is final.
    const status = outcome.reason === 'failed' ? 'failed' : 'declined';
    await release(docs, claim, status, outcome.reason, clock());
    if (status === 'failed') return { kind: 'failed', phone, error: outcome.reason };
    return { kind: 'declined', phone, paymentIds, amount, reason: outcome.reason };
  }
  if (await recordCharge(docs, claim, outcome.payment, clock())) {
    return { kind: 'charged', phone, paymentIds, amount, reference: outcome.payment.reference };
  }
  await gateway.refund(outcome.payment);
  await docs.transaction(async (tx) => {
    await tx.get(AUTO_CHARGES, claim.id);
    tx.update(AUTO_CHARGES, claim.id, { status: 'refunded', settledAt: clock() });
  });
  return { kind: 'refunded', phone, paymentIds, amount };
}

/** Charges, for the Cairo month of `at`, every customer whose automatic payment is on. */
export async function chargeSavedCards(
  docs: ServerDocuments,
  gateway: CardCharges,
  at: number,
  clock: () => number = Date.now,
): Promise<ChargeReport[]> {
  const month = cairoMonthOf(at);
  const tokens = await docs.query('paymentTokens', [{ field: 'autoPay', value: true }]);
  const reports: ChargeReport[] = [];
  for (const { id: phone } of tokens.sort(byId)) {
    try {
      reports.push(await chargeOne(docs, gateway, phone, month, clock));
    } catch (error) {
      reports.push({ kind: 'failed', phone, error: String(error) });
    }
  }
  return reports;
}
