/**
 * The payment service: checkout sessions, their verification and the saved card. Answers are
 * read field by field (text, text-or-null, flag) whatever the response status; no answer at all
 * is the network failure.
 */
import type { Http } from '../../platform/http';
import { PayTexts } from './payTexts';

export type PayMethod = 'card' | 'wallet';

interface Answer {
  ok: boolean;
  error?: string;
  message?: string;
}

export interface CreateSessionResult extends Answer {
  sessionUrl?: string;
  sessionId?: string;
  order?: string;
}

export interface VerifySessionResult extends Answer {
  status?: string;
  paid?: boolean;
  amount?: string | null;
  method?: string | null;
}

export interface GetTokenResult extends Answer {
  token?: string;
  agreementId?: string | null;
  maskedCard?: string | null;
  cardHolderName?: string | null;
  agreementType?: string | null;
}

export interface DeleteTokenResult extends Answer {
  deleted?: boolean;
}

export interface CreateSessionRequest {
  paymentId: string;
  amount: number;
  phone: string;
  method: PayMethod;
  saveCard?: unknown;
  /** A pay-all's covered payment ids, so that the service can check and record each one. */
  paymentIds?: readonly string[];
}

export interface PaymentServiceClient {
  createSession(request: CreateSessionRequest): Promise<CreateSessionResult>;
  verifySession(sessionId: string): Promise<VerifySessionResult>;
  getToken(phone: string): Promise<GetTokenResult>;
  deleteToken(phone: string): Promise<DeleteTokenResult>;
}

type Fields = Record<string, unknown>;

const asText = (value: unknown) => (typeof value === 'string' ? value : undefined);
const asTextOrNull = (value: unknown) =>
  typeof value === 'string' || value === null ? value : undefined;
const asFlag = (value: unknown) => (typeof value === 'boolean' ? value : undefined);

/** Drops the fields an answer does not have. */
function present<T extends object>(result: T): T {
  return Object.fromEntries(Object.entries(result).filter(([, v]) => v !== undefined)) as T;
}

const common = (answer: Fields): Answer => ({
  ok: answer.ok === true,
  error: asText(answer.error),
  message: asText(answer.message),
});

const NETWORK_FAILURE = { ok: false, error: 'network', message: PayTexts.serviceFailure } as const;

/** A service that takes the connection but never answers must not keep the pay buttons busy. */
const PAY_TIMEOUT_MS = 20_000;

/**
 * `base` has no trailing "/". `authorization` gives the header that names the signed-in caller to
 * the service, or null when there is none.
 */
export function createPaymentServiceClient(
  base: string,
  http: Http,
  authorization: () => Promise<string | null>,
  timeoutMs = PAY_TIMEOUT_MS,
): PaymentServiceClient {
  async function call(path: string, body: Fields): Promise<Fields | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const header = await authorization();
      const answer = await http.postJson(
        `${base}${path}`,
        body,
        controller.signal,
        header === null ? {} : { Authorization: header },
      );
      return typeof answer === 'object' && answer !== null ? (answer as Fields) : {};
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async createSession({ paymentId, amount, phone, method, saveCard, paymentIds }) {
      const body: Fields = { paymentId, amount, phone, method, saveCard: saveCard === true };
      if (paymentIds !== undefined) body.paymentIds = paymentIds;
      const answer = await call('/create-session', body);
      if (answer === null) return { ...NETWORK_FAILURE };
      return present({
        ...common(answer),
        sessionUrl: asText(answer.sessionUrl),
        sessionId: asText(answer.sessionId),
        order: asText(answer.order),
      });
    },
    async verifySession(sessionId) {
      const answer = await call('/verify-session', { sessionId });
      if (answer === null) return { ...NETWORK_FAILURE };
      return present({
        ...common(answer),
        status: asText(answer.status),
        paid: asFlag(answer.paid),
        amount: asTextOrNull(answer.amount),
        method: asTextOrNull(answer.method),
      });
    },
    async getToken(phone) {
      const answer = await call('/get-token', { phone });
      if (answer === null) return { ...NETWORK_FAILURE };
      return present({
        ...common(answer),
        token: asText(answer.token),
        agreementId: asTextOrNull(answer.agreementId),
        maskedCard: asTextOrNull(answer.maskedCard),
        cardHolderName: asTextOrNull(answer.cardHolderName),
        agreementType: asTextOrNull(answer.agreementType),
      });
    },
    async deleteToken(phone) {
      const answer = await call('/delete-token', { phone });
      if (answer === null) return { ...NETWORK_FAILURE };
      return present({ ...common(answer), deleted: asFlag(answer.deleted) });
    },
  };
}
