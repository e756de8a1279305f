/**
 * The local stand-in for the payment service and its gateway's hosted page: POST
 * /pay/create-session, /pay/verify-session, /pay/get-token, /pay/delete-token, and the checkout
 * page at /pay/checkout/{sessionId}. Every call must come from the signed-in number it names (a
 * bearer session token); the amount is checked against the stored payments, and each paid
 * payment is recorded in `paidPayments` with the server's own access.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { refusal, refusalSchema as failure } from '../refusal';
import { DocumentsDb } from '../store/db';
import { compileSchema } from '../store/schemas';
import { checkoutPage, messagePage, PageTexts } from './checkoutPage';
import {
  CheckoutSessions,
  type CheckoutSession,
  type CoveredPayment,
  type Method,
} from './sessions';
import { checkCard, maskedCard } from './testCards';
import { logServerError } from '../serverErrors';

/** Like a gateway's callback, a saved card's token arrives a little after the payment. */
export const TOKEN_DELAY_MS = 3_000;
/** Where the service keeps saved cards: a collection no client rule opens. */
const CARDS = 'payServiceCards';
const SWEEP_EVERY_MS = 10 * 60_000;
const MAX_COVERED = 100;

const messages = {
  badRequest: 'طلب الدفع ناقص أو مش مفهوم.',
  signIn: 'لازم تسجّل دخول الأول عشان تدفع.',
  notYours: 'الطلب ده مش باسم الرقم اللي داخل بيه.',
  paymentMissing: 'الدفعة دي مش موجودة.',
  notDue: 'الدفعة دي مش مستحقة دلوقتي — يمكن اتدفعت قبل كده.',
  amountMismatch: 'المبلغ مش مطابق للدفعات المستحقة — حدّث الصفحة وحاول تاني.',
  sessionMissing: 'جلسة الدفع دي مش موجودة أو انتهت.',
  noToken: 'مفيش كارت محفوظ للرقم ده لسه.',
  serverError: 'حصلت مشكلة في سيرفر الدفع — حاول تاني بعد شوية.',
};

const E164 = { type: 'string', pattern: '^\\+[1-9][0-9]{6,14}$' } as const;
const PAYMENT_ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,128}$' } as const;
const SESSION_ID = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;

const answer = (properties: Record<string, unknown>) => ({
  200: { type: 'object', required: ['ok'], properties: { ok: { type: 'boolean' }, ...properties } },
  '4xx': failure,
  '5xx': failure,
});
const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;

const schemas = {
  create: {
    body: {
      type: 'object',
      required: ['paymentId', 'amount', 'phone', 'method', 'saveCard'],
      properties: {
        paymentId: PAYMENT_ID,
        amount: { type: 'number', exclusiveMinimum: 0, maximum: 10_000_000 },
        phone: E164,
        method: { enum: ['card', 'wallet'] },
        saveCard: { type: 'boolean' },
        paymentIds: {
          type: 'array',
          minItems: 1,
          maxItems: MAX_COVERED,
          uniqueItems: true,
          items: PAYMENT_ID,
        },
      },
    },
    response: answer({ sessionUrl: text, sessionId: text, order: text }),
  },
  verify: {
    body: { type: 'object', required: ['sessionId'], properties: { sessionId: SESSION_ID } },
    response: answer({
      status: text,
      paid: { type: 'boolean' },
      amount: textOrNull,
      method: textOrNull,
    }),
  },
  token: {
    body: { type: 'object', required: ['phone'], properties: { phone: E164 } },
    response: answer({
      token: text,
      agreementId: textOrNull,
      maskedCard: textOrNull,
      cardHolderName: textOrNull,
      agreementType: textOrNull,
      error: text,
      message: text,
    }),
  },
  deleteToken: {
    body: { type: 'object', required: ['phone'], properties: { phone: E164 } },
    response: answer({ deleted: { type: 'boolean' } }),
  },
  page: {
    params: { type: 'object', required: ['sessionId'], properties: { sessionId: SESSION_ID } },
  },
  pay: {
    params: { type: 'object', required: ['sessionId'], properties: { sessionId: SESSION_ID } },
    body: {
      type: ['object', 'null'],
      properties: { card: { type: 'string', maxLength: 40 } },
    },
  },
} as const;

