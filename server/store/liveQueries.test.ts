import type { Caller } from '../access';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocumentsDb } from './db';
import { Documents } from './documents';
import { LiveQueries } from './liveQueries';
import { applied, type ListedDoc, type WatchChange } from '../testing/storeClient';
import type { Constraint } from './values';

/** The administrator may use every collection, so only the live queries are under test. */
const ADMIN: Caller = { phone: '+201000000001', admin: true };

let dir: string;
let db: DocumentsDb;
let documents: Documents;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumavo-live-'));
  db = new DocumentsDb(dir);
  documents = new Documents(db, new LiveQueries(db), { adminLabel: 'الأدمن' });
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

/** A listener that keeps its own copy of the result from the messages it is given. */
function follow(collection: string, constraints: Constraint[]) {
  const copy = { docs: [] as ListedDoc[], messages: 0 };
  const stop = documents.watch(ADMIN, collection, constraints, {
    result: (docs) => (copy.docs = JSON.parse(Buffer.from(docs).toString()) as ListedDoc[]),
    change: (change) => {
      copy.messages += 1;
      copy.docs = applied(copy.docs, JSON.parse(change) as WatchChange);
    },
    denied: () => {
      throw new Error('the administrator may read every collection');
    },
  });
  return { copy, stop };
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
        for (const { constraints, copy } of followers) {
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
        if (step === 150) {
          // Joins late, on queries already shared by others and on queries new by then.
          followers.push(
            ...[...QUERIES.slice(2, 4), ...LATE_QUERIES].map((constraints) => ({
              constraints,
              ...follow('compounds', constraints),
            })),
          );
        }
        await fannedOut();
        check();
      }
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
