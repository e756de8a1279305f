/**
 * The local home of the payment service: its four POST routes (/pay/create-session,
 * /pay/verify-session, /pay/get-token, /pay/delete-token) over the back office's service, with
 * the local store as its documents and the test gateway, whose hosted page is the checkout page at
 * /pay/checkout/{sessionId}. Every call must come from the signed-in number it names (a bearer
 * session token).
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import {
  createPaymentService,
  type CreateSessionRequest,
  type PageOutcome,
} from '../backoffice/paymentService';
import type { CheckoutSession } from '../backoffice/checkoutSessions';
import { tokenAnswer, verifyAnswer } from '../backoffice/payAnswers';
import { PayServiceTexts as messages } from '../backoffice/texts';
import { Refused, refusal, refusalSchema as failure } from '../refusal';
import { compileSchema } from '../store/schemas';
import { checkoutPage, messagePage, PageTexts } from './checkoutPage';
import { storeDocuments } from './storeDocuments';
import { createTestGateway, type TestGateway } from './testGateway';
import { logServerError } from '../serverErrors';

/** Like a gateway's callback, a saved card's token arrives a little after the payment. */
export const TOKEN_DELAY_MS = 3_000;
const MAX_COVERED = 100;

export interface PayOptions {
  /** The gateway behind the checkout page; a fresh test gateway unless given (tests read it). */
  gateway?: TestGateway;
}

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
  cancel: {
    params: { type: 'object', required: ['sessionId'], properties: { sessionId: SESSION_ID } },
    body: {
      type: ['object', 'null'],
      properties: { pageToken: { type: 'string', maxLength: 64 } },
    },
  },
  pay: {
    params: { type: 'object', required: ['sessionId'], properties: { sessionId: SESSION_ID } },
    body: {
      type: ['object', 'null'],
      properties: {
        card: { type: 'string', maxLength: 40 },
        pageToken: { type: 'string', maxLength: 64 },
      },
    },
  },
} as const;

/** The page a page's pay or cancel shows for what became of the session. */
function outcomePage(session: CheckoutSession, outcome: PageOutcome, error?: string) {
  if (outcome === 'missing') return { status: 404, html: messagePage(PageTexts.missing) };
  if (outcome === 'forbidden') return { status: 403, html: messagePage(PageTexts.forbidden) };
  if (outcome === 'not_owed') return { status: 200, html: messagePage(PageTexts.notOwed) };
  return { status: 200, html: checkoutPage(session, error) };
}

async function pay(app: FastifyInstance, options: PayOptions = {}): Promise<void> {
  const store = app.backend.documents;
  if (store === null) throw new Error('The payment service needs the store registered first');
  const gateway = options.gateway ?? createTestGateway();
  const service = createPaymentService({
    documents: storeDocuments(store),
    gateway,
    now: app.backend.clock,
    tokenDelayMs: TOKEN_DELAY_MS,
    log: (message) => app.log.warn(message),
  });
  const caller = (request: { caller: { phone: string } | null }) => request.caller?.phone ?? null;

  app.setValidatorCompiler((route) => compileSchema(route));
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  app.setErrorHandler((error: FastifyError | Refused, request, reply) => {
    if (error instanceof Refused) return reply.code(error.status).send(error.answer);
    if ('validation' in error && error.validation)
      return reply.code(400).send(refusal('bad_request', messages.badRequest));
    const status = 'statusCode' in error ? (error.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusal('bad_request', messages.badRequest));
    }
    logServerError(request, error);
    return reply.code(500).send(refusal('server_error', messages.serverError));
  });

  app.post<{ Body: CreateSessionRequest }>(
    '/pay/create-session',
    { schema: schemas.create },
    async (request) => {
      const { url, session } = await service.createSession(caller(request), request.body);
      // The host already passed the host guard, so the page is addressed as the app reached us.
      const sessionUrl = new URL(url, `${request.protocol}://${request.host}`).href;
      return { ok: true, sessionUrl, sessionId: session.id, order: session.order };
    },
  );

  app.post<{ Body: { sessionId: string } }>(
    '/pay/verify-session',
    { schema: schemas.verify },
    async (request) => {
      return verifyAnswer(await service.verifySession(caller(request), request.body.sessionId));
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/pay/get-token',
    { schema: schemas.token },
    async (request) => {
      return tokenAnswer(await service.getToken(caller(request), request.body.phone));
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/pay/delete-token',
    { schema: schemas.deleteToken },
    async (request) => ({
      ok: true,
      deleted: await service.deleteToken(caller(request), request.body.phone),
    }),
  );

  // The hosted page is opened outside the app's sign-in: its session id is what opens it, and
  // its own token is what its buttons must carry.
  const page = (reply: FastifyReply, { status, html }: { status: number; html: string }) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(html);
  const missing = { status: 404, html: messagePage(PageTexts.missing) };

  app.get<{ Params: { sessionId: string } }>(
    '/pay/checkout/:sessionId',
    { schema: schemas.page },
    async (request, reply) => {
      const session = await service.sessionForPage(request.params.sessionId);
      if (session === null) return page(reply, missing);
      return page(reply, { status: 200, html: checkoutPage(session) });
    },
  );

  app.post<{
    Params: { sessionId: string };
    Body: { card?: string; pageToken?: string } | null;
  }>('/pay/checkout/:sessionId/pay', { schema: schemas.pay }, async (request, reply) => {
    const id = request.params.sessionId;
    const session = await service.sessionForPage(id);
    if (session === null) return page(reply, missing);
    const claimed = await service.claim(id, request.body?.pageToken ?? '');
    if (claimed !== 'claimed') {
      const now = (await service.sessionForPage(id)) ?? session;
      return page(reply, outcomePage(now, claimed));
    }
    const typed = session.method === 'wallet' ? null : (request.body?.card ?? '');
    const charge = gateway.takeCard(typed, session.amount, session.saveCard);
    if (!charge.ok) {
      await service.release(id);
      const error = charge.reason === 'declined' ? PageTexts.declined : PageTexts.invalidCard;
      return page(reply, {
        status: 200,
        html: checkoutPage({ ...session, status: 'open' }, error),
      });
    }
    const settled = await service.settle(id, charge.payment);
    return page(reply, { status: 200, html: checkoutPage({ ...session, status: settled }) });
  });

  app.post<{ Params: { sessionId: string }; Body: { pageToken?: string } | null }>(
    '/pay/checkout/:sessionId/cancel',
    { schema: schemas.cancel },
    async (request, reply) => {
      const id = request.params.sessionId;
      const outcome = await service.cancel(id, request.body?.pageToken ?? '');
      const session = await service.sessionForPage(id);
      if (session === null) return page(reply, missing);
      return page(reply, outcomePage(session, outcome));
    },
  );
}

export const payPlugin = pay;
