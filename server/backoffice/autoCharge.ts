/**
 * The automatic charge: on the first of a Cairo month, each customer whose automatic payment is
 * on has his due payments of the months before charged to his saved card. A charge is claimed
 * first (one record per customer and month), made with an order id taken from that claim, and
 * recorded as `paidPayments` in one step; a declined card leaves every payment due.
 */
import { cairoMonthOf, monthKey, monthStart, type CairoMonth } from './cairoMonth';
import type {
  Fields,
  GatewayPayment,
  PaymentGateway,
  SavedCardToken,
  ServerDocuments,
  ServerTransaction,
} from './ports';
import { autoPayOn, SAVED_CARDS, savedCardOf } from './savedCards';

/** What the automatic charge needs of the gateway. */
export type CardCharges = Pick<PaymentGateway, 'chargeToken' | 'refund'>;

/** The claims of the automatic charges: a collection no client rule opens. */
export const AUTO_CHARGES = 'autoCharges';
/** A claim left `charging` this long was cut off (a crash); a later run takes it up again. */
export const CLAIM_STALE_MS = 15 * 60_000;
/** Charges that failed without an answer from the bank are tried again this many times in all. */
export const MAX_ATTEMPTS = 3;

export type SkipReason =
  'nothing_due' | 'no_card' | 'auto_pay_off' | 'already_done' | 'in_progress';

export type ChargeReport =
  | { kind: 'charged'; phone: string; paymentIds: string[]; amount: number; reference: string }
  | { kind: 'declined'; phone: string; paymentIds: string[]; amount: number; reason: string }
  | { kind: 'refunded'; phone: string; paymentIds: string[]; amount: number }
  | { kind: 'skipped'; phone: string; reason: SkipReason }
  | { kind: 'failed'; phone: string; error: string };

interface Claim {
  id: string;
  order: string;
  phone: string;
  paymentIds: string[];
  amount: number;
  card: SavedCardToken;
}

export const chargeId = (phone: string, month: CairoMonth) =>
  `auto_${phone.replace(/\D/g, '')}_${monthKey(month)}`;

const cents = (pounds: number) => Math.round(pounds * 100);

/** The payments of `phone` still owed from before `month`, none of them paid already. */
async function owedBefore(tx: ServerTransaction, phone: string, month: CairoMonth) {
  const start = monthStart(month);
  const due = await tx.query('payments', [
    { field: 'customerPhone', value: phone },
    { field: 'status', value: 'due' },
  ]);
  const owed: { id: string; amount: number }[] = [];
  for (const p of due.sort((a, b) => (a.id < b.id ? -1 : 1))) {
    const { amount, createdAt } = p.data;
    if (typeof amount !== 'number' || !(amount > 0)) continue;
    if (typeof createdAt !== 'number' || createdAt >= start) continue;
    if ((await tx.get('paidPayments', p.id)) !== null) continue;
    owed.push({ id: p.id, amount });
  }
  return owed;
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
    if (existing !== null) {
      const retry = existing.status === 'failed' && attempts < MAX_ATTEMPTS;
      const cutOff =
        existing.status === 'charging' && now - Number(existing.startedAt) >= CLAIM_STALE_MS;
      if (existing.status === 'charging' && !cutOff) return 'in_progress';
      if (!retry && !cutOff) return 'already_done';
    }
    // Read again inside the claim: a card deleted since the list was read is not charged.
    if (!autoPayOn(await tx.get('paymentTokens', phone))) return 'auto_pay_off';
    const card = savedCardOf(await tx.get(SAVED_CARDS, phone));
    if (card === null) return 'no_card';
    let paymentIds: string[];
    let amount: number;
    if (existing !== null) {
      // The same payments and order as before: the gateway answers a repeated order with its
      // first outcome, so money taken before a cut-off is never taken again.
      paymentIds = existing.paymentIds as string[];
      amount = existing.amount as number;
    } else {
      const owed = await owedBefore(tx, phone, month);
      if (owed.length === 0) return 'nothing_due';
      paymentIds = owed.map((p) => p.id);
      amount = owed.reduce((sum, p) => sum + cents(p.amount), 0) / 100;
    }
    const order = id;
    tx.set(AUTO_CHARGES, id, {
      id,
      phone,
      month: monthKey(month),
      order,
      paymentIds,
      amount,
      status: 'charging',
      startedAt: now,
      attempts: attempts + 1,
    });
    return { id, order, phone, paymentIds, amount, card };
  });
}

/**
 * Records the money taken against the claimed payments, all or none: when one of them was
 * settled meanwhile (collected by hand, paid on a checkout page), nothing is recorded and the
 * caller gives the money back.
 */
function recordCharge(
  docs: ServerDocuments,
  claim: Claim,
  payment: GatewayPayment,
  now: number,
): Promise<boolean> {
  return docs.transaction(async (tx) => {
    const owed: { id: string; amount: unknown }[] = [];
    let ok = true;
    for (const id of claim.paymentIds) {
      const stored = await tx.get('payments', id);
      const paid = await tx.get('paidPayments', id);
      if (stored?.status !== 'due' || paid !== null) ok = false;
      owed.push({ id, amount: stored?.amount });
    }
    if (ok) {
      for (const { id, amount } of owed) {
        tx.create('paidPayments', id, {
          paymentId: id,
          sessionId: claim.id,
          order: claim.order,
          phone: claim.phone,
          amount,
          method: 'card',
          paidAt: now,
          reference: payment.reference,
        });
      }
    }
    tx.update(AUTO_CHARGES, claim.id, {
      status: ok ? 'paid' : 'refunding',
      reference: payment.reference,
      settledAt: now,
    });
    return ok;
  });
}

const settle = (docs: ServerDocuments, id: string, fields: Fields) =>
  docs.transaction(async (tx) => {
    await tx.get(AUTO_CHARGES, id);
    tx.update(AUTO_CHARGES, id, fields);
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
  const { paymentIds, amount } = claim;
  let outcome;
  try {
    outcome = await gateway.chargeToken({
      token: claim.card.token,
      order: claim.order,
      amount,
      phone,
    });
  } catch (error) {
    outcome = { ok: false as const, reason: 'failed' as const, error: String(error) };
  }
  if (!outcome.ok) {
    // Without an answer from the bank the charge may be tried again; a refusal is final.
    const status = outcome.reason === 'failed' ? 'failed' : 'declined';
    await settle(docs, claim.id, { status, reason: outcome.reason, settledAt: clock() });
    if (status === 'failed') return { kind: 'failed', phone, error: outcome.reason };
    return { kind: 'declined', phone, paymentIds, amount, reason: outcome.reason };
  }
  if (await recordCharge(docs, claim, outcome.payment, clock())) {
    return { kind: 'charged', phone, paymentIds, amount, reference: outcome.payment.reference };
  }
  await gateway.refund(outcome.payment);
  await settle(docs, claim.id, { status: 'refunded', settledAt: clock() });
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
  for (const { id: phone } of tokens.sort((a, b) => (a.id < b.id ? -1 : 1))) {
    try {
      reports.push(await chargeOne(docs, gateway, phone, month, clock));
    } catch (error) {
      reports.push({ kind: 'failed', phone, error: String(error) });
    }
  }
  return reports;
}
