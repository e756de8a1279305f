/**
 * A clean stop: once the server is closing, every answer still on its way ends its connection, so
 * that a keep-alive connection whose request was in flight cannot hold the stop for its timeout.
 */
import type { FastifyInstance } from 'fastify';

export function closeConnectionsOnStop(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
}
