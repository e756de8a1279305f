/**
 * Who is calling: the bearer session token is verified once per request, and the caller (phone
 * and whether it is the administrator) is put on the request for every route. A request that
 * carries a token which does not verify is refused, never treated as anonymous.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Caller } from './access';
import { refusal } from './refusal';
import { verifyToken } from './tokens';
import { Refused } from './refusal';

export interface Identity {
  /** The caller of a session token; throws a 401 Refused when it does not verify. */
  callerOf(token: string): Promise<Caller>;
}

declare module 'fastify' {
  interface FastifyInstance {
    identity: Identity;
  }
  interface FastifyRequest {
    /** Null when the request carries no token. */
    caller: Caller | null;
  }
}

const INVALID = 'The session token is invalid or has expired';

export const invalidToken = () => new Refused(401, 'invalid_token', INVALID);

/** The token of an `Authorization: Bearer …` header; "" for any other form. */
const bearerToken = (header: string) => /^Bearer (\S+)$/.exec(header)?.[1] ?? '';

async function identity(app: FastifyInstance): Promise<void> {
  const { secret } = app.backend;
  const { adminPhone } = app.backend.settings;
  const callerOf = async (token: string): Promise<Caller> => {
    const phone = token === '' ? null : await verifyToken(secret, 'session', token);
    if (phone === null) throw invalidToken();
    return { phone, admin: phone === adminPhone };
  };
  app.decorate('identity', { callerOf });
  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request: FastifyRequest, reply) => {
    const header = request.headers.authorization;
    if (header === undefined) return;
    try {
      request.caller = await callerOf(bearerToken(header));
    } catch {
      return reply.code(401).send(refusal('invalid_token', INVALID));
    }
  });
}

export const identityPlugin = fp(identity, { name: 'identity' });
