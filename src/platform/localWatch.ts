/**
 * The local store's live queries, all over one WebSocket. The socket is open only while some query
 * runs. The server sends a query's full result first, in frames, then one change per write; each
 * query gathers the frames, hands the result on once the last is in, keeps its own copy, applies
 * the changes and hands the whole list on. When the socket drops, each query
 * reports one failure, and after a reconnect (with backoff) every query is subscribed again and
 * gets its full result. A write resolves once the live queries show it, as the hosted store's do:
 * `written` has it name the socket's session, so that the server queues `synced` behind its
 * changes, and `settled` asks for that marker afterwards, one round trip later.
 */
import {
  listedInPlace,
  storeError,
  type Constraint,
  type DocFields,
  type ListedDoc,
} from './documentStore';

/** The local server's refusal codes as the hosted store would name them. */
export function hostedCode(error: string | undefined, status: number): string {
  if (error === 'permission_denied') return 'permission-denied';
  if (error === 'invalid_token' || status === 401) return 'unauthenticated';
  if (error === 'not_found') return 'not-found';
  // A transaction whose reads changed before its commit: run it again.
  if (error === 'aborted') return 'aborted';
  if (status >= 500) return 'unavailable';
  return 'invalid-argument';
}

interface LiveQuery {
  collection: string;
  constraints: Constraint[];
  onResult: (docs: ListedDoc[]) => void;
  onError: (error: unknown) => void;
  /** Whether the current outage has already been reported to this query. */
  failed: boolean;
  /** The result as last handed on, in the query's order. */
  docs: ListedDoc[];
  /** The frames of a full result so far, until its last one is in. */
  framing: ListedDoc[] | null;
}

/** Positions: `from` in the list before the change, `to` once the document has left it. */
type Change =
  | { op: 'added'; id: string; to: number; data: DocFields }
  | { op: 'modified'; id: string; from: number; to: number; data: DocFields }
  | { op: 'removed'; id: string; from: number };

type ServerMessage =
  | { type: 'session'; id: string }
  | { type: 'synced'; id: number }
  | { type: 'result'; qid: number; docs: { id: string; data: DocFields }[]; last: boolean }
  | { type: 'change'; qid: number; change: Change }
  | { type: 'error'; qid: number | null; error?: string; message: string };

/** What a write names to have `synced` { sync } queued on the socket of `session`. */
export interface SettleAsk {
  session: string;
  sync: number;
}

const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 5000;

export class LiveQuerySocket {
  private socket: WebSocket | null = null;
  private readonly queries = new Map<number, LiveQuery>();
  private nextQid = 0;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The open socket's session, once the server has named it. */
  private session: string | null = null;
  private nextSync = 0;
  /** Waiting writes by their sync id; all are released when the socket closes. */
  private readonly syncs = new Map<number, () => void>();

  constructor(
    private readonly address: () => string,
    private readonly token: () => string | null,
  ) {}

  watch(query: Omit<LiveQuery, 'failed' | 'docs' | 'framing'>): () => void {
    const qid = this.nextQid++;
    const live = { ...query, failed: false, docs: [], framing: null };
    this.queries.set(qid, live);
    if (this.socket?.readyState === WebSocket.OPEN) this.subscribe(qid, live);
    else this.connect();
    return () => {
      if (!this.queries.delete(qid)) return;
      if (this.queries.size === 0) this.disconnect();
      else this.sendIfOpen({ type: 'unwatch', qid });
    };
  }

  /**
   * Sends a write to `collections` and resolves with its answer once this page's live queries
   * have its changes: `send` names the socket's session when there is one to name, and a write
   * whose answer says the session was not found asks afterwards, on whichever socket is open.
   */
  async written<T extends { settled?: boolean }>(
    collections: string[],
    send: (settle: SettleAsk | undefined) => Promise<T>,
  ): Promise<T> {
    const watched = collections.filter((c) => this.watches(c));
    if (watched.length === 0) return send(undefined);
    const session = this.socket?.readyState === WebSocket.OPEN ? this.session : null;
    if (session === null) {
      const answer = await send(undefined);
      await this.settled(watched);
      return answer;
    }
    const sync = this.nextSync++;
    // Registered first: the marker may come before the answer.
    const marked = new Promise<void>((resolve) => this.syncs.set(sync, resolve));
    let answer: T;
    try {
      answer = await send({ session, sync });
    } catch (error) {
      this.syncs.delete(sync);
      throw error;
    }
    if (answer.settled === true) {
      await marked;
    } else {
      this.syncs.delete(sync);
      await this.settled(watched);
    }
    return answer;
  }

