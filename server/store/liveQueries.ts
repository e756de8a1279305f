/**
 * Live queries, maintained incrementally. Identical queries (same collection and constraints) share
 * one held result. A commit is queued and fanned out after the writer has its answer: each query of
 * the collection takes the one change the write made to it, serialised once for every listener.
 * Commits fan out in commit order, and a new listener first lets every queued commit through, so
 * its full result and the changes after it agree.
 */
import { decidedBySql, type DocumentsDb } from './db';
import { HeldResult, type ResultChange } from './heldResult';
import type { Constraint, Fields } from './values';

export interface LiveListener {
  /** The full result, as the JSON text (or its UTF-8) of a list of `{ id, data }`. */
  result(docs: string | Uint8Array): void;
  /** One change, as the JSON text of `{ op, id, from?, to?, data? }`. */
  change(change: string): void;
}

interface SharedQuery {
  held: HeldResult;
  listeners: Set<LiveListener>;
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
}

export class LiveQueries implements LiveQueryEngine {
  private readonly byCollection = new Map<string, Map<string, SharedQuery>>();
  private pending: Commit[] = [];
  private scheduled = false;

  constructor(private readonly db: DocumentsDb) {}

  /** Registers the listener and sends it the full result at once; gives the stop function. */
  add(collection: string, constraints: Constraint[], listener: LiveListener): () => void {
    this.flush();
    let queries = this.byCollection.get(collection);
    if (!queries) this.byCollection.set(collection, (queries = new Map()));
    const key = queryKey(constraints);
    // A query SQL decides alone is answered from the stored texts, and held by its ids.
    const docs = decidedBySql(constraints) ? null : this.db.query(collection, constraints);
    let query = queries.get(key);
    if (!query) {
      const held = docs ?? this.db.ids(collection, constraints).map((id) => ({ id }));
      query = { held: new HeldResult(constraints, held), listeners: new Set() };
      queries.set(key, query);
    }
    const shared = query;
    shared.listeners.add(listener);
    listener.result(
      docs ? JSON.stringify(docs) : this.db.queryJson(collection, constraints, '', ''),
    );
    return () => {
      shared.listeners.delete(listener);
      if (shared.listeners.size > 0 || queries.get(key) !== shared) return;
      queries.delete(key);
      if (queries.size === 0 && this.byCollection.get(collection) === queries) {
        this.byCollection.delete(collection);
      }
    };
  }

  /** Called right after a commit, before anything else can commit. */
  committed(commit: Commit): void {
    if (!this.byCollection.has(commit.collection)) return;
    this.pending.push(commit);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const commits = this.pending;
    this.pending = [];
    for (const commit of commits) this.fanOut(commit);
  }

  private fanOut({ collection, id, before, after, text }: Commit): void {
    for (const query of this.byCollection.get(collection)?.values() ?? []) {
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
