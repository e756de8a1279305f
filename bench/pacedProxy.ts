/**
 * A TCP proxy that behaves like one phone link: each direction carries the bytes actually sent
 * (compressed, as on the wire) at its rate, shared by every connection, and adds its one-way
 * delay to each chunk; chunks keep their order. Chromium's own network emulation paces WebSocket
 * messages by their inflated size, which a real link never sees.
 */
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

export interface Link {
  /** Bytes per second, each way. */
  bytesPerSecond: number;
  /** Added to every chunk, each way: half the round trip. */
  oneWayMs: number;
}

/** Pieces small enough that a long answer arrives progressively, as over a real link. */
const Piece = 16 * 1024;

interface Delivery {
  due: number;
  /** A piece to write, or null to end the socket. */
  piece: Buffer | null;
  to: Socket;
}

/**
 * One direction of the link. Deliveries wait in one queue, in the order sent, under one timer:
 * timers of different delays may fire out of order, which would reorder a stream's bytes.
 */
class Pacer {
  private freeAt = 0;
  private readonly queue: Delivery[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly link: Link) {}

  send(chunk: Buffer, to: Socket): void {
    for (let at = 0; at < chunk.length; at += Piece) {
      const piece = chunk.subarray(at, at + Piece);
      const start = Math.max(performance.now(), this.freeAt);
      this.freeAt = start + (piece.length / this.link.bytesPerSecond) * 1000;
      this.enqueue({ due: this.freeAt + this.link.oneWayMs, piece, to });
    }
  }

  /** Ends `to` once everything sent before has been delivered. */
  end(to: Socket): void {
    const due = Math.max(performance.now(), this.freeAt) + this.link.oneWayMs;
    this.enqueue({ due, piece: null, to });
  }

  private enqueue(delivery: Delivery): void {
    this.queue.push(delivery);
    if (this.timer === null) this.schedule();
  }

  private schedule(): void {
    const next = this.queue[0];
    this.timer =
      next === undefined
        ? null
        : setTimeout(() => this.deliver(), Math.max(0, next.due - performance.now()));
  }

  private deliver(): void {
    const now = performance.now();
    // Due times only grow along the queue: the link serialises in order and delays alike.
    while (this.queue.length > 0 && (this.queue[0] as Delivery).due <= now) {
      const { piece, to } = this.queue.shift() as Delivery;
      if (to.destroyed) continue;
      if (piece === null) to.end();
      else to.write(piece);
    }
    this.schedule();
  }
}

export interface PacedProxy {
  url: string;
  close(): Promise<void>;
}

/** Listens on a free local port and forwards to `target` (`http://host:port`) over the link. */
export async function pacedProxy(target: string, link: Link): Promise<PacedProxy> {
  const { hostname, port } = new URL(target);
  const up = new Pacer(link);
  const down = new Pacer(link);
  const open = new Set<Socket>();
  // Half-open, so that an end reaches the other side only after the bytes sent before it.
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    const upstream = connect({ port: Number(port), host: hostname, allowHalfOpen: true });
    open.add(client).add(upstream);
    client.on('data', (chunk) => up.send(chunk, upstream));
    upstream.on('data', (chunk) => down.send(chunk, client));
    client.on('end', () => up.end(upstream));
    upstream.on('end', () => down.end(client));
    for (const socket of [client, upstream]) {
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
      socket.on('close', () => open.delete(socket));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Milliseconds to fetch `bytes` through a proxy of `link`: a check of the proxy itself. */
export async function timedTransfer(bytes: number, link: Link): Promise<number> {
  const body = Buffer.alloc(bytes, 'x');
  const origin = createServer((socket) => {
    socket.once('data', () => socket.end(body));
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  const proxy = await pacedProxy(
    `http://127.0.0.1:${(origin.address() as AddressInfo).port}`,
    link,
  );
  const start = performance.now();
  const received = await new Promise<number>((resolve, reject) => {
    const socket = connect(Number(new URL(proxy.url).port), '127.0.0.1');
    let length = 0;
    socket.on('data', (chunk) => (length += chunk.length));
    socket.on('end', () => resolve(length));
    socket.on('error', reject);
    socket.write('get');
  });
  const ms = performance.now() - start;
  await proxy.close();
  await new Promise((resolve) => origin.close(resolve));
  if (received !== bytes) throw new Error(`the proxy delivered ${received} of ${bytes} bytes`);
  return ms;
}
