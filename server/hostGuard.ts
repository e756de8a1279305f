/**
 * Which requests the backend answers at all: only those naming a host it was started for (so that
 * a page from another site cannot reach it through DNS rebinding), and, for a WebSocket, only from
 * the same origin or from a client that sends none (the native app).
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1'];
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** The host name of a Host header, lower case, without port or IPv6 brackets; null if malformed. */
function hostnameOf(hostHeader: string): string | null {
  const match = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(hostHeader.trim());
  const name = match?.[1] ?? match?.[2];
  return name ? name.toLowerCase().replace(/\.$/, '') : null;
}

/** The addresses of this machine's network interfaces, as a browser would write them in a URL. */
function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((entry) => (entry ? [entry.address.toLowerCase()] : []));
}

/**
 * Whether a host name is one the server was started for: localhost, 127.0.0.1, the host it was
 * told to listen on, the address it is bound to, and, listening on every interface, theirs.
 */
export function isAllowedHost(
  hostname: string,
  listen: { host: string; bound: string | null },
  interfaces: () => string[],
): boolean {
  const listenHost = listen.host.toLowerCase();
  const own = [...LOOPBACK_NAMES, listenHost, ...(listen.bound ? [listen.bound] : [])];
  if (own.includes(hostname)) return true;
  return WILDCARDS.has(listenHost) && interfaces().includes(hostname);
}

/** Whether an Origin header names the very scheme-less host the request was sent to. */
function isSameOrigin(origin: string, hostHeader: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.host === hostHeader.trim().toLowerCase()
    );
  } catch {
    return false;
  }
}

/** `pageOrigins`: pages besides the server's own that may open sockets. */
export function guardHosts(
  app: FastifyInstance,
  listenHost: string,
  pageOrigins: readonly string[],
): void {
  app.addHook('onRequest', async (request, reply) => {
    const upgrade = request.headers.upgrade?.toLowerCase() === 'websocket';
    const refuse = (error: string, message: string) => {
      // A refused upgrade keeps no connection: nothing else would ever end it.
      if (upgrade) reply.raw.once('finish', () => request.raw.socket.destroy());
      return reply.code(403).header('connection', 'close').send({ ok: false, error, message });
    };
    const header = request.headers.host ?? '';
    const hostname = hostnameOf(header);
    const address = app.server.address() as AddressInfo | null;
    const listen = { host: listenHost, bound: address?.address.toLowerCase() ?? null };
    if (hostname === null || !isAllowedHost(hostname, listen, interfaceAddresses)) {
      return refuse('host_not_allowed', 'This server does not answer for that host.');
    }
    const origin = request.headers.origin;
    const known =
      origin === undefined || isSameOrigin(origin, header) || pageOrigins.includes(origin);
    if (upgrade && !known) {
      return refuse('origin_not_allowed', 'Live queries are open to this site only.');
    }
  });
}
