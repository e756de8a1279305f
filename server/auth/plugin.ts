/**
 * The local phone sign-in: a short-lived custom token (minted by the OTP service) is exchanged for
 * a session token, and a session token can be checked. Both carry the verified number.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { signToken, verifyToken } from '../tokens';

const failure = {
  type: 'object',
  required: ['ok', 'error', 'message'],
  properties: {
    ok: { type: 'boolean', const: false },
    error: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

const sessionSchema = {
  body: {
    type: 'object',
    required: ['customToken'],
    additionalProperties: false,
    properties: { customToken: { type: 'string', minLength: 1, maxLength: 4096 } },
  },
  response: {
    200: {
      type: 'object',
      required: ['ok', 'sessionToken', 'phoneNumber'],
      properties: {
        ok: { type: 'boolean', const: true },
        sessionToken: { type: 'string' },
        phoneNumber: { type: 'string' },
      },
    },
    400: failure,
    401: failure,
  },
} as const;

const meSchema = {
  headers: {
    type: 'object',
    properties: { authorization: { type: 'string' } },
  },
  response: {
    200: {
      type: 'object',
      required: ['ok', 'phoneNumber'],
      properties: { ok: { type: 'boolean', const: true }, phoneNumber: { type: 'string' } },
    },
    401: failure,
  },
} as const;

const invalid = (message: string) => ({ ok: false as const, error: 'invalid_token', message });

function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(header ?? '');
  return match?.[1] ?? null;
}

export async function authPlugin(app: FastifyInstance): Promise<void> {
  const { secret } = app.backend;

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) {
      return reply.code(400).send({ ok: false, error: 'bad_request', message: error.message });
    }
    throw error;
  });

  app.post<{ Body: { customToken: string } }>(
    '/auth/v1/session',
    { schema: sessionSchema },
    async (request, reply) => {
      const phone = await verifyToken(secret, 'custom', request.body.customToken);
      if (phone === null) {
        return reply.code(401).send(invalid('The custom token is invalid or has expired'));
      }
      return {
        ok: true,
        sessionToken: await signToken(secret, 'session', phone),
        phoneNumber: phone,
      };
    },
  );

  app.get('/auth/v1/me', { schema: meSchema }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const phone = token === null ? null : await verifyToken(secret, 'session', token);
    if (phone === null) {
      return reply.code(401).send(invalid('No valid session token was given'));
    }
    return { ok: true, phoneNumber: phone };
  });
}
