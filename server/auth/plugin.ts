/**
 * The local phone sign-in: a short-lived custom token (minted by the OTP service) is exchanged for
 * a session token, and a session token can be checked. Both carry the verified number.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { refusal, refusalSchema as failure } from '../refusal';
import { signToken, verifyToken } from '../tokens';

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

const invalid = (message: string) => refusal('invalid_token', message);

export async function authPlugin(app: FastifyInstance): Promise<void> {
  const { secret } = app.backend;

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.validation) {
      return reply.code(400).send(refusal('bad_request', error.message));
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
    // A token that does not verify was already refused by the identity plugin.
    if (request.caller === null) {
      return reply.code(401).send(invalid('No session token was given'));
    }
    return { ok: true, phoneNumber: request.caller.phone };
  });
}
