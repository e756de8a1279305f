/**
 * What one live-query socket has sent but the client has not yet taken. A full result is sent
 * only once the backlog is under the bound; until then the socket reads no further requests.
 * Anything else that would pile up past the bound beyond the last full result (which may still
 * be on its way) drops the socket: a client that stops reading holds at most about twice the
 * bound plus one result, and the app reconnects and is answered in full.
 *
 * Over all sockets, full results are made one at a time, and only while those sent but not yet
 * flushed stay under their own bound: twenty clients opening the same large collection hold the
 * server to about that bound plus one result, not twenty results at once.
 */
import type { WebSocket } from 'ws';

export const MAX_BACKLOG_BYTES = 8 * 1024 * 1024;
export const MAX_RESULTS_IN_FLIGHT = 32 * 1024 * 1024;

let resultsInFlight = 0;
let turnTaken = false;
const turns: (() => void)[] = [];

function nextTurn(): void {
  if (turnTaken || resultsInFlight >= MAX_RESULTS_IN_FLIGHT) return;
  const next = turns.shift();
  if (!next) return;
  turnTaken = true;
  next();
}

/** Waits for this socket's turn to make and send a full result; gives the call that ends it. */
export async function resultTurn(): Promise<() => void> {
  await new Promise<void>((resolve) => {
    turns.push(resolve);
    nextTurn();
  });
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    turnTaken = false;
    nextTurn();
  };
}

export class SocketBacklog {
  private lastResultBytes = 0;
  private waiting: (() => void)[] = [];
  /** Releases of this socket's results still in flight; all go when it closes. */
  private readonly inFlight = new Set<() => void>();

  constructor(private readonly socket: WebSocket) {
    socket.on('close', () => {
      [...this.inFlight].forEach((release) => release());
      this.wake();
    });
  }

  /** Resolves once a full result may be sent, or the socket has closed. */
  async room(): Promise<void> {
    if (this.socket.bufferedAmount <= MAX_BACKLOG_BYTES) return;
    this.socket.pause();
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.socket.resume();
  }

  /** Sends a full result, UTF-8 JSON, as a text message. */
  sendResult(bytes: Uint8Array): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.lastResultBytes = bytes.length;
    resultsInFlight += bytes.length;
    const release = () => {
      if (!this.inFlight.delete(release)) return;
      resultsInFlight -= bytes.length;
      nextTurn();
    };
    this.inFlight.add(release);
    this.socket.send(bytes, { binary: false }, () => {
      release();
      this.flushed();
    });
  }

  send(text: string): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount > MAX_BACKLOG_BYTES + this.lastResultBytes) {
      this.socket.terminate();
    } else {
      this.socket.send(text, () => this.flushed());
    }
  }

  private flushed(): void {
    if (this.socket.bufferedAmount <= MAX_BACKLOG_BYTES) this.wake();
  }

  private wake(): void {
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}
