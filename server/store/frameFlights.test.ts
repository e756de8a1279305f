import { describe, expect, it } from 'vitest';
import { FrameFlights, type FramePlace } from './frameFlights';

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString();

describe('frame flights', () => {
  it('hand a place to the next asker only once one lands, in the order asked', async () => {
    const flights = new FrameFlights(2, 64);
    const [a, b] = await Promise.all([flights.take(), flights.take()]);
    const handed: string[] = [];
    const waiting = ['c', 'd'].map((name) =>
      flights.take().then((place) => {
        handed.push(name);
        return place;
      }),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(handed).toEqual([]);
    a?.land(true);
    // Landing twice gives back one place, not two.
    a?.land(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(handed).toEqual(['c']);
    b?.land(true);
    await Promise.all(waiting);
    expect(handed).toEqual(['c', 'd']);
  });

  it('write the next frame into a landed buffer, but never into one that may still be read', async () => {
    const flights = new FrameFlights(1, 64);
    const first = await flights.take();
    const reused = first.write(['first']);
    first.land(true);
    const second = await flights.take();
    const kept = second.write(['سطر']);
    expect([text(kept), kept.buffer]).toEqual(['سطر', reused.buffer]);
    // Its socket closed while this frame was being deflated or written.
    second.land(false);
    const third: FramePlace = await flights.take();
    const fresh = third.write(['thi', 'rd']);
    expect(fresh.buffer).not.toBe(kept.buffer);
    expect([text(kept), text(fresh)]).toEqual(['سطر', 'third']);
  });

  it.each([
    ['one that fits exactly', ['x'.repeat(60), 'abcd']],
    ['one past the buffer', ['y'.repeat(64), 'z']],
    ['one past it in UTF-8 only', ['ع'.repeat(20), 'ع'.repeat(20)]],
    ['one of no pieces', []],
  ])('give a frame whole, %s', async (_, pieces) => {
    const place = await new FrameFlights(1, 64).take();
    expect(text(place.write(pieces))).toBe(pieces.join(''));
  });
});
