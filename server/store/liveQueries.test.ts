import type { Caller } from '../access';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentsDb } from './db';
import { Documents } from './documents';
import type { FrameLimits, ResultFrames } from './firstResult';
import { LiveQueries } from './liveQueries';
import { applied, type ListedDoc, type WatchChange } from '../testing/storeClient';
import type { Constraint } from './values';

/** The administrator may use every collection, so only the live queries are under test. */
const ADMIN: Caller = { phone: '+201000000001', admin: true };

let dir: string;
let db: DocumentsDb;
let documents: Documents;
/** Small frames, so that a result of a few documents takes several. */
const FEW: FrameLimits = { bytes: 1e9, docs: 3 };
const documentsFramedBy = (limits: FrameLimits) =>
  new Documents(db, new LiveQueries(db, limits), { adminLabel: 'الأدمن' });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumavo-live-'));
  db = new DocumentsDb(dir);
  documents = documentsFramedBy(FEW);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const where = (field: string, value: unknown): Constraint => ({
  kind: 'where',
  field,
  op: '==',
  value,
});
const orderBy = (field: string): Constraint => ({ kind: 'orderBy', field, direction: 'asc' });
const fannedOut = () => new Promise((resolve) => setImmediate(resolve));

/** A frame's documents: its text is a JSON list of them unless wrapped otherwise. */
const parsed = (text: string[]) => JSON.parse(text.join('')) as ListedDoc[];

/**
 * A listener that keeps its own copy of the result from what it is given, as a socket would: it
 * takes the frames of the first result (all at once, or one per `pull` when `lazily`), and the
 * changes made meanwhile only after the last one.
 */
function follow(collection: string, constraints: Constraint[], { lazily = false } = {}) {
  const copy = { docs: [] as ListedDoc[], messages: 0, frames: [] as ListedDoc[][] };
  let frames: ResultFrames | null = null;
  let framed: ListedDoc[] = [];
  const waiting: string[] = [];
  const take = (change: string) => {
    copy.messages += 1;
    copy.docs = applied(copy.docs, JSON.parse(change) as WatchChange);
  };
  const pull = () => {
    const frame = frames?.next();
    if (!frame) return;
    const docs = parsed(frame.text);
    copy.frames.push(docs);
    framed = [...framed, ...docs];
    if (!frame.last) return;
    frames = null;
    copy.docs = framed;
    waiting.splice(0).forEach(take);
  };
  const stop = documents.watch(ADMIN, collection, constraints, {
    result: (given) => {
      frames = given;
      while (!lazily && frames) pull();
    },
    change: (change) => (frames ? waiting.push(change) : take(change)),
    denied: () => {
      throw new Error('the administrator may read every collection');
    },
  });
  return { copy, stop, pull, framing: () => frames !== null };
}

/** A small deterministic generator, so a failing sequence can be replayed. */
function seeded(seed: number) {
  let state = seed;
  const next = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  return { next, pick };
}

const QUERIES: Constraint[][] = [
  [],
  [where('status', 'open')],
  [orderBy('rank')],
  [where('status', 'open'), orderBy('rank')],
  [where('m.x', 1)],
  [orderBy('m.x')],
  [where('flag', true), orderBy('status')],
];

const LATE_QUERIES: Constraint[][] = [
  [where('status', 'done')],
  [where('status', null)],
  [where('m.x', 2)],
  [orderBy('status')],
];

