/**
 * The local store's live queries, all over one WebSocket. The socket is open only while some query
 * runs. The server sends a query's full result first, then one change per write; each query keeps
 * its own copy, applies the changes and hands the whole list on. When the socket drops, each query
 * reports one failure, and after a reconnect (with backoff) every query is subscribed again and
 * gets its full result.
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
}

/** Positions: `from` in the list before the change, `to` once the document has left it. */
type Change =
  | { op: 'added'; id: string; to: number; data: DocFields }
  | { op: 'modified'; id: string; from: number; to: number; data: DocFields }
  | { op: 'removed'; id: string; from: number };

type ServerMessage =
  | { type: 'result'; qid: number; docs: { id: string; data: DocFields }[] }
  | { type: 'change'; qid: number; change: Change }
  | { type: 'error'; qid: number | null; error?: string; message: string };

const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 5000;

export class LiveQuerySocket {
  private socket: WebSocket | null = null;
  private readonly queries = new Map<number, LiveQuery>();
  private nextQid = 0;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly address: () => string,
    private readonly token: () => string | null,
  ) {}

  watch(query: Omit<LiveQuery, 'failed' | 'docs'>): () => void {
    const qid = this.nextQid++;
    const live = { ...query, failed: false, docs: [] };
    this.queries.set(qid, live);
    if (this.socket?.readyState === WebSocket.OPEN) this.subscribe(qid, live);
    else this.connect();
    return () => {
      if (!this.queries.delete(qid)) return;
      if (this.queries.size === 0) this.disconnect();
      else this.sendIfOpen({ type: 'unwatch', qid });
    };
  }

  private subscribe(qid: number, query: LiveQuery): void {
    const { collection, constraints } = query;
    this.sendIfOpen({ type: 'watch', qid, collection, constraints, token: this.token() });
  }

  private sendIfOpen(message: object): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private connect(): void {
    if (this.socket !== null || this.retryTimer !== null) return;
    const socket = new WebSocket(this.address());
    this.socket = socket;
    socket.onopen = () => {
      this.retries = 0;
      if (this.queries.size === 0) this.disconnect();
      for (const [qid, query] of this.queries) this.subscribe(qid, query);
    };
    socket.onmessage = (event) => this.receive(JSON.parse(String(event.data)) as ServerMessage);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.connectionLost();
    };
  }

  private receive(message: ServerMessage): void {
    const query = message.qid === null ? undefined : this.queries.get(message.qid);
    if (!query) return;
    if (message.type === 'result') {
      query.failed = false;
      query.docs = message.docs.map((doc) => listedInPlace(doc.id, doc.data));
      query.onResult([...query.docs]);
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
    socket?.close();
  }
}

function applyChange(docs: ListedDoc[], change: Change): void {
  if (change.op !== 'added') docs.splice(change.from, 1);
  if (change.op !== 'removed') docs.splice(change.to, 0, listedInPlace(change.id, change.data));
}
