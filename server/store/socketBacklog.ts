/**
 * What one live-query socket has to send, and has sent that the client has not yet taken. Its
 * messages leave in the order they were given. A first result leaves a frame at a time, each
 * built once the one before it has been flushed and the socket's backlog is under a frame; what
 * was given after it (changes, `synced`) waits in a queue behind its last frame. Anything that
 * would pile up, sent or queued, past the bound drops the socket: a client that stops reading
 * holds at most about the bound plus a frame, and the app reconnects and is answered in full.
 * Until the backlog is under the bound, the socket reads no further requests.
 *
 * Over all sockets, only a few frames are in flight at once: twenty clients opening the same
 * large collection hold the server to those frames, not to twenty results.
 */
import type { WebSocket } from 'ws';
import { FRAME_LIMITS, type FrameWrap, type ResultFrames } from './firstResult';

export const MAX_BACKLOG_BYTES = 8 * 1024 * 1024;
/** Frames sent over all sockets and not yet flushed. */
export const MAX_FRAMES_IN_FLIGHT = 16;

let framesInFlight = 0;
const waitingForFlight: (() => void)[] = [];

function takeFlight(): Promise<void> {
  if (framesInFlight < MAX_FRAMES_IN_FLIGHT) {
    framesInFlight += 1;
    return Promise.resolve();
  }
  // The place is handed over by the frame that lands.
  return new Promise((resolve) => waitingForFlight.push(resolve));
}

function landed(): void {
  const next = waitingForFlight.shift();
  if (next) next();
  else framesInFlight -= 1;
}

type Queued =
  { owner: object | null; text: string } | { owner: object; frames: ResultFrames; wrap: FrameWrap };

export class SocketBacklog {
  private readonly queue: Queued[] = [];
  /** The bytes of the texts waiting in the queue. */
  private queuedBytes = 0;
  private lastFrameBytes = 0;
  private pumping = false;
  private closed = false;
  private waiting: (() => void)[] = [];
  /** Releases of this socket's frames still in flight; all go when it closes. */
  private readonly inFlight = new Set<() => void>();

  constructor(private readonly socket: WebSocket) {
    socket.on('close', () => {
      this.closed = true;
      for (const item of this.queue.splice(0)) if ('frames' in item) item.frames.close();
      this.queuedBytes = 0;
      [...this.inFlight].forEach((release) => release());
      this.wake();
    });
  }

  /** Resolves once the backlog is under the bound, or the socket has closed. */
  async room(): Promise<void> {
    if (this.socket.bufferedAmount <= MAX_BACKLOG_BYTES) return;
    this.socket.pause();
    await this.until(() => this.socket.bufferedAmount <= MAX_BACKLOG_BYTES);
    this.socket.resume();
  }

  /** Sends a text after everything given before it; `owner`'s `drop` may still withdraw it. */
  send(text: string, owner: object | null = null): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.queue.length === 0) return this.write(text);
    this.queue.push({ owner, text });
    this.queuedBytes += Buffer.byteLength(text);
    if (this.overBound()) this.socket.terminate();
  }

  /**
   * Sends a first result after everything given before it, each frame as a text message of
   * `head`, the frame's documents as the rest of a JSON list, and the end of `result`'s message.
   */
  sendFrames(owner: object, frames: ResultFrames, head: string): void {
    if (this.closed) return frames.close();
    const wrap = { head, last: '],"last":true}', notLast: '],"last":false}' };
    this.queue.push({ owner, frames, wrap });
    void this.pump();
  }

  /** Withdraws what `owner` has still queued: its frames end and its texts are not sent. */
  drop(owner: object): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const item = this.queue[i] as Queued;
      if (item.owner !== owner) continue;
      this.queue.splice(i, 1);
      if ('frames' in item) item.frames.close();
      else this.queuedBytes -= Buffer.byteLength(item.text);
    }
  }

  private overBound(): boolean {
    return this.socket.bufferedAmount + this.queuedBytes > MAX_BACKLOG_BYTES + this.lastFrameBytes;
  }

  private write(text: string): void {
    if (this.overBound()) {
      this.socket.terminate();
    } else {
      this.socket.send(text, () => this.wake());
    }
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (let item = this.queue[0]; item && !this.closed; item = this.queue[0]) {
        if (!('frames' in item)) {
          this.queue.shift();
          this.queuedBytes -= Buffer.byteLength(item.text);
          this.write(item.text);
          continue;
        }
        await this.until(() => this.socket.bufferedAmount <= FRAME_LIMITS.bytes);
        await takeFlight();
        // Dropped, or the socket closed, while it waited.
        if (this.closed || this.queue[0] !== item) {
          landed();
          continue;
        }
        let frame;
        try {
          frame = item.frames.next(item.wrap);
        } catch (error) {
          landed();
          throw error;
        }
        if (frame === null || frame.last) this.queue.shift();
        if (frame === null) landed();
        else await this.sendFrame(frame.text);
      }
    } catch {
      this.socket.close(1011);
    } finally {
      this.pumping = false;
    }
  }

  /** Sends one frame, a text message; resolves once it is flushed or the socket has closed. */
  private sendFrame(bytes: Uint8Array): Promise<void> {
    this.lastFrameBytes = bytes.length;
    return new Promise((resolve) => {
      const release = () => {
        if (!this.inFlight.delete(release)) return;
        landed();
        resolve();
      };
      this.inFlight.add(release);
      if (this.socket.readyState !== this.socket.OPEN) return release();
      this.socket.send(bytes, { binary: false }, () => {
        release();
        this.wake();
      });
    });
  }

  private async until(ready: () => boolean): Promise<void> {
    while (!this.closed && !ready()) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  private wake(): void {
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}
