/**
 * What one live-query socket has to send, and has sent that the client has not yet taken. Its
 * messages leave in the order they were given. A first result leaves a frame at a time, each
 * built once the one before it has been flushed and the socket's backlog is under a frame; what
 * was given after it (changes, `synced`) waits in a queue behind its last frame. Anything that
 * would pile up, sent or queued, past the bound drops the socket: a client that stops reading
 * holds at most about the bound plus a frame, and the app reconnects and is answered in full.
 * Until the backlog is under the bound, the socket reads no further requests.
 *
 * Over all sockets, only a few frames are in flight at once, each written into a buffer kept
 * for the next: twenty clients opening large results hold the server to those frames, not to
 * twenty results, nor to the buffers of every frame sent since the last full collection.
 */
import type { WebSocket } from 'ws';
import { FRAME_LIMITS, type FrameWrap, type ResultFrames } from './firstResult';
import { FrameFlights, type FramePlace } from './frameFlights';

export const MAX_BACKLOG_BYTES = 8 * 1024 * 1024;
/** Frames sent over all sockets and not yet flushed. */
export const MAX_FRAMES_IN_FLIGHT = 8;

/**
 * A frame not flushed after this long gives its place to the next socket's (its buffer is then
 * left to it): a client that reads nothing holds its own frames up, not everyone's. It takes no
 * other place before its frame is flushed.
 */
export const STALLED_FRAME_MS = 2000;

/** The server's places for frames; a frame's buffer holds its limit and a few documents past it. */
const serverFlights = new FrameFlights(MAX_FRAMES_IN_FLIGHT, FRAME_LIMITS.bytes + 64 * 1024);

interface QueuedFrames {
  owner: object;
  frames: ResultFrames;
  wrap: FrameWrap;
}

type Queued = { owner: object | null; text: string } | QueuedFrames;

export class SocketBacklog {
  private readonly queue: Queued[] = [];
  /** The bytes of the texts waiting in the queue. */
  private queuedBytes = 0;
  private lastFrameBytes = 0;
  private pumping = false;
  private closed = false;
  private waiting: (() => void)[] = [];
  /** Releases of this socket's frames still in flight; all go when it closes. */
  private readonly inFlight = new Set<(reusable: boolean) => void>();

  constructor(
    private readonly socket: WebSocket,
    private readonly flights: FrameFlights = serverFlights,
  ) {
    socket.on('close', () => {
      this.closed = true;
      for (const item of this.queue.splice(0)) if ('frames' in item) item.frames.close();
      this.queuedBytes = 0;
      // Their buffers may still be read by the socket's deflate or its pending write.
      [...this.inFlight].forEach((release) => release(false));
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
        const place = await this.flights.take();
        // Dropped, or the socket closed, while it waited.
        if (this.closed || this.queue[0] !== item) {
          place.land(true);
          continue;
        }
        let bytes;
        try {
          bytes = this.nextFrame(item, place);
        } catch (error) {
          place.land(true);
          throw error;
        }
        if (bytes === null) place.land(true);
        else await this.sendFrame(place, bytes);
      }
    } catch {
      this.socket.close(1011);
    } finally {
      this.pumping = false;
    }
  }

  /**
   * The next frame of `item`, written into its place's buffer; null after the last. Its text is
   * let go before anything waits, so that it dies young.
   */
  private nextFrame(item: QueuedFrames, place: FramePlace) {
    const frame = item.frames.next(item.wrap);
    if (frame === null || frame.last) this.queue.shift();
    return frame && place.write(frame.text);
  }

  /** Sends one frame, a text message; resolves once it is flushed or the socket has closed. */
  private sendFrame(place: FramePlace, bytes: Uint8Array): Promise<void> {
    this.lastFrameBytes = bytes.length;
    return new Promise((resolve) => {
      const stalled = setTimeout(() => place.land(false), STALLED_FRAME_MS);
      stalled.unref();
      const release = (reusable: boolean) => {
        if (!this.inFlight.delete(release)) return;
        clearTimeout(stalled);
        place.land(reusable);
        resolve();
      };
      this.inFlight.add(release);
      if (this.socket.readyState !== this.socket.OPEN) return release(true);
      this.socket.send(bytes, { binary: false }, (error) => {
        release(!error);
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
