/**
 * Live queries, maintained incrementally. Identical queries (same collection and constraints) share
 * one held result. A commit is queued and fanned out after the writer has its answer: each query of
 * the collection takes the one change the write made to it, serialised once for every listener.
 * Commits fan out in commit order, and a new listener first lets every queued commit through, so
 * its full result and the changes after it agree. A first result is framed from the stored texts
 * as its listener takes it, and the held results of a collection share one copy of each id and
 * text order key.
 */
import { decidedBySql, type DocumentsDb } from './db';
import { FRAME_LIMITS, SnapshotFrames, type FrameLimits, type ResultFrames } from './firstResult';
import { HeldResult, type ResultChange } from './heldResult';
import type { Constraint, Fields } from './values';

export interface LiveListener {
  /** The full result, framed: the listener takes its frames as it can send them. */
  result(frames: ResultFrames): void;
  /** One change, as the JSON text of `{ op, id, from?, to?, data? }`. */
  change(change: string): void;
}

interface SharedQuery {
  held: HeldResult;
  listeners: Set<LiveListener>;
  /** The first results of this query still being framed. */
  framing: Set<SnapshotFrames>;
  /** The database's outside version the held result was read at. */
  version: number;
}

export interface Commit {
  collection: string;
  id: string;
  before: Fields | null;
  after: Fields | null;
  /** `after` as stored. */
  text: string | null;
}

/** What the store hands its live queries. */
export interface LiveQueryEngine {
  add(collection: string, constraints: Constraint[], listener: LiveListener): () => void;
  committed(commit: Commit): void;
  /** Calls `done` once every commit made so far has been handed to the listeners it changes. */
  afterChanges(done: () => void): void;
}

export class LiveQueries implements LiveQueryEngine {
  private readonly byCollection = new Map<string, Map<string, SharedQuery>>();
  /**
   * Held results read before a write past this process, per collection: their listeners keep
   * following the writes made here, while new listeners get a result read afresh.
   */
  private readonly retired = new Map<string, Set<SharedQuery>>();
  /** Per watched collection, the one copy of each id and text key its held results keep. */
  private readonly texts = new Map<string, Map<string, string>>();
  private pending: Commit[] = [];
  private scheduled = false;
  private readonly afterFlush: (() => void)[] = [];

  constructor(
    private readonly db: DocumentsDb,
    private readonly limits: FrameLimits = FRAME_LIMITS,
  ) {}

  /** Registers the listener and hands it its full result at once; gives the stop function. */
  add(collection: string, constraints: Constraint[], listener: LiveListener): () => void {
    this.flush();
    let queries = this.byCollection.get(collection);
    if (!queries) this.byCollection.set(collection, (queries = new Map()));
    const key = queryKey(constraints);
    const version = this.db.outsideVersion();
    let query = queries.get(key);
    if (query && query.version !== version) {
      this.retire(collection, query);
      query = undefined;
    }
    if (!query) {
      const one = (text: string) => this.one(collection, text);
      const held = decidedBySql(constraints)
        ? { ids: this.db.ids(collection, constraints).map(one), keys: [] }
        : this.db.liveHeld(collection, constraints, one);
      query = {
        held: new HeldResult(constraints, held),
        listeners: new Set(),
        framing: new Set(),
        version,
      };
      queries.set(key, query);
    }
    const shared = query;
    shared.listeners.add(listener);
    const frames: SnapshotFrames = new SnapshotFrames(
      this.db,
      collection,
      constraints,
      shared.held.snapshot(),
      this.limits,
      () => shared.framing.delete(frames),
    );
    shared.framing.add(frames);
    listener.result(frames);
    return () => {
      frames.close();
      shared.listeners.delete(listener);
      if (shared.listeners.size > 0) return;
      this.retired.get(collection)?.delete(shared);
      if (this.retired.get(collection)?.size === 0) this.retired.delete(collection);
      if (queries.get(key) !== shared) return;
      queries.delete(key);
      if (queries.size === 0 && this.byCollection.get(collection) === queries) {
        this.byCollection.delete(collection);
        this.texts.delete(collection);
      }
    };
  }

  private retire(collection: string, query: SharedQuery): void {
    let retired = this.retired.get(collection);
    if (!retired) this.retired.set(collection, (retired = new Set()));
    retired.add(query);
  }

  /** Every held result of the collection that has listeners to tell. */
  private *heldOf(collection: string): Iterable<SharedQuery> {
    yield* this.byCollection.get(collection)?.values() ?? [];
    yield* this.retired.get(collection) ?? [];
  }

  /** The collection's one copy of an id or text key that its held results keep. */
  private one(collection: string, text: string): string {
    let texts = this.texts.get(collection);
    if (!texts) this.texts.set(collection, (texts = new Map()));
    const known = texts.get(text);
    if (known !== undefined) return known;
    texts.set(text, text);
    return text;
  }

  /** Called right after a commit, before anything else can commit. */
  committed(commit: Commit): void {
    if (!this.byCollection.has(commit.collection) && !this.retired.has(commit.collection)) return;
    for (const query of this.heldOf(commit.collection)) {
      for (const frames of query.framing) frames.written(commit.id, commit.before);
    }
    this.pending.push(commit);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  afterChanges(done: () => void): void {
    if (this.pending.length === 0) return done();
    this.afterFlush.push(done);
  }

  private flush(): void {
    this.scheduled = false;
    const commits = this.pending;
    this.pending = [];
    for (const commit of commits) this.fanOut(commit);
    for (const done of this.afterFlush.splice(0)) done();
  }

  private fanOut({ collection, id, before, after, text }: Commit): void {
    for (const query of this.heldOf(collection)) {
      const change = query.held.apply(id, before, after);
      if (change === null) continue;
      const message = changeText(change, text);
      for (const listener of query.listeners) listener.change(message);
    }
  }
}

/** The same for the same constraints, however a client ordered each one's properties. */
const queryKey = (constraints: Constraint[]) =>
  JSON.stringify(
    constraints.map((c) => (c.kind === 'where' ? [c.field, c.op, c.value] : [c.field])),
  );

function changeText(change: ResultChange, text: string | null): string {
  const fields = JSON.stringify(change);
  return change.op === 'removed' ? fields : `${fields.slice(0, -1)},"data":${text}}`;
}
