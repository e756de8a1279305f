/** A small client of the store's wire protocol for the integration tests. */
import WebSocket from 'ws';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

export async function storeCall(
  base: string,
  operation: string,
  body: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${base}/store/v1/${operation}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export interface ListedDoc {
  id: string;
  data: Record<string, unknown>;
}

export interface WatchChange {
  op: 'added' | 'modified' | 'removed';
  id: string;
  from?: number;
  to?: number;
  data?: Record<string, unknown>;
}

/** The first message of a socket: the session a write may name. */
interface SessionMessage {
  type: 'session';
  id: string;
}

export interface WatchMessage {
  type: 'result' | 'change' | 'error' | 'synced';
  qid: number | null;
  /** A `synced` message's sync id. */
  id?: number;
  docs?: ListedDoc[];
  /** Whether a `result` frame is its result's last. */
  last?: boolean;
  change?: WatchChange;
  error?: string;
}

/** Applies a `change` message's change to a copy of a result, as the app's adapter does. */
export function applied(docs: ListedDoc[], change: WatchChange): ListedDoc[] {
  const next = [...docs];
  if (change.op !== 'added') next.splice(change.from as number, 1);
  if (change.op !== 'removed') {
    next.splice(change.to as number, 0, { id: change.id, data: change.data ?? {} });
  }
  return next;
}

/**
 * A live-query socket that queues what the server sends and keeps each query's result. A result
 * sent in frames is queued once, whole, when its last frame is in; `received` has every message
 * as it came but the first, whose session id is kept as `session`.
 */
export class WatchClient {
  session: string | null = null;
  readonly messages: WatchMessage[] = [];
  readonly received: WatchMessage[] = [];
  readonly results = new Map<number, ListedDoc[]>();
  private readonly framing = new Map<number, ListedDoc[]>();
  private waiters: (() => void)[] = [];
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as WatchMessage | SessionMessage;
      if (message.type === 'session') {
        this.session = message.id;
        this.waiters.splice(0).forEach((wake) => wake());
        return;
      }
      this.received.push(message);
      const qid = message.qid as number;
      if (message.type === 'result') {
        const docs = [...(this.framing.get(qid) ?? []), ...(message.docs ?? [])];
        this.framing.set(qid, docs);
        if (!message.last) return;
        this.framing.delete(qid);
        this.results.set(qid, docs);
        this.messages.push({ type: 'result', qid, docs });
      } else {
        this.messages.push(message);
      }
      if (message.type === 'change') {
        this.results.set(qid, applied(this.results.get(qid) ?? [], message.change as WatchChange));
      }
      this.waiters.splice(0).forEach((wake) => wake());
    });
  }

  /**
   * Plain frames unless `deflate`: the server inflates a compressed message off the main thread,
   * so its order against an HTTP write sent after it is not fixed, and most tests rely on it.
   */
  static async open(base: string, { deflate = false } = {}): Promise<WatchClient> {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/store/v1/watch`, {
      perMessageDeflate: deflate,
    });
    // Listening before it opens: the session may come with the upgrade's answer.
    const client = new WatchClient(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return client;
  }

  /** Resolves with the session id once it has come. */
  async sessionId(): Promise<string> {
    while (this.session === null) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.session;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  watch(qid: number, collection: string, constraints: unknown[] = [], token?: string): void {
    this.send({ type: 'watch', qid, collection, constraints, token });
  }

  /** Waits until at least `count` messages have arrived (a result whole), and gives them all. */
  async until(count: number): Promise<WatchMessage[]> {
    while (this.messages.length < count) {
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
    return this.messages;
  }

  close(): void {
    this.socket.close();
  }

  /** The ids of a query's current result, in order. */
  ids(qid: number): string[] | undefined {
    return this.results.get(qid)?.map((d) => d.id);
  }
}
