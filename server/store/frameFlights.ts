/**
 * The places for first-result frames in flight over all sockets. However many results are going
 * out, no more frames than places are built and not yet flushed. Each place keeps a buffer that
 * its frames are written into, one after another: a buffer made per frame would lie outside the
 * heap until a full collection, and those of a few hundred frames add up to copies of the data.
 * Once no frame has been in flight for a while, the buffers are let go.
 */

/** How long the buffers are kept with no frame in flight. */
const KEPT_IDLE_MS = 1000;

export interface FramePlace {
  /**
   * The UTF-8 of the pieces of `text`, joined, in the place's buffer, which it keeps until the
   * place is given back.
   */
  write(text: string[]): Uint8Array;
  /**
   * Gives the place to the next frame waiting; `reusable` is false when what was written may
   * still be read (its socket closed mid-write), and the buffer is then left to the collector.
   */
  land(reusable: boolean): void;
}

export class FrameFlights {
  private taken = 0;
  private readonly spare: Buffer[] = [];
  private readonly waiting: ((place: FramePlace) => void)[] = [];
  private idle: ReturnType<typeof setTimeout> | null = null;

  /** `places` frames at most in flight, each written into a buffer of `size` bytes if it fits. */
  constructor(
    readonly places: number,
    private readonly size: number,
  ) {}

  /** A place, once one is free; places are handed out in the order they were asked for. */
  take(): Promise<FramePlace> {
    if (this.taken < this.places) {
      this.taken += 1;
      if (this.idle) clearTimeout(this.idle);
      this.idle = null;
      return Promise.resolve(this.place());
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private place(): FramePlace {
    let buffer: Buffer | null = null;
    let landed = false;
    return {
      write: (text) => {
        buffer ??= this.spare.pop() ?? Buffer.allocUnsafeSlow(this.size);
        const bytes = text.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0);
        // Larger than a frame by a document of unusual size: a buffer of its own, once.
        const into = bytes > buffer.length ? Buffer.allocUnsafeSlow(bytes) : buffer;
        let at = 0;
        for (const piece of text) at += into.write(piece, at);
        return into.subarray(0, at);
      },
      land: (reusable) => {
        if (landed) return;
        landed = true;
        if (buffer && reusable) this.spare.push(buffer);
        const next = this.waiting.shift();
        if (next) return next(this.place());
        this.taken -= 1;
        if (this.taken > 0) return;
        this.idle = setTimeout(() => (this.spare.length = 0), KEPT_IDLE_MS);
        this.idle.unref();
      },
    };
  }
}
