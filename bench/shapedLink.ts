/**
 * A slow phone link between the browser and a server, shaped at the TCP level: every byte as it
 * goes over the wire (compressed where the server compressed it, headers and WebSocket frames
 * included) shares one bandwidth per direction, and each direction adds half a round trip.
 * Chromium's own network emulation charges a deflated WebSocket message by its inflated size, so
 * a live query's first result cost it ten times its bytes; this link charges what a phone would.
 * Like that emulation, it does not charge the TCP handshake. It runs in a process of its own
 * (`shapedLinkProcess.ts`), so that the bench's own work (builds, the server) never delays it.
 */
import { spawn } from 'node:child_process';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

export interface LinkShape {
  /** Bytes per second in each direction. */
  bytesPerSecond: number;
  roundTripMs: number;
}

/** Slices small enough that the connections sharing the link take turns. */
const SliceBytes = 4096;

/**
 * One direction of the link: slices leave one after another at the link's rate and arrive half a
 * round trip later, in the order they were sent (one timer for the queue keeps that order).
 */
class Pipe {
  private freeAt = 0;
  private readonly queue: { at: number; slice: Buffer; deliver: (slice: Buffer) => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly shape: LinkShape) {}

  /** Queues `chunk` behind what is queued; `deliver` gets it, slice by slice, at the far end. */
  carry(chunk: Buffer, deliver: (slice: Buffer) => void): void {
    for (let at = 0; at < chunk.length; at += SliceBytes) {
      const slice = chunk.subarray(at, at + SliceBytes);
      this.freeAt =
        Math.max(performance.now(), this.freeAt) +
        (slice.length / this.shape.bytesPerSecond) * 1000;
      this.queue.push({ at: this.freeAt + this.shape.roundTripMs / 2, slice, deliver });
    }
    this.schedule();
  }

  /** Runs `then` once what is queued now has reached the far end. */
  afterQueued(then: () => void): void {
    const at = Math.max(performance.now(), this.freeAt) + this.shape.roundTripMs / 2;
    this.queue.push({ at, slice: Buffer.alloc(0), deliver: then });
    this.schedule();
  }

  private schedule(): void {
    const next = this.queue[0];
    if (this.timer !== null || next === undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        const now = performance.now();
        while (this.queue[0] !== undefined && this.queue[0].at <= now + 1) {
          const { slice, deliver } = this.queue.shift() as (typeof this.queue)[number];
          deliver(slice);
        }
        this.schedule();
      },
      Math.max(0, next.at - performance.now()),
    );
  }
}

export interface ShapedLink {
  url: string;
  close: () => Promise<void>;
}

/** A port in front of `target` (an http URL on this machine) that carries its traffic at `shape`. */
export async function openShapedLink(target: string, shape: LinkShape): Promise<ShapedLink> {
  const { hostname, port } = new URL(target);
  const down = new Pipe(shape);
  const up = new Pipe(shape);
  const open = new Set<Socket>();
  const forward = (from: Socket, to: Socket, pipe: Pipe) => {
    from.on('data', (chunk: Buffer) =>
      pipe.carry(chunk, (slice) => to.destroyed || to.write(slice)),
    );
    from.on('end', () => pipe.afterQueued(() => to.end()));
  };
  const server: Server = createServer((browserSide) => {
    const serverSide = connect(Number(port), hostname);
    for (const socket of [browserSide, serverSide]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => {
        browserSide.destroy();
        serverSide.destroy();
      });
    }
    forward(browserSide, serverSide, up);
    forward(serverSide, browserSide, down);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The link has no port');
  return {
    url: `http://${hostname}:${address.port}`,
    close: () =>
      new Promise((closed) => {
        for (const socket of open) socket.destroy();
        server.close(() => closed());
      }),
  };
}

/** The link of `openShapedLink`, run in a child process; it ends with the link's close. */
export async function shapedLink(target: string, shape: LinkShape): Promise<ShapedLink> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(import.meta.dirname, 'shapedLinkProcess.ts'),
      target,
      String(shape.bytesPerSecond),
      String(shape.roundTripMs),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolveUrl, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The link process ended (${code})`)));
    child.stdout.once('data', (line: Buffer) => resolveUrl(line.toString().trim()));
  });
  return {
    url,
    close: () =>
      new Promise((closed) => {
        child.removeAllListeners('exit');
        child.once('exit', () => closed());
        child.kill('SIGTERM');
      }),
  };
}
