/**
 * The payment service's four POST routes as one HTTPS function answers them: the same requests,
 * checks and answers as the local backend's `/pay/*`, over the same core. Input is checked here
 * before the core runs (the local backend does it with its JSON schemas).
 */
import { type PaymentService } from '../../server/backoffice/paymentService';
import { tokenAnswer, verifyAnswer } from '../../server/backoffice/payAnswers';
import { Refused } from '../../server/refusal';
import { PayServiceTexts as T } from '../../server/backoffice/texts';
import { refusal } from '../../server/refusal';

export interface PayRequest {
  method: string;
  /** The path below the function's own address, e.g. "/create-session". */
  path: string;
  body: unknown;
  /** The verified caller's E.164 number, or null for a missing or invalid token. */
  caller: string | null;
  /** Where the function was reached, to resolve a relative page address. */
  origin: string;
}

export interface PayAnswer {
  status: number;
  body: Record<string, unknown>;
}

const E164 = /^\+[1-9][0-9]{6,14}$/;
const PAYMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;
const SESSION_ID = /^[0-9a-f]{32}$/;
const MAX_COVERED = 100;

class BadRequest extends Error {}

type Body = Record<string, unknown>;

function bodyOf(value: unknown): Body {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest();
  return value as Body;
}

function matching(body: Body, field: string, pattern: RegExp): string {
  const value = body[field];
  if (typeof value !== 'string' || !pattern.test(value)) throw new BadRequest();
  return value;
}

function createRequest(body: Body) {
  const amount = body.amount;
  if (typeof amount !== 'number' || !(amount > 0) || amount > 10_000_000) throw new BadRequest();
  if (body.method !== 'card' && body.method !== 'wallet') throw new BadRequest();
  if (typeof body.saveCard !== 'boolean') throw new BadRequest();
  let paymentIds: string[] | undefined;
  if (body.paymentIds !== undefined) {
    const ids = body.paymentIds;
    if (!Array.isArray(ids) || ids.length < 1 || ids.length > MAX_COVERED) throw new BadRequest();
    if (new Set(ids).size !== ids.length) throw new BadRequest();
    if (!ids.every((id) => typeof id === 'string' && PAYMENT_ID.test(id))) throw new BadRequest();
    paymentIds = ids as string[];
  }
  return {
    paymentId: matching(body, 'paymentId', PAYMENT_ID),
    amount,
    phone: matching(body, 'phone', E164),
    method: body.method,
    saveCard: body.saveCard,
    ...(paymentIds === undefined ? {} : { paymentIds }),
  } as const;
}

async function route(service: PaymentService, request: PayRequest): Promise<Body> {
  const body = bodyOf(request.body);
  switch (request.path) {
    case '/create-session': {
      const { url, session } = await service.createSession(request.caller, createRequest(body));
      const sessionUrl = new URL(url, request.origin).href;
      return { ok: true, sessionUrl, sessionId: session.id, order: session.order };
    }
    case '/verify-session': {
      const id = matching(body, 'sessionId', SESSION_ID);
      return verifyAnswer(await service.verifySession(request.caller, id));
    }
    case '/get-token': {
      return tokenAnswer(await service.getToken(request.caller, matching(body, 'phone', E164)));
    }
    case '/delete-token':
      return {
        ok: true,
        deleted: await service.deleteToken(request.caller, matching(body, 'phone', E164)),
      };
    default:
      throw new Refused(404, 'not_found', T.badRequest);
  }
}

export async function answerPay(
  service: PaymentService,
  request: PayRequest,
  logError: (error: unknown) => void,
): Promise<PayAnswer> {
  if (request.method !== 'POST') {
    return { status: 405, body: { ...refusal('bad_request', T.badRequest) } };
  }
  try {
    return { status: 200, body: await route(service, request) };
  } catch (error) {
    if (error instanceof Refused) {
      return { status: error.status, body: { ...error.answer } };
    }
    if (error instanceof BadRequest) {
      return { status: 400, body: { ...refusal('bad_request', T.badRequest) } };
    }
    logError(error);
    return { status: 500, body: { ...refusal('server_error', T.serverError) } };
  }
}