describe('incremental live queries', () => {
  it.each([1, 2, 3])(
    'agree with a plain re-evaluation over a random sequence of writes (seed %i)',
    async (seed) => {
      const { next, pick } = seeded(seed);
      const ids = Array.from({ length: 14 }, (_, i) => `d${i.toString(36)}`);
      // Few distinct order values, of mixed types, so that ties and type ranks both occur.
      const ranks = [1, 2, 2.5, 'b', 'a', null, true, [1], { k: 1 }];
      const followers = QUERIES.map((constraints) => ({
        constraints,
        ...follow('compounds', constraints),
      }));
      const check = () => {
        for (const { constraints, copy, framing } of followers) {
          if (framing()) continue;
          expect(copy.docs, JSON.stringify(constraints)).toEqual(
            db.query('compounds', constraints),
          );
        }
      };
      for (let step = 0; step < 300; step++) {
        const id = pick(ids);
        const roll = next();
        const stored = db.get('compounds', id);
        if (roll < 0.15) {
          documents.remove(ADMIN, 'compounds', id);
        } else if (roll < 0.35 && stored) {
          documents.update(ADMIN, 'compounds', id, { 'm.x': pick([1, 2, 'x']) });
        } else if (roll < 0.45 && stored) {
          documents.setMerge(ADMIN, 'compounds', id, { ...stored }); // same data: no change
        } else {
          const fields: Record<string, unknown> = { status: pick(['open', 'done', null]) };
          if (next() < 0.8) fields.rank = pick(ranks);
          if (next() < 0.5) fields.flag = pick([true, false, 1]);
          documents.setMerge(ADMIN, 'compounds', id, fields);
        }
        if (step === 150 || step === 200) {
          // Joins late, on queries already shared by others and on queries new by then, and
          // takes its first result a frame per write while the writes go on.
          followers.push(
            ...[...QUERIES.slice(2, 4), ...LATE_QUERIES].map((constraints) => ({
              constraints,
              ...follow('compounds', constraints, { lazily: step === 200 }),
            })),
          );
        }
        await fannedOut();
        for (const follower of followers) follower.pull();
        check();
      }
      expect(followers.filter((f) => f.framing())).toEqual([]);
      expect(followers.some((f) => f.copy.frames.length > 2)).toBe(true);
    },
  );

  it('let the write return before its fan-out, which then follows in commit order', async () => {
    const { copy } = follow('compounds', []);
    const seen: string[] = [];
    documents.watch(ADMIN, 'compounds', [], {
      result: () => undefined,
      change: (change) => seen.push((JSON.parse(change) as WatchChange).id),
      denied: () => undefined,
    });
    documents.setMerge(ADMIN, 'compounds', 'b', { v: 1 });
    documents.setMerge(ADMIN, 'compounds', 'a', { v: 2 });
    expect([copy.messages, seen]).toEqual([0, []]);
    await fannedOut();
    expect(seen).toEqual(['b', 'a']);
    expect(copy.docs.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('send nothing for writes that leave a result as it was', async () => {
    documents.setMerge(ADMIN, 'compounds', 'a', { status: 'open', n: 1 });
    const { copy } = follow('compounds', [where('status', 'open')]);
    documents.setMerge(ADMIN, 'compounds', 'a', { n: 1 });
    documents.setMerge(ADMIN, 'compounds', 'b', { status: 'done' });
    documents.remove(ADMIN, 'compounds', 'b');
    documents.setMerge(ADMIN, 'cars', 'a', { status: 'open' });
    await fannedOut();
    expect(copy.messages).toBe(0);
  });

  it('hand a late listener the writes still waiting to fan out, and each write only once', async () => {
    const early = follow('compounds', []);
    documents.setMerge(ADMIN, 'compounds', 'a', { v: 1 });
    const late = follow('compounds', []);
    documents.setMerge(ADMIN, 'compounds', 'b', { v: 2 });
    await fannedOut();
    expect(late.copy.docs).toEqual(early.copy.docs);
    expect(late.copy.docs.map((d) => d.id)).toEqual(['a', 'b']);
    expect([early.copy.messages, late.copy.messages]).toEqual([2, 1]);
  });

  it('stop one listener of a shared query and keep the other', async () => {
    const one = follow('compounds', [where('status', 'open')]);
    const two = follow('compounds', [where('status', 'open')]);
    one.stop();
    documents.setMerge(ADMIN, 'compounds', 'a', { status: 'open' });
    await fannedOut();
    expect([one.copy.messages, two.copy.docs.map((d) => d.id)]).toEqual([0, ['a']]);
    two.stop();
    documents.setMerge(ADMIN, 'compounds', 'b', { status: 'open' });
    const again = follow('compounds', [where('status', 'open')]);
    expect(again.copy.docs.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('read afresh for a new listener after a write past this process, and keep the old one following', async () => {
    const early = follow('compounds', [where('status', 'open')]);
    documents.setMerge(ADMIN, 'compounds', 'a', { status: 'open' });
    await fannedOut();
    // A script on the same database, as the back office run by hand is.
    const outside = new DocumentsDb(dir);
    outside.put('compounds', 'b', JSON.stringify({ status: 'open' }));
    outside.close();
    const late = follow('compounds', [where('status', 'open')]);
    expect(late.copy.docs.map((d) => d.id)).toEqual(['a', 'b']);
    documents.setMerge(ADMIN, 'compounds', 'c', { status: 'open' });
    await fannedOut();
    expect(late.copy.docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
    expect(early.copy.docs.map((d) => d.id)).toEqual(['a', 'c']);
    late.stop();
    early.stop();
    documents.setMerge(ADMIN, 'compounds', 'd', { status: 'open' });
    await fannedOut();
    expect([early.copy.docs.length, late.copy.docs.length]).toEqual([2, 3]);
  });
});

describe('first results in frames', () => {
  const put = (id: string, fields: Record<string, unknown>) =>
    documents.setMerge(ADMIN, 'compounds', id, fields);
  const ids = (docs: ListedDoc[]) => docs.map((d) => d.id);

  it.each([
    ['by count', { bytes: 1e9, docs: 2 }, [2, 2, 2]],
    ['by size, a document at least', { bytes: 1, docs: 500 }, [1, 1, 1, 1, 1, 1]],
    ['in one when it fits', { bytes: 1e9, docs: 500 }, [6]],
  ])('cut a result %s, in order, the last one marked', (_, limits, sizes) => {
    for (const id of ['f', 'a', 'e', 'b', 'd', 'c']) put(id, { n: 1 });
    documents = documentsFramedBy(limits);
    const frames: { docs: ListedDoc[]; last: boolean }[] = [];
    documents.watch(ADMIN, 'compounds', [orderBy('n')], {
      result: (given) => {
        for (let frame = given.next(); frame; frame = given.next()) {
          frames.push({ docs: parsed(frame.text), last: frame.last });
        }
      },
      change: () => undefined,
      denied: () => undefined,
    });
    expect(ids(frames.flatMap((f) => f.docs))).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(frames.map((f) => f.docs.length)).toEqual(sizes);
    expect(frames.map((f) => f.last)).toEqual(sizes.map((_, i) => i === sizes.length - 1));
  });

  it('cut frames of more documents than are read at once where one read would, from earlier texts', async () => {
    const ids = Array.from({ length: 230 }, (_, i) => `d${String(i).padStart(3, '0')}`);
    for (const id of ids) put(id, { n: 1 });
    const size = JSON.stringify({ id: 'd000', data: { n: 1 } }).length;
    // A document is framed while the text before it is under the limit: 151 to a frame.
    documents = documentsFramedBy({ bytes: 150 * size + 1, docs: 500 });
    const before = db.query('compounds', []);
    const late = follow('compounds', [], { lazily: true });
    // Larger now, in the first frame's later part and in the second frame.
    for (const id of ['d120', 'd150', 'd200']) put(id, { n: 1, pad: 'x'.repeat(50) });
    await fannedOut();
    while (late.framing()) late.pull();
    expect(late.copy.frames.map((docs) => docs.length)).toEqual([151, 79]);
    expect(late.copy.frames.flat()).toEqual(before);
    expect(late.copy.docs).toEqual(db.query('compounds', []));
  });

  it('give an empty result as one last frame', () => {
    const { copy } = follow('compounds', [where('status', 'none')]);
    expect(copy.frames).toEqual([[]]);
  });

  it('frame the result as it stood when the listener came, then hand on the writes since', async () => {
    for (const [i, id] of ['a', 'b', 'c', 'd', 'e', 'f', 'g'].entries()) put(id, { n: i });
    const query = [orderBy('n')];
    const before = db.query('compounds', query);
    const late = follow('compounds', query, { lazily: true });
    late.pull();
    put('e', { n: -1, tag: 'moved' }); // not yet framed: moves to the front
    put('a', { tag: 'framed' }); // already framed
    documents.remove(ADMIN, 'compounds', 'f');
    put('f', { n: 100 }); // removed, then back
    put('z', { n: 3.5 }); // new
    late.pull();
    put('e', { n: 50 }); // a second write of a document still to frame
    await fannedOut();
    while (late.framing()) late.pull();
    expect(late.copy.frames.flat()).toEqual(before);
    expect(late.copy.docs).toEqual(db.query('compounds', query));
    expect(late.copy.messages).toBe(6);
  });

  it.each([
    ['by count', { bytes: 1e9, docs: 2 }],
    ['by size', { bytes: 70, docs: 500 }],
  ])(
    "frame in the result's order, not the ids', cut %s, with documents written meanwhile",
    async (_, limits) => {
      // Ids run against the order, and sizes differ, so that neither id order nor equal cuts
      // could pass for the result's order.
      for (const [i, id] of ['g', 'f', 'e', 'd', 'c', 'b', 'a'].entries()) {
        put(id, { n: i, pad: 'x'.repeat(3 * i) });
      }
      documents = documentsFramedBy(limits);
      const query = [orderBy('n')];
      const before = db.query('compounds', query);
      const late = follow('compounds', query, { lazily: true });
      late.pull();
      put('c', { n: -5 }); // still to frame: moves to the front
      documents.remove(ADMIN, 'compounds', 'b'); // still to frame: gone
      put('a', { n: 0.5 }); // the last of the result, moved into the first frame's place
      put('h', { n: 1.5 }); // new
      late.pull();
      put('c', { n: 99 }); // a second write of a document maybe still to frame
      await fannedOut();
      while (late.framing()) late.pull();
      expect(late.copy.frames.length).toBeGreaterThan(2);
      expect(late.copy.frames.flat()).toEqual(before);
      expect(late.copy.docs).toEqual(db.query('compounds', query));
    },
  );

  it('build nothing more for a listener stopped between frames', async () => {
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) put(id, { n: 1 });
    const given: { frames?: ResultFrames } = {};
    const changes: string[] = [];
    const stop = documents.watch(ADMIN, 'compounds', [], {
      result: (frames) => (given.frames = frames),
      change: (change) => changes.push(change),
      denied: () => undefined,
    });
    const first = given.frames?.next();
    stop();
    put('h', { n: 1 });
    await fannedOut();
    expect([first?.last, given.frames?.next(), changes]).toEqual([false, null, []]);
  });
});

describe('a watch of a caller who may no longer read it', () => {
  const WASHER = { phone: '+201033333333', admin: false };

  it('ends at the next change, without that change, when his role went by another way', async () => {
    db.put('washers', WASHER.phone, JSON.stringify({ name: 'كريم' }));
    const seen: string[] = [];
    let denied = 0;
    documents.watch(WASHER, 'cars', [], {
      result: () => undefined,
      change: (change) => seen.push(change),
      denied: () => (denied += 1),
    });
    // Not through the store's writes: nothing tells the watch its role went.
    db.put('washers', WASHER.phone, null);
    documents.setMerge(ADMIN, 'cars', 'c1', { customerPhone: '+201111111111' });
    documents.setMerge(ADMIN, 'cars', 'c2', { customerPhone: '+201111111111' });
    await fannedOut();
    expect([seen, denied]).toEqual([[], 1]);
  });
});
