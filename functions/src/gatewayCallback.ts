/**
 * The gateway's callback: checked before anything is recorded, then settled by the payment core
 * against the session of its merchant order. A forged or altered callback is refused and changes
 * nothing; a replayed one settles nothing a second time (the core records a reference once).
 */
import { SESSIONS } from '../../server/backoffice/checkoutSessions';
import type { KashierGateway } from '../../server/backoffice/kashierGateway';
import type { PaymentService } from '../../server/backoffice/paymentService';
import type { ServerDocuments } from '../../server/backoffice/ports';

export interface CallbackParts {
  documents: ServerDocuments;
  gateway: Pick<KashierGateway, 'readCallback' | 'refund'>;
  service: Pick<PaymentService, 'settle'>;
}

/** Money that came for no session, given back once each: a collection no client rule opens. */
export const STRAY_REFUNDS = 'payServiceStrayRefunds';

/** The automatic charges settle their own money when the gateway answers them. */
const AUTOMATIC = /^auto_/;

export async function answerCallback(
  { documents, gateway, service }: CallbackParts,
  body: unknown,
  signature: string | undefined,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const callback = gateway.readCallback(body, signature);
  if (callback === null) return { status: 401, body: { ok: false, error: 'invalid_signature' } };
  if (AUTOMATIC.test(callback.order)) return { status: 200, body: { ok: true } };
  const [session] = await documents.query(SESSIONS, [{ field: 'order', value: callback.order }]);
  if (session === undefined) {
    // Money for an order the service never opened is not kept, and a replay gives back nothing more.
    const { reference, amount } = callback.payment;
    const first = await documents.createIfAbsent(STRAY_REFUNDS, reference, {
      order: callback.order,
      amount,
    });
    if (first) await gateway.refund(callback.payment);
    return { status: 200, body: { ok: true, settled: 'refunded' } };
  }
  const settled = await service.settle(session.id, callback.payment);
  return { status: 200, body: { ok: true, settled } };
}
