/**
 * Holds the next store request that matches until the test lets it through: the one gate the
 * app's tests use to see a screen while its write is under way.
 */
import type { FastifyRequest } from 'fastify';

/** A store request as the gate sees it: `set customers/+20…`. */
export interface StoreRequest {
  operation: string;
  collection: string;
  id: string | undefined;
}

/** The store request of an HTTP request, or null for anything else (the socket's upgrade). */
export function storeRequestOf(request: FastifyRequest): StoreRequest | null {
  if (request.method !== 'POST') return null;
  const operation = /^\/store\/v1\/(\w+)$/.exec(request.url)?.[1];
  if (operation === undefined || request.body === undefined) return null;
  const { collection, id } = request.body as { collection?: unknown; id?: unknown };
  return {
    operation,
    collection: typeof collection === 'string' ? collection : '',
    id: typeof id === 'string' ? id : undefined,
  };
}

interface Held {
  matches: (request: StoreRequest) => boolean;
  passed: Promise<void>;
}

export class RequestGate {
  private readonly held: Held[] = [];

  /** Holds the next request that `matches`; the result lets it through. */
  hold(matches: (request: StoreRequest) => boolean): () => void {
    let release = () => {};
    const passed = new Promise<void>((resolve) => (release = resolve));
    this.held.push({ matches, passed });
    return () => release();
  }

  /** Waits while the first hold that matches this request is closed, and uses that hold up. */
  async pass(request: StoreRequest): Promise<void> {
    const at = this.held.findIndex((h) => h.matches(request));
    if (at < 0) return;
    const [hold] = this.held.splice(at, 1);
    await hold?.passed;
  }
}
