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
  // Without a token the header is left out altogether, which makes the call an anonymous one.
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  // A string body goes out untouched, so a test can post text that is not JSON. An error status is
  // returned in the answer and does not throw.
  const response = await fetch(`${base}/store/v1/${operation}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export interface WatchMessage {
  type: 'result' | 'error';
  qid: number | null;
  docs?: { id: string; data: Record<string, unknown> }[];
  error?: string;
}

/** A live-query socket that queues what the server sends. */
export class WatchClient {
  readonly messages: WatchMessage[] = [];
  private waiters: (() => void)[] = [];
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()) as WatchMessage);
      // `splice(0)` empties the list before anyone is woken, so a waiter that still needs more
      // messages queues itself again in a fresh list.
      this.waiters.splice(0).forEach((wake) => wake());
    });
  }

  static async open(base: string): Promise<WatchClient> {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/store/v1/watch`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new WatchClient(socket);
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  watch(qid: number, collection: string, constraints: unknown[] = [], token?: string): void {
    this.send({ type: 'watch', qid, collection, constraints, token });
  }

  /** Waits until at least `count` messages have arrived, and gives them all. */
  async until(count: number): Promise<WatchMessage[]> {
    // Each message wakes every waiter, so the count is checked again: `until(3)` sleeps on after
    // the second message. It has no time limit of its own.
    while (this.messages.length < count) {
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
    // This is the live array, which goes on growing after the call.
    return this.messages;
  }

  close(): void {
    this.socket.close();
  }
}

/** The ids of a result, in order. */
export const ids = (message: WatchMessage | undefined) => message?.docs?.map((d) => d.id);
