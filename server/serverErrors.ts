/**
 * Every failure the server answers with a 5xx goes to the console, whatever the logger setting:
 * a full disk or a broken database must be seen by whoever runs the server.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { refusal } from './refusal';

export function logServerError(request: FastifyRequest, error: unknown): void {
  // The route's pattern, not the address itself, which may carry a session's id.
  const route = request.routeOptions.url ?? '(no route)';
  console.error(`[server] ${request.method} ${route} failed:`, error);
}

/** The answer of an error no route's own handler took: logged, and a plain refusal. */
export function answerUnhandledErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send(refusal('bad_request', error.message));
    logServerError(request, error);
    return reply.code(500).send(refusal('server_error', 'Internal error'));
  });
}