  /** Resolves at once while no query of `collections` runs on an open socket. */
  settled(collections: string[]): Promise<void> {
    const watched = collections.some((c) => this.watches(c));
    if (!watched || this.socket?.readyState !== WebSocket.OPEN) return Promise.resolve();
    const id = this.nextSync++;
    return new Promise((resolve) => {
      this.syncs.set(id, resolve);
      this.sendIfOpen({ type: 'sync', id });
    });
  }

  private watches(collection: string): boolean {
    return [...this.queries.values()].some((q) => q.collection === collection);
  }

  private releaseSyncs(): void {
    for (const resolve of this.syncs.values()) resolve();
    this.syncs.clear();
  }

  private subscribe(qid: number, query: LiveQuery): void {
    const { collection, constraints } = query;
    // Frames of a socket that dropped are never completed: the new one sends the result whole.
    query.framing = null;
    this.sendIfOpen({ type: 'watch', qid, collection, constraints, token: this.token() });
  }

  private sendIfOpen(message: object): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private connect(): void {
    if (this.socket !== null || this.retryTimer !== null) return;
    const socket = new WebSocket(this.address());
    this.socket = socket;
    this.session = null;
    socket.onopen = () => {
      this.retries = 0;
      if (this.queries.size === 0) this.disconnect();
      for (const [qid, query] of this.queries) this.subscribe(qid, query);
    };
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as ServerMessage;
      if (message.type !== 'session') this.receive(message);
      else if (this.socket === socket) this.session = message.id;
    };
    socket.onclose = () => {
      this.releaseSyncs();
      if (this.socket !== socket) return;
      this.socket = null;
      this.session = null;
      this.connectionLost();
    };
  }

  private receive(message: Exclude<ServerMessage, { type: 'session' }>): void {
    if (message.type === 'synced') {
      this.syncs.get(message.id)?.();
      this.syncs.delete(message.id);
      return;
    }
    const query = message.qid === null ? undefined : this.queries.get(message.qid);
    if (!query) return;
    if (message.type === 'result') {
      const docs = (query.framing ??= []);
      for (const doc of message.docs) docs.push(listedInPlace(doc.id, doc.data));
      if (!message.last) return;
      query.framing = null;
      query.failed = false;
      query.docs = docs;
      query.onResult([...docs]);
    } else if (message.type === 'change') {
      applyChange(query.docs, message.change);
      query.onResult([...query.docs]);
    } else {
      // The server ends a query it refuses, as the hosted store does.
      this.queries.delete(message.qid as number);
      query.onError(storeError(message.message, hostedCode(message.error, 400)));
    }
  }

  private connectionLost(): void {
    for (const query of this.queries.values()) {
      if (query.failed) continue;
      query.failed = true;
      query.onError(
        storeError('Lost the connection to the local store; reconnecting', 'unavailable'),
      );
    }
    if (this.queries.size === 0) return;
    const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries++);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.queries.size > 0) this.connect();
    }, delay);
  }

  private disconnect(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
    const socket = this.socket;
    // Closing a socket that still connects makes the browser log an error; it closes once open,
    // unless a query started in the meantime (a remount) takes it over.
    if (socket?.readyState === WebSocket.CONNECTING) return;
    this.socket = null;
    this.session = null;
    socket?.close();
  }
}

function applyChange(docs: ListedDoc[], change: Change): void {
  if (change.op !== 'added') docs.splice(change.from, 1);
  if (change.op !== 'removed') docs.splice(change.to, 0, listedInPlace(change.id, change.data));
}
