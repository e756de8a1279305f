/**
 * One client's live-query socket. Client → server: `watch` { qid, collection, constraints, token }
 * and `unwatch` { qid }. Server → client: `result` { qid, docs } with the full result, or `error`
 * { qid, error, message } after which that query is over. Messages are handled in arrival order.
 */
import type { WebSocket } from 'ws';
import type { Caller } from '../access';
import type { Documents } from './documents';
import { StoreError } from './errors';
import { compileSchema, watchMessage } from './schemas';
import { checkQuery } from './validate';
import type { Constraint } from './values';

type Message =
  | {
      type: 'watch';
      qid: number;
      collection: string;
      constraints: Constraint[];
      token?: string | null;
    }
  | { type: 'unwatch'; qid: number };

const validMessage = compileSchema({ schema: watchMessage });

export function watchSocket(
  socket: WebSocket,
  documents: Documents,
  identify: (token: string) => Promise<Caller>,
): void {
  const stops = new Map<number, () => void>();
  let queue = Promise.resolve();

  const send = (text: string) => {
    if (socket.readyState === socket.OPEN) socket.send(text);
  };
  const sendError = (qid: number | null, error: string, message: string) =>
    send(JSON.stringify({ type: 'error', qid, error, message }));

  const stop = (qid: number) => {
    stops.get(qid)?.();
    stops.delete(qid);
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
    stop(m.qid);
    if (m.type === 'unwatch') return;
    try {
      checkQuery(m.collection, m.constraints);
      const caller = m.token ? await identify(m.token) : null;
      if (socket.readyState !== socket.OPEN) return;
      const prefix = `{"type":"result","qid":${m.qid},"docs":`;
      stops.set(
        m.qid,
        documents.watch(caller, m.collection, m.constraints, (docs) => send(`${prefix}${docs}}`)),
      );
    } catch (error) {
      if (!(error instanceof StoreError)) throw error;
      sendError(m.qid, error.code, error.message);
    }
  }

  socket.on('message', (data) => {
    queue = queue.then(() => handle(data.toString())).catch(() => socket.close(1011));
  });
  socket.on('close', () => {
    queue = queue.then(() => [...stops.keys()].forEach(stop));
  });
}
