/**
 * Holds the next store request that matches until the test lets it through: the one gate the
 * app's tests use to see a screen while its write is under way, or while a live query's first
 * result has not arrived (a watch is the request `watch {collection}`).
 */
import type { FastifyRequest } from 'fastify';
import type { LiveQueryEngine } from '../store/liveQueries';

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
  /** Every request that came to the gate, in order, held or not. */
  readonly seen: StoreRequest[] = [];

  /** Holds the next request that `matches`; the result lets it through. */
  hold(matches: (request: StoreRequest) => boolean): () => void {
    let release = () => {};
    const passed = new Promise<void>((resolve) => (release = resolve));
    this.held.push({ matches, passed });
    return () => release();
  }

  /** Waits while the first hold that matches this request is closed, and uses that hold up. */
  async pass(request: StoreRequest): Promise<void> {
    await this.take(request);
  }

  /** Uses up the first hold that matches, giving when it opens; null when none matches. */
  take(request: StoreRequest): Promise<void> | null {
    this.seen.push(request);
    const at = this.held.findIndex((h) => h.matches(request));
    if (at < 0) return null;
    const [hold] = this.held.splice(at, 1);
    return hold?.passed ?? null;
  }
}

/** A live query's subscription as the gate sees it. */
export const watchRequest = (collection: string): StoreRequest => ({
  operation: 'watch',
  collection,
  id: undefined,
});

/**
 * The live queries with their subscriptions passing the gate: a held one hands on its first
 * result, and every change after it in order, once let through; the others as they come.
 */
export function gatedLiveQueries(gate: RequestGate, engine: LiveQueryEngine): LiveQueryEngine {
  return {
    committed: (commit) => engine.committed(commit),
    afterChanges: (done) => engine.afterChanges(done),
    add(collection, constraints, listener) {
      const held = gate.take(watchRequest(collection));
      if (held === null) return engine.add(collection, constraints, listener);
      let queued: (() => void)[] | null = [];
      const later = new Proxy(listener, {
        get(target, property, receiver) {
          const value: unknown = Reflect.get(target, property, receiver);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => {
            const call = () => value.apply(target, args) as unknown;
            if (queued === null) call();
            else queued.push(call);
          };
        },
      });
      void held.then(() => {
        const calls = queued ?? [];
        queued = null;
        for (const call of calls) call();
      });
      return engine.add(collection, constraints, later);
    },
  };
}
