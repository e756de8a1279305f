/**
 * What one live-query socket has sent but the client has not yet taken. A full result is sent
 * only once the backlog is under the bound; until then the socket reads no further requests.
 * Anything else that would pile up past the bound beyond the last full result (which may still
 * be on its way) drops the socket: a client that stops reading holds at most about twice the
 * bound plus one result, and the app reconnects and is answered in full.
 */
import type { WebSocket } from 'ws';

export const MAX_BACKLOG_BYTES = 8 * 1024 * 1024;

export class SocketBacklog {
  private lastResultBytes = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly socket: WebSocket) {
    socket.on('close', () => this.wake());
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
    this.socket.send(bytes, { binary: false }, () => this.flushed());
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
