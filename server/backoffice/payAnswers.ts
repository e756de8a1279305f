/** The answers of the payment service's routes, the same in both homes. */
import type { CheckoutSession } from './checkoutSessions';
import { PayServiceTexts as T } from './texts';

export const verifyAnswer = (session: Pick<CheckoutSession, 'status' | 'amount' | 'method'>) => ({
  ok: true,
  status: session.status,
  paid: session.status === 'paid',
  amount: String(session.amount),
  method: session.method,
});

export const tokenAnswer = (
  card: { token: string; agreementId: string; maskedCard: string } | null,
) =>
  card === null
    ? { ok: false, error: 'no_token', message: T.noToken }
    : {
        ok: true,
        token: card.token,
        agreementId: card.agreementId,
        maskedCard: card.maskedCard,
        cardHolderName: null,
        agreementType: 'recurring',
      };
