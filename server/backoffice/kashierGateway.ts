/**
 * The payment gateway port over Kashier. What its public integration guide states is followed as
 * stated: the hosted payment page takes a signed order, the hash being HMAC-SHA256 (hex) of
 * `/?payment={merchantId}.{orderId}.{amount}.{currency}` under the payment API key. The rest is
 * Kashier's usual shape as far as it could be learnt, each part marked where it is assumed; every
 * address is a setting, so a company can follow its merchant account's own documentation.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type {
  ChargeOutcome,
  CheckoutOrder,
  GatewayPayment,
  HostedCheckout,
  PaymentGateway,
  SavedCardToken,
  TokenCharge,
} from './ports';

export interface KashierSettings {
  merchantId: string;
  /** The payment API key: signs orders and, as assumed, the gateway's callbacks. */
  apiKey: string;
  /** The account's secret key, sent as `Authorization` on server-to-server calls. */
  secretKey: string;
  mode: 'test' | 'live';
  /** Where the service's callback route is reached (the gateway posts each outcome there). */
  callbackUrl: string;
  /** Where the customer's browser is sent back after paying. */
  redirectUrl: string;
  checkoutBase?: string;
  apiBase?: string;
}

export const KASHIER_CHECKOUT = 'https://checkout.kashier.io';
export const KASHIER_API = 'https://fep.kashier.io';
const CURRENCY = 'EGP';

type Fetch = typeof fetch;

/** Pounds as the order hash and the page take them: no trailing zeros, at most piastres. */
export const amountText = (pounds: number) => String(Math.round(pounds * 100) / 100);

/** The confirmed order hash of the hosted page. */
export function orderHash(
  settings: Pick<KashierSettings, 'merchantId' | 'apiKey'>,
  orderId: string,
  amount: string,
  currency = CURRENCY,
): string {
  const path = `/?payment=${settings.merchantId}.${orderId}.${amount}.${currency}`;
  return createHmac('sha256', settings.apiKey).update(path).digest('hex');
}

/**
 * Assumed: a callback carries its data's `signatureKeys`, and `x-kashier-signature` is the
 * HMAC-SHA256 (hex) under the API key of those keys and their values, sorted by key, as a query
 * string.
 */
export function callbackSignature(apiKey: string, data: Record<string, unknown>): string {
  const keys = Array.isArray(data.signatureKeys)
    ? data.signatureKeys.filter((k): k is string => typeof k === 'string').sort()
    : [];
  const text = keys.map((k) => `${k}=${encodeURIComponent(String(data[k] ?? ''))}`).join('&');
  return createHmac('sha256', apiKey).update(text).digest('hex');
}

/** A settled callback: the merchant order it pays and the money taken. */
export interface KashierCallback {
  order: string;
  payment: GatewayPayment;
}

