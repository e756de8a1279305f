/*
 * Runs the real watchSocket and WatchSessions against an in-memory socket and a stub of the
 * documents. Markers enter through `settle`, wait in the socket's promise queue, and leave as
 * `synced` messages once the test calls the callbacks the stub has collected. Each test makes its
 * own WatchSessions, so no ids carry over between them.
 */
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import type { Documents } from './documents';
import { MAX_PENDING_MARKERS, watchSocket } from './watchSocket';
import { WatchSessions } from './watchSessions';

/** A socket as the live-query service uses it, keeping what it sends. */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: { type: string; id: unknown }[] = [];

  send(text: string, done?: () => void): void {
    this.sent.push(JSON.parse(text) as { type: string; id: unknown });
    done?.();
  }

  close(): void {
    this.readyState = 3;
    // Emits synchronously, so watchSocket's close handler has already dropped the session when
    // this returns.
    this.emit('close');
  }

  terminate(): void {
    this.close();
  }

  pause(): void {}
  resume(): void {}
}

/** A socket served over documents whose changes go out only when the test lets them. */
function served(sessions: WatchSessions) {
  const socket = new FakeSocket();
  const waiting: (() => void)[] = [];
  const documents = { afterChanges: (done: () => void) => waiting.push(done) };
  watchSocket(
    socket as unknown as WebSocket,
    documents as unknown as Documents,
    () => Promise.reject(new Error('no tokens here')),
    sessions,
  );
  // Read without awaiting, so the session message must go out before watchSocket returns.
  const [first] = socket.sent;
  return { socket, waiting, session: first?.id as string };
}

/**
 * Resolves after pending promise callbacks have run, letting the socket's queue reach its next
 * step.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the sessions of the live-query sockets', () => {
  it('name each socket first, by an id of 128 random bits', () => {
    const sessions = new WatchSessions();
    const [one, two] = [served(sessions), served(sessions)];
    expect(one.socket.sent[0]?.type).toBe('session');
    // 16 bytes are 128 bits; at 6 bits a character, unpadded base64url needs 22.
    expect(one.session).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(one.session).not.toBe(two.session);
  });

  it('hold a bounded number of markers while changes are going out, send them in order, then take more', async () => {
    const sessions = new WatchSessions();
    const { socket, waiting, session } = served(sessions);
    const taken = Array.from({ length: MAX_PENDING_MARKERS + 1 }, (_, i) =>
      sessions.settle(session, i),
    );
    expect(taken.filter(Boolean)).toHaveLength(MAX_PENDING_MARKERS);
    expect(taken.at(-1)).toBe(false);
    // `waiting` starts empty and holds one callback at a time, because each marker waits for the
    // one before it; the count of sent messages (the session plus 64 markers) keeps the loop going
    // until then.
    while (waiting.length > 0 || socket.sent.length < MAX_PENDING_MARKERS + 1) {
      waiting.shift()?.();
      await turn();
    }
    expect(socket.sent.slice(1)).toEqual(
      Array.from({ length: MAX_PENDING_MARKERS }, (_, id) => ({ type: 'synced', id })),
    );
    expect(sessions.settle(session, 99)).toBe(true);
  });

  it('forget a socket once it closes, and queue nothing for an unknown session', () => {
    const sessions = new WatchSessions();
    const { socket, session } = served(sessions);
    socket.close();
    expect(sessions.settle(session, 1)).toBe(false);
    // Has the shape of a real id, so only the lookup can refuse it.
    expect(sessions.settle('A'.repeat(22), 1)).toBe(false);
    expect(socket.sent).toHaveLength(1);
  });
});
