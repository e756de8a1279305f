/**
 * The local test gateway's side of the automatic charge: charging a card it saved at a checkout.
 * Every card charges except one saved from `DECLINING_SAVED_CARD`, which pays at the checkout and
 * is declined afterwards (as a card that ran out of funds). A repeated order gets the answer of
 * its first charge, as a gateway's idempotent order id does.
 */
import { randomBytes } from 'node:crypto';
import type { CardCharges } from './autoCharge';
import type { ChargeOutcome, GatewayPayment, ServerDocuments, TokenCharge } from './ports';
import { SAVED_CARDS, savedCardOf } from './savedCards';

export const DECLINING_SAVED_CARD = '4000 0000 0000 0341';
/** The test gateway's own record of its charges: a collection no client rule opens. */
export const TEST_CHARGES = 'payServiceCharges';

export class LocalCardCharges implements CardCharges {
  constructor(
    private readonly docs: ServerDocuments,
    private readonly clock: () => number = Date.now,
  ) {}

  async chargeToken(charge: TokenCharge): Promise<ChargeOutcome> {
    const earlier = await this.docs.get(TEST_CHARGES, charge.order);
    if (earlier !== null) return earlier.outcome as ChargeOutcome;
    const card = savedCardOf(await this.docs.get(SAVED_CARDS, charge.phone));
    const outcome: ChargeOutcome =
      card === null || card.token !== charge.token
        ? { ok: false, reason: 'token_gone' }
        : card.maskedCard.endsWith(DECLINING_SAVED_CARD.slice(-4))
          ? { ok: false, reason: 'declined' }
          : {
              ok: true,
              payment: {
                reference: `ch_${randomBytes(12).toString('hex')}`,
                amount: charge.amount,
                card: null,
              },
            };
    const reference = outcome.ok ? outcome.payment.reference : '';
    const record = { ...charge, token: '', reference, outcome, chargedAt: this.clock() };
    if (await this.docs.createIfAbsent(TEST_CHARGES, charge.order, record)) return outcome;
    // Another call with the same order got there first: its answer stands.
    return ((await this.docs.get(TEST_CHARGES, charge.order))?.outcome ?? outcome) as ChargeOutcome;
  }

  async refund(payment: GatewayPayment): Promise<void> {
    const [charge] = await this.docs.query(TEST_CHARGES, [
      { field: 'reference', value: payment.reference },
    ]);
    if (charge === undefined) throw new Error(`No test charge ${payment.reference} to refund`);
    await this.docs.transaction(async (tx) => {
      await tx.get(TEST_CHARGES, charge.id);
      tx.update(TEST_CHARGES, charge.id, { refundedAt: this.clock() });
    });
  }
}