interface CreateBody {
  paymentId: string;
  amount: number;
  phone: string;
  method: Method;
  saveCard: boolean;
  paymentIds?: string[];
}

interface SavedCard {
  token: string;
  agreementId: string;
  maskedCard: string;
  readyAt: number;
}

class Refused extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const cents = (pounds: number) => Math.round(pounds * 100);

/** The caller must be signed in as `phone`; refuses otherwise. */
function requireCaller(request: FastifyRequest, phone: string): void {
  if (request.caller === null) throw new Refused(401, 'invalid_token', messages.signIn);
  if (request.caller.phone !== phone)
    throw new Refused(403, 'permission_denied', messages.notYours);
}

async function pay(app: FastifyInstance): Promise<void> {
  const now = () => Date.now();
  const db = new DocumentsDb(app.backend.dataDir);
  const sessions = new CheckoutSessions(now);
  const sweeper = setInterval(() => sessions.sweep(), SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
  });

  app.setValidatorCompiler((route) => compileSchema(route));
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.setErrorHandler((error: FastifyError | Refused, request, reply) => {
    if (error instanceof Refused)
      return reply.code(error.status).send(refusal(error.code, error.message));
    if (error.validation) return reply.code(400).send(refusal('bad_request', messages.badRequest));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal('bad_request', messages.badRequest));
    }
    logServerError(request, error);
    return reply.code(500).send(refusal('server_error', messages.serverError));
  });

  /** The stored due payments a session covers, each of the caller's own number. */
  function coveredPayments(phone: string, ids: readonly string[]): CoveredPayment[] {
    return ids.map((id) => {
      const doc = db.get('payments', id);
      if (doc === null) throw new Refused(404, 'not_found', messages.paymentMissing);
      if (doc.customerPhone !== phone)
        throw new Refused(403, 'permission_denied', messages.notYours);
      if (doc.status !== 'due' || typeof doc.amount !== 'number' || !(doc.amount > 0)) {
        throw new Refused(409, 'not_due', messages.notDue);
      }
      return { id, amount: doc.amount };
    });
  }

  function ownedSession(request: FastifyRequest, id: string): CheckoutSession {
    const session = sessions.get(id);
    if (session === null) throw new Refused(404, 'not_found', messages.sessionMissing);
    requireCaller(request, session.phone);
    return session;
  }

  /** Records the money taken: one paid record per covered payment, and the card if it is kept. */
  function recordPaid(session: CheckoutSession, last4: string | null): void {
    const at = now();
    db.transaction(() => {
      for (const p of session.covered) {
        const record = {
          paymentId: p.id,
          sessionId: session.id,
          order: session.order,
          phone: session.phone,
          amount: p.amount,
          method: session.method,
          paidAt: at,
        };
        db.put('paidPayments', p.id, JSON.stringify(record));
      }
      if (last4 !== null && session.saveCard) {
        const card: SavedCard = {
          token: `tok_${randomBytes(16).toString('hex')}`,
          agreementId: `agr_${randomBytes(8).toString('hex')}`,
          maskedCard: maskedCard(last4),
          readyAt: at + TOKEN_DELAY_MS,
        };
        db.put(CARDS, session.phone, JSON.stringify(card));
      }
    });
    session.status = 'paid';
  }

  app.post<{ Body: CreateBody }>(
    '/pay/create-session',
    { schema: schemas.create },
    async (request) => {
      const body = request.body;
      requireCaller(request, body.phone);
      const covered = coveredPayments(body.phone, body.paymentIds ?? [body.paymentId]);
      const sum = covered.reduce((total, p) => total + cents(p.amount), 0);
      if (sum !== cents(body.amount))
        throw new Refused(409, 'amount_mismatch', messages.amountMismatch);
      const session = sessions.create({
        paymentId: body.paymentId,
        covered,
        amount: sum / 100,
        phone: body.phone,
        method: body.method,
        saveCard: body.saveCard && body.method === 'card',
      });
      // The host already passed the host guard, so the page is addressed as the app reached us.
      const sessionUrl = `${request.protocol}://${request.host}/pay/checkout/${session.id}`;
      return { ok: true, sessionUrl, sessionId: session.id, order: session.order };
    },
  );

  app.post<{ Body: { sessionId: string } }>(
    '/pay/verify-session',
    { schema: schemas.verify },
    async (request) => {
      const session = ownedSession(request, request.body.sessionId);
      return {
        ok: true,
        status: session.status,
        paid: session.status === 'paid',
        amount: String(session.amount),
        method: session.method,
      };
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/pay/get-token',
    { schema: schemas.token },
    async (request) => {
      requireCaller(request, request.body.phone);
      const stored = db.get(CARDS, request.body.phone) as SavedCard | null;
      if (stored === null || stored.readyAt > now()) {
        return { ok: false, error: 'no_token', message: messages.noToken };
      }
      return {
        ok: true,
        token: stored.token,
        agreementId: stored.agreementId,
        maskedCard: stored.maskedCard,
        cardHolderName: null,
        agreementType: 'recurring',
      };
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/pay/delete-token',
    { schema: schemas.deleteToken },
    async (request) => {
      const phone = request.body.phone;
      requireCaller(request, phone);
      const deleted = db.transaction(() => {
        const had = db.get(CARDS, phone) !== null;
        db.put(CARDS, phone, null);
        const tokenDoc = db.get('paymentTokens', phone);
        if (tokenDoc !== null) {
          db.put('paymentTokens', phone, JSON.stringify({ ...tokenDoc, autoPay: false }));
        }
        return had;
      });
      return { ok: true, deleted };
    },
  );

  // The hosted page is opened outside the app's sign-in: its session id is what opens it.
  const page = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(html);

  app.get<{ Params: { sessionId: string } }>(
    '/pay/checkout/:sessionId',
    { schema: schemas.page },
    async (request, reply) => {
      const session = sessions.get(request.params.sessionId);
      if (session === null) return page(reply, 404, messagePage(PageTexts.missing));
      return page(reply, 200, checkoutPage(session));
    },
  );

  app.post<{ Params: { sessionId: string }; Body: { card?: string } | null }>(
    '/pay/checkout/:sessionId/pay',
    { schema: schemas.pay },
    async (request, reply) => {
      const session = sessions.get(request.params.sessionId);
      if (session === null) return page(reply, 404, messagePage(PageTexts.missing));
      if (session.status !== 'open') return page(reply, 200, checkoutPage(session));
      if (session.method === 'wallet') {
        recordPaid(session, null);
        return page(reply, 200, checkoutPage(session));
      }
      const card = checkCard(request.body?.card ?? '');
      if (!card.ok) {
        const error = card.reason === 'declined' ? PageTexts.declined : PageTexts.invalidCard;
        return page(reply, 200, checkoutPage(session, error));
      }
      recordPaid(session, card.last4);
      return page(reply, 200, checkoutPage(session));
    },
  );

  app.post<{ Params: { sessionId: string } }>(
    '/pay/checkout/:sessionId/cancel',
    { schema: schemas.page },
    async (request, reply) => {
      const session = sessions.get(request.params.sessionId);
      if (session === null) return page(reply, 404, messagePage(PageTexts.missing));
      if (session.status === 'open') session.status = 'cancelled';
      return page(reply, 200, checkoutPage(session));
    },
  );
}

export const payPlugin = pay;
