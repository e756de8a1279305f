/**
 * Paying online: starting a checkout for one due payment or for all of them, verifying the
 * remembered checkout when the customer comes back, and keeping the saved card afterwards.
 * Each step reads the screen's state through the context at the moment it runs.
 */
import type { Payment } from '../../core/records';
import { saveDoc } from '../../core/store';
import type { InAppBrowser } from '../../platform/inAppBrowser';
import { duePayments } from '../lookups';
import type { Creditor } from './credit';
import type { CreateSessionRequest, PaymentServiceClient, PayMethod } from './paymentClient';
import { PayTexts as T } from './payTexts';

export interface PendingCheckout {
  /** The payment's id, or the batch id of a pay-all. */
  paymentId: string;
  sessionId: string;
  method: PayMethod;
  /** Pay-all only: the covered payments, in the screen's order. */
  batchPaymentIds?: string[];
}

export interface CheckoutContext {
  phone: string;
  /** Null while the service is not configured. */
  client: PaymentServiceClient | null;
  browser: InAppBrowser;
  /** paymentInProgress: the payment id, `batch`, or the checkout being verified. */
  progress: { get(): string | null; set(value: string | null): void };
  /** The one remembered checkout: a plain slot, no redraw. */
  pending: { current: PendingCheckout | null };
  /** The payments that can be paid: those already paid and waiting for a receipt left out. */
  payments(): readonly Payment[];
  /** Confirms paid payments once each, shared with the screen's own crediting. */
  credit: Creditor;
  notice(text: string): void;
  reload(): Promise<void>;
  setAutoPay(maskedCard: string): void;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** On from the return from a checkout until its outcome is told, token step included. */
  checking(on: boolean): void;
}

export const BATCH = 'batch';
/** The saved card's token may reach the service a little after the payment. */
export const TOKEN_RETRY_MS = 4_000;

export const batchId = (phone: string, at: number) => `batch-${phone.replace(/\D/g, '')}-${at}`;

/** Creates the session and opens its page; `remember` is the checkout to keep once it exists. */
async function startCheckout(
  ctx: CheckoutContext,
  client: PaymentServiceClient,
  request: CreateSessionRequest,
  remember: (sessionId: string) => PendingCheckout,
): Promise<void> {
  const result = await client.createSession(request);
  if (!result.ok || !result.sessionUrl || !result.sessionId) {
    ctx.progress.set(null);
    ctx.notice(result.message ?? T.sessionFailed);
    return;
  }
  const checkout = remember(result.sessionId);
  ctx.pending.current = checkout;
  ctx.progress.set(null);
  try {
    await ctx.browser.open(result.sessionUrl);
  } catch {
    if (ctx.pending.current === checkout) ctx.pending.current = null;
    ctx.notice(T.openFailed);
  }
}

export async function payOne(ctx: CheckoutContext, payment: Payment, method: PayMethod) {
  if (ctx.progress.get() !== null) return;
  const client = ctx.client;
  if (client === null) {
    ctx.notice(T.notConfigured);
    return;
  }
  if (ctx.pending.current?.paymentId === payment.id) {
    await verifyPendingCheckout(ctx);
    return;
  }
  ctx.progress.set(payment.id);
  await startCheckout(
    ctx,
    client,
    {
      paymentId: payment.id,
      amount: payment.amount,
      phone: ctx.phone,
      method,
      saveCard: method === 'card',
    },
    (sessionId) => ({ paymentId: payment.id, sessionId, method }),
  );
}

export async function payAll(ctx: CheckoutContext, method: PayMethod) {
  if (ctx.progress.get() !== null) return;
  const client = ctx.client;
  if (client === null) {
    ctx.notice(T.notConfigured);
    return;
  }
  const due = duePayments(ctx.payments());
  if (due.length < 2) return;
  if ((ctx.pending.current?.batchPaymentIds?.length ?? 0) > 0) {
    await verifyPendingCheckout(ctx);
    return;
  }
  const total = due.reduce((sum, p) => sum + p.amount, 0);
  if (total <= 0) return;
  const id = batchId(ctx.phone, ctx.now());
  const ids = due.map((p) => p.id);
  ctx.progress.set(BATCH);
  await startCheckout(
    ctx,
    client,
    {
      paymentId: id,
      amount: total,
      phone: ctx.phone,
      method,
      saveCard: method === 'card',
      paymentIds: ids,
    },
    (sessionId) => ({ paymentId: id, sessionId, method, batchPaymentIds: ids }),
  );
}

export async function verifyPendingCheckout(ctx: CheckoutContext) {
  const checkout = ctx.pending.current;
  const client = ctx.client;
  if (checkout === null || client === null) return;
  // Taken before anything is awaited: a second event finds the slot empty.
  ctx.pending.current = null;
  ctx.checking(true);
  try {
    await verifyCheckout(ctx, client, checkout);
  } finally {
    ctx.checking(false);
  }
}

async function verifyCheckout(
  ctx: CheckoutContext,
  client: PaymentServiceClient,
  checkout: PendingCheckout,
) {
  ctx.progress.set(checkout.paymentId);
  const verified = await client.verifySession(checkout.sessionId);
  if (!verified.ok) {
    ctx.progress.set(null);
    ctx.notice(verified.message ?? T.verifyFailed);
    return;
  }
  if (verified.paid !== true) {
    ctx.progress.set(null);
    ctx.notice(T.notPaid);
    return;
  }
  const batch = checkout.batchPaymentIds ?? [];
  // The screen's own crediting of paid records may have asked first: then it tells the outcome.
  const ids = batch.length > 0 ? batch : [checkout.paymentId];
  const fresh = ids.some((id) => !ctx.credit.asked(id));
  const recorded =
    batch.length > 0 ? await ctx.credit.many(batch) : await ctx.credit.one(checkout.paymentId);
  ctx.progress.set(null);
  if (!recorded.ok) {
    if (fresh) ctx.notice(recorded.message);
    return;
  }
  await ctx.reload();
  if (checkout.method === 'card') await keepSavedCard(ctx, client);
  if (fresh) ctx.notice(T.paidPrefix + recorded.message);
}

/** The token step: any failure is silent, and automatic charging then stays as it was. */
async function keepSavedCard(ctx: CheckoutContext, client: PaymentServiceClient) {
  let result = await client.getToken(ctx.phone);
  if (!result.ok && result.error === 'no_token') {
    await ctx.sleep(TOKEN_RETRY_MS);
    result = await client.getToken(ctx.phone);
  }
  if (!result.ok || !result.token) return;
  await saveDoc('paymentTokens', ctx.phone, {
    phone: ctx.phone,
    token: result.token,
    agreementId: result.agreementId ?? '',
    maskedCard: result.maskedCard ?? '',
    autoPay: true,
    updatedAt: ctx.now(),
  });
  if (result.maskedCard) ctx.setAutoPay(result.maskedCard);
}