const sameHex = (a: string, b: string) => {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function savedCard(data: Record<string, unknown>): SavedCardToken | null {
  // Assumed field names: `cardDataToken` for the saved card, `maskedCard` for its number.
  const token = text(data.cardDataToken);
  if (token === '') return null;
  return { token, agreementId: '', maskedCard: text(data.maskedCard) };
}

export function createKashierGateway(settings: KashierSettings, http: Fetch = fetch) {
  const checkoutBase = settings.checkoutBase ?? KASHIER_CHECKOUT;
  const apiBase = settings.apiBase ?? KASHIER_API;

  async function call(method: string, path: string, body: unknown) {
    const response = await http(`${apiBase}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: settings.secretKey },
      body: JSON.stringify(body),
    });
    let answer: Record<string, unknown> = {};
    try {
      answer = (await response.json()) as Record<string, unknown>;
    } catch {
      // An answer that is not JSON counts as no answer.
    }
    return { status: response.status, answer };
  }

  /**
   * The gateway's callback, checked before anything is read from it: a missing or wrong signature
   * (a forged or altered callback) and any outcome but a success give null.
   */
  function readCallback(body: unknown, signature: string | undefined): KashierCallback | null {
    if (typeof body !== 'object' || body === null) return null;
    const data = (body as Record<string, unknown>).data;
    if (typeof data !== 'object' || data === null || typeof signature !== 'string') return null;
    const fields = data as Record<string, unknown>;
    const keys = fields.signatureKeys;
    // The order, amount and outcome must be among what the signature covers.
    if (
      !Array.isArray(keys) ||
      !['merchantOrderId', 'amount', 'status'].every((k) => keys.includes(k))
    )
      return null;
    if (!sameHex(callbackSignature(settings.apiKey, fields), signature)) return null;
    if (fields.status !== 'SUCCESS') return null;
    const amount = Number(fields.amount);
    const reference = text(fields.transactionId);
    if (!Number.isFinite(amount) || reference === '') return null;
    return {
      order: text(fields.merchantOrderId),
      payment: { reference, amount, card: savedCard(fields) },
    };
  }

  const gateway: PaymentGateway = {
    async openCheckout(order: CheckoutOrder): Promise<HostedCheckout> {
      const amount = amountText(order.amount);
      const params = new URLSearchParams({
        merchantId: settings.merchantId,
        orderId: order.order,
        amount,
        currency: CURRENCY,
        hash: orderHash(settings, order.order, amount),
        mode: settings.mode,
        merchantRedirect: settings.redirectUrl,
        serverWebhook: settings.callbackUrl,
        // Assumed parameters: the methods offered, the page's language, keeping the card.
        allowedMethods: order.method === 'wallet' ? 'wallet' : 'card',
        display: 'ar',
        ...(order.saveCard ? { saveCard: 'forced' } : {}),
      });
      return { url: `${checkoutBase}/?${params}`, gatewayRef: order.order };
    },

    // The outcome of a page arrives by callback; nothing is taken before it says so.
    async checkoutResult() {
      return null;
    },

    /**
     * Assumed: a saved card is charged by a server call naming the merchant order, which the
     * gateway keeps unique, so a repeated order takes no second payment.
     */
    async chargeToken(charge: TokenCharge): Promise<ChargeOutcome> {
      const amount = amountText(charge.amount);
      let result;
      try {
        result = await call('POST', '/v3/orders/', {
          apiOperation: 'PAY',
          merchantId: settings.merchantId,
          merchantOrderId: charge.order,
          amount,
          currency: CURRENCY,
          cardDataToken: charge.token,
          hash: orderHash(settings, charge.order, amount),
        });
      } catch {
        return { ok: false, reason: 'failed' };
      }
      const response = (result.answer.response ?? {}) as Record<string, unknown>;
      if (result.status === 200 && response.status === 'SUCCESS') {
        const reference = text(response.transactionId);
        if (reference !== '') {
          return { ok: true, payment: { reference, amount: Number(amount), card: null } };
        }
      }
      if (result.status === 404 || response.cardStatus === 'TOKEN_NOT_FOUND') {
        return { ok: false, reason: 'token_gone' };
      }
      if (result.status === 200 && response.status === 'FAILURE') {
        return { ok: false, reason: 'declined' };
      }
      return { ok: false, reason: 'failed' };
    },

    /** Assumed: a refund is an operation on the order, naming the amount given back. */
    async refund(payment: GatewayPayment): Promise<void> {
      const result = await call('PUT', `/v3/orders/${encodeURIComponent(payment.reference)}/`, {
        apiOperation: 'REFUND',
        reason: 'not owed',
        transaction: { amount: amountText(payment.amount) },
      });
      const response = (result.answer.response ?? {}) as Record<string, unknown>;
      if (result.status !== 200 || response.status !== 'SUCCESS') {
        throw new Error(`Kashier refused the refund of ${payment.reference} (${result.status})`);
      }
    },

    // No call to forget a token was found in the documentation: the service drops its own copy,
    // and a token it no longer holds is never charged.
    async deleteToken() {},
  };
  return { ...gateway, readCallback };
}

export type KashierGateway = ReturnType<typeof createKashierGateway>;
