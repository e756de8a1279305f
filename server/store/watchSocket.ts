/**
 * One client's live-query socket. Its first message is `session` { id }, the id a write may name
 * to have `synced` queued here behind its changes (see watchSessions). Client → server: `watch`
 * { qid, collection, constraints, token }, `unwatch` { qid } and `sync` { id }, answered by
 * `synced` { id } once every change of the writes committed before it has been sent (a client's
 * write then resolves after its changes). Server → client: the full result in frames, `result`
 * { qid, docs, last } each with the next documents in order and `last` true on the last one, then
 * `change` { qid, change: { op, id, from?, to?, data? } } for each write that alters it, or
 * `error` { qid, error, message } after which that query is over and nothing more of it is sent.
 * Messages are handled in arrival order, and a query's messages leave in the order they were made.
 * A socket holds at most MAX_QUERIES queries, of them MAX_ANONYMOUS_QUERIES without a token;
 * what it may leave unread is bounded by its backlog, what it may send by its message rate: a
 * socket past its rate is closed. Markers of writes wait in its order of messages, at most
 * MAX_PENDING_MARKERS at once; a write past them is told its marker was not queued.
 */
import type { WebSocket } from 'ws';
import type { Caller } from '../access';
import type { Documents } from './documents';
import { Refused } from '../refusal';
import { compileSchema, watchMessage } from './schemas';
import { SocketBacklog } from './socketBacklog';
import { MAX_ANONYMOUS_QUERIES, MessageRate } from './socketLimits';
import { checkQuery } from './validate';
import type { Constraint } from './values';
import type { WatchSessions } from './watchSessions';

type Message =
  | {
      type: 'watch';
      qid: number;
      collection: string;
      constraints: Constraint[];
      token?: string | null;
    }
  | { type: 'unwatch'; qid: number }
  | { type: 'sync'; id: number };

const validMessage = compileSchema({ schema: watchMessage });

export const MAX_QUERIES = 100;
export const MAX_PENDING_MARKERS = 64;

export function watchSocket(
  socket: WebSocket,
  documents: Documents,
  identify: (token: string) => Promise<Caller>,
  sessions: WatchSessions,
): void {
  const stops = new Map<number, () => void>();
  /** The queries held without a token. */
  const anonymous = new Set<number>();
  const backlog = new SocketBacklog(socket);
  const rate = new MessageRate();
  let queue = Promise.resolve();
  let closed = false;
  let pendingMarkers = 0;

  /** `synced` behind the changes of every write committed so far. */
  const synced = (id: number) =>
    new Promise<void>((resolve) =>
      documents.afterChanges(() => {
        backlog.send(JSON.stringify({ type: 'synced', id }));
        resolve();
      }),
    );

  // Taken in turn with the socket's own messages, as a `sync` read at this moment would be.
  const session = sessions.open((id) => {
    if (closed || pendingMarkers >= MAX_PENDING_MARKERS) return false;
    pendingMarkers += 1;
    queue = queue
      .then(() => synced(id))
      .finally(() => (pendingMarkers -= 1))
      .catch(() => socket.close(1011));
    return true;
  });
  backlog.send(JSON.stringify({ type: 'session', id: session.id }));

  const sendError = (qid: number | null, error: string, message: string) =>
    backlog.send(JSON.stringify({ type: 'error', qid, error, message }));

  const stop = (qid: number) => {
    stops.get(qid)?.();
    stops.delete(qid);
    anonymous.delete(qid);
  };

  async function handle(raw: string): Promise<void> {
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return sendError(null, 'bad_request', 'Messages must be JSON');
    }
    if (!validMessage(message)) {
      const qid = (message as { qid?: unknown } | null)?.qid;
      return sendError(typeof qid === 'number' ? qid : null, 'bad_request', 'Bad message');
    }
    const m = message as Message;
    if (m.type === 'sync') return synced(m.id);
    stop(m.qid);
    if (m.type === 'unwatch') return;
    if (stops.size >= MAX_QUERIES) {
      return sendError(m.qid, 'resource_exhausted', `At most ${MAX_QUERIES} live queries a socket`);
    }
    if (!m.token && anonymous.size >= MAX_ANONYMOUS_QUERIES) {
      return sendError(
        m.qid,
        'resource_exhausted',
        `At most ${MAX_ANONYMOUS_QUERIES} live queries a socket without signing in`,
      );
    }
    try {
      checkQuery(m.collection, m.constraints);
      const caller = m.token ? await identify(m.token) : null;
      await backlog.room();
      if (closed || socket.readyState !== socket.OPEN) return;
      // What the query has queued and not yet sent goes with it when it ends.
      const owner = {};
      const head = `{"type":"result","qid":${m.qid},"docs":[`;
      const changeHead = `{"type":"change","qid":${m.qid},"change":`;
      const end = documents.watch(caller, m.collection, m.constraints, {
        result: (frames) => backlog.sendFrames(owner, frames, head),
        change: (change) => backlog.send(`${changeHead}${change}}`, owner),
        denied: () => {
          stops.delete(m.qid);
          anonymous.delete(m.qid);
          backlog.drop(owner);
          sendError(m.qid, 'permission_denied', 'Missing or insufficient permissions.');
        },
      });
      stops.set(m.qid, () => {
        end();
        backlog.drop(owner);
      });
      if (!m.token) anonymous.add(m.qid);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      sendError(m.qid, error.code, error.message);
    }
  }

  socket.on('message', (data) => {
    if (closed) return;
    if (!rate.take()) {
      socket.close(1008, 'Too many messages');
      return;
    }
    queue = queue
      .then(() => (closed ? undefined : handle(data.toString())))
      .catch(() => socket.close(1011));
  });
  socket.on('close', () => {
    closed = true;
    session.close();
    queue = queue.then(() => [...stops.keys()].forEach(stop));
  });
}
