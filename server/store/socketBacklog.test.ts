import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import { describe, expect, it, vi } from 'vitest';
import type { ResultFrames } from './firstResult';
import { FrameFlights } from './frameFlights';
import { STALLED_FRAME_MS, SocketBacklog } from './socketBacklog';

/** A socket whose sends stay unflushed until `flush` calls them back. */
class HeldSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  readonly sent: string[] = [];
  readonly unflushed: (() => void)[] = [];

  send(data: string | Uint8Array, options: unknown, done?: (error?: Error) => void): void {
    this.sent.push(Buffer.from(data).toString());
    const callback = (typeof options === 'function' ? options : done) as () => void;
    this.unflushed.push(callback);
  }

  flush(): void {
    this.unflushed.shift()?.();
  }

  pause(): void {}
  resume(): void {}
  terminate(): void {}
  close(): void {}
}

/** A first result of the given documents, one a frame. */
function framesOf(docs: string[]): ResultFrames {
  let at = 0;
  return {
    next: (wrap) => {
      if (at >= docs.length || !wrap) return null;
      const last = at === docs.length - 1;
      return { text: [wrap.head, docs[at++] as string, last ? wrap.last : wrap.notLast], last };
    },
    close: () => (at = docs.length),
  };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

function twoSockets() {
  const flights = new FrameFlights(1, 1024);
  const sockets = [new HeldSocket(), new HeldSocket()];
  const backlogs = sockets.map((s) => new SocketBacklog(s as unknown as WebSocket, flights));
  return { sockets, backlogs };
}

describe('a socket backlog sharing the places for frames', () => {
  it('holds a second socket to its frames while the first has one in flight, and completes both in order', async () => {
    const { sockets, backlogs } = twoSockets();
    const [a, b] = sockets as [HeldSocket, HeldSocket];
    const ownerA = {};
    backlogs[0]?.sendFrames(ownerA, framesOf(['"a1"', '"a2"', '"a3"']), 'A[');
    backlogs[0]?.send('change of a', ownerA);
    backlogs[1]?.sendFrames({}, framesOf(['"b1"', '"b2"']), 'B[');
    await turn();
    for (let rounds = 0; a.unflushed.length + b.unflushed.length > 0; rounds++) {
      expect(a.unflushed.length + b.unflushed.length).toBe(1);
      (a.unflushed.length > 0 ? a : b).flush();
      await turn();
      expect(rounds).toBeLessThan(10);
    }
    expect(a.sent).toEqual([
      'A["a1"],"last":false}',
      'A["a2"],"last":false}',
      'A["a3"],"last":true}',
      'change of a',
    ]);
    expect(b.sent).toEqual(['B["b1"],"last":false}', 'B["b2"],"last":true}']);
  });

  it('gives the place of a socket that closes with a frame in flight to the next one', async () => {
    const { sockets, backlogs } = twoSockets();
    const [a, b] = sockets as [HeldSocket, HeldSocket];
    backlogs[0]?.sendFrames({}, framesOf(['"a1"', '"a2"']), 'A[');
    backlogs[1]?.sendFrames({}, framesOf(['"b1"']), 'B[');
    await turn();
    expect([a.sent.length, b.sent.length]).toEqual([1, 0]);
    a.readyState = 3;
    a.emit('close');
    await turn();
    expect(b.sent).toEqual(['B["b1"],"last":true}']);
    b.flush();
    await turn();
    expect(a.sent).toHaveLength(1);
  });

  it('hands the place of a frame left unread on to the next socket, and holds the stalled one to it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { sockets, backlogs } = twoSockets();
      const [a, b] = sockets as [HeldSocket, HeldSocket];
      backlogs[0]?.sendFrames({}, framesOf(['"a1"', '"a2"']), 'A[');
      backlogs[1]?.sendFrames({}, framesOf(['"b1"', '"b2"']), 'B[');
      await turn();
      vi.advanceTimersByTime(STALLED_FRAME_MS - 1);
      await turn();
      expect([a.sent.length, b.sent.length]).toEqual([1, 0]);
      vi.advanceTimersByTime(1);
      await turn();
      expect([a.sent.length, b.sent.length]).toEqual([1, 1]);
      // The stalled socket's next frame waits for its own flush, and then for a place.
      b.flush();
      await turn();
      expect(b.sent).toEqual(['B["b1"],"last":false}', 'B["b2"],"last":true}']);
      a.flush();
      b.flush();
      await turn();
      expect(a.sent).toEqual(['A["a1"],"last":false}', 'A["a2"],"last":true}']);
    } finally {
      vi.useRealTimers();
    }
  });
});
