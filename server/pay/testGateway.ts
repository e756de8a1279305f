/**
 * The local test gateway: its hosted page is the service's own checkout page, where any card pays
 * except the declined test card. It keeps what it took in memory, like a gateway's ledger that
 * tests can read.
 */
import { randomBytes } from 'node:crypto';
import type { ChargeOutcome, GatewayPayment, PaymentGateway } from '../backoffice/ports';
import { checkCard, maskedCard } from './testCards';

export interface TestGateway extends PaymentGateway {
  /** What the page's pay button does: takes the typed card's money (or a wallet's). */
  takeCard(typed: string | null, amount: number, saveCard: boolean): ChargeOutcome;
  /** Every payment taken and every one given back, in order. */
  readonly taken: GatewayPayment[];
  readonly refunded: GatewayPayment[];
}

const random = (bytes: number) => randomBytes(bytes).toString('hex');

export function createTestGateway(): TestGateway {
  const taken: GatewayPayment[] = [];
  const refunded: GatewayPayment[] = [];
  const deleted = new Set<string>();
  const take = (amount: number, card: GatewayPayment['card']): ChargeOutcome => {
    const payment = { reference: `txn_${random(8)}`, amount, card };
    taken.push(payment);
    return { ok: true, payment };
  };
  return {
    taken,
    refunded,
    async openCheckout(order) {
      return { url: `/pay/checkout/${order.sessionId}` };
    },
    // The page reports to the service itself, so there is never a payment it has not heard of.
    async checkoutResult() {
      return null;
    },
    async chargeToken(charge) {
      if (deleted.has(charge.token) || !charge.token.startsWith('tok_')) {
        return { ok: false, reason: 'token_gone' };
      }
      return take(charge.amount, null);
    },
    async refund(payment) {
      refunded.push(payment);
    },
    async deleteToken(token) {
      deleted.add(token);
    },
    takeCard(typed, amount, saveCard) {
      if (typed === null) return take(amount, null);
      const card = checkCard(typed);
      if (!card.ok)
        return { ok: false, reason: card.reason === 'declined' ? 'declined' : 'invalid_card' };
      const saved = saveCard
        ? {
            token: `tok_${random(16)}`,
            agreementId: `agr_${random(8)}`,
            maskedCard: maskedCard(card.last4),
          }
        : null;
      return take(amount, saved);
    },
  };
}
