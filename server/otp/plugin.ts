/**
 * The local stand-in for the OTP service: POST /otp/request-otp and /otp/verify-otp. Codes are
 * printed on the server console (there is no SMS here) and readable by tests via `app.otp`.
 * Refusals of well-formed requests (limit, wrong or expired code) are answers, so they come with
 * status 200 and `ok: false`; only malformed requests get a 4xx.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { signToken } from '../tokens';
import { refusalSchema as failure } from '../refusal';
import { attemptsLeftText } from './attemptsLeft';
import { OtpCodes, type LimitKind } from './codes';
import { logServerError } from '../serverErrors';

export interface OtpOptions {
  /** The clock codes and limits run on; tests pin it. */
  now?: () => number;
  /** Where the codes are printed; the console by default. */
  print?: (line: string) => void;
}

export interface OtpControl {
  /** The code waiting to be confirmed for an E.164 number, or null. */
  lastCode(phone: string): string | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    otp: OtpControl;
  }
}

/** Egyptian mobile numbers only: each code is an SMS to a real line. */
const EGYPTIAN_MOBILE = '^\\+201[0125][0-9]{8}$';
const SWEEP_EVERY_MS = 60_000;

const messages = {
  badPhone: 'رقم التليفون غير صحيح — لازم يكون بالصيغة الدولية زي +201012345678.',
  badCode: 'الكود 6 أرقام — اكتب الكود اللي وصلك في رسالة SMS.',
  badRequest: 'الطلب ناقص أو مش مفهوم.',
  serverError: 'حصلت مشكلة في سيرفر الأكواد — حاول تاني بعد شوية.',
  rateLimited: {
    number: (minutes: number) => `طلبات كتير للرقم ده — استنى ${minutes} دقيقة وحاول تاني.`,
    client: (minutes: number) => `طلبات كتير من الجهاز ده — استنى ${minutes} دقيقة وحاول تاني.`,
    overall: (minutes: number) =>
      `اتبعتت أكواد كتير في الدقيقة دي — استنى ${minutes} دقيقة وحاول تاني.`,
  } satisfies Record<LimitKind, (minutes: number) => string>,
  wrongCode: (left: number) => `الكود غلط — ${attemptsLeftText(left)}`,
  tooManyAttempts: 'محاولات كتير غلط — اطلب كود جديد.',
  expired: 'الكود انتهت صلاحيته — اطلب كود جديد.',
  noCode: 'مفيش كود مطلوب للرقم ده — اطلب كود جديد.',
};

const phone = { type: 'string', pattern: EGYPTIAN_MOBILE } as const;

/** A 200 answer with `ok` and these fields; refusals share the one refusal shape. */
const answers = (properties: Record<string, { type: string }>) =>
  ({
    200: {
      type: 'object',
      required: ['ok'],
      properties: { ok: { type: 'boolean' }, ...properties },
    },
    '4xx': failure,
    '5xx': failure,
  }) as const;

const requestSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone },
  },
  response: answers({
    e164: { type: 'string' },
    remaining: { type: 'integer' },
    error: { type: 'string' },
    message: { type: 'string' },
    waitMinutes: { type: 'integer' },
  }),
} as const;

const verifySchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    properties: { phone, code: { type: 'string', pattern: '^[0-9]{6}$' } },
  },
  response: answers({
    customToken: { type: 'string' },
    error: { type: 'string' },
    message: { type: 'string' },
    attemptsLeft: { type: 'integer' },
  }),
} as const;

/** The bad-input text for a refused body: which field was wrong decides it. */
function badInputMessage(error: FastifyError): string {
  const where = (error.validation ?? []).map(
    (v) => `${v.instancePath} ${JSON.stringify(v.params)}`,
  );
  if (where.some((w) => w.includes('phone'))) return messages.badPhone;
  if (where.some((w) => w.includes('code'))) return messages.badCode;
  return messages.badRequest;
}

function refuse(reply: FastifyReply, status: number, fields: Record<string, unknown>) {
  return reply.code(status).send({ ok: false, ...fields });
}

async function otp(app: FastifyInstance, options: OtpOptions): Promise<void> {
  const codes = new OtpCodes(options.now ?? Date.now, app.backend.settings.limitExemptPhones);
  const print = options.print ?? ((line: string) => console.warn(line));
  app.decorate('otp', { lastCode: (number: string) => codes.lastCode(number) });
  const sweeper = setInterval(() => codes.sweep(), SWEEP_EVERY_MS).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  await app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation) {
        return refuse(reply, 400, { error: 'bad_request', message: badInputMessage(error) });
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return refuse(reply, status, { error: 'bad_request', message: messages.badRequest });
      }
      logServerError(request, error);
      return refuse(reply, 500, { error: 'server_error', message: messages.serverError });
    });

    scope.post<{ Body: { phone: string } }>(
      '/otp/request-otp',
      { schema: requestSchema },
      async (request) => {
        const number = request.body.phone;
        const issued = codes.issue(number, request.ip);
        if (!issued.ok) {
          return {
            ok: false,
            error: 'rate_limited',
            message: messages.rateLimited[issued.limit](issued.waitMinutes),
            waitMinutes: issued.waitMinutes,
          };
        }
        print(`[otp] ${number} → ${issued.code}`);
        return { ok: true, e164: number, remaining: issued.remaining };
      },
    );

    scope.post<{ Body: { phone: string; code: string } }>(
      '/otp/verify-otp',
      { schema: verifySchema },
      async (request) => {
        const { phone: number, code } = request.body;
        const checked = codes.check(number, code);
        if (checked.ok) {
          return { ok: true, customToken: await signToken(app.backend.secret, 'custom', number) };
        }
        switch (checked.error) {
          case 'invalid_code':
            return {
              ok: false,
              error: 'invalid_code',
              message: messages.wrongCode(checked.attemptsLeft),
              attemptsLeft: checked.attemptsLeft,
            };
          case 'too_many_attempts':
            return {
              ok: false,
              error: 'too_many_attempts',
              message: messages.tooManyAttempts,
              attemptsLeft: 0,
            };
          case 'code_expired':
            return { ok: false, error: 'code_expired', message: messages.expired };
          case 'no_code':
            return { ok: false, error: 'no_code', message: messages.noCode };
        }
      },
    );
  });
}

/** Registered without its own scope so that `app.otp` is visible on the app itself. */
export const otpPlugin = Object.assign(otp, {
  [Symbol.for('skip-override')]: true,
  [Symbol.for('fastify.display-name')]: 'otp',
});
