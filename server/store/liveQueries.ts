/**
 * Live queries: each holds its last sent result; every committed write re-runs the queries of its
 * collection that the written document could belong to, and pushes a result only when it changed.
 */
import type { DocumentsDb } from './db';
import { matches, type Constraint, type Fields } from './values';

interface LiveQuery {
  constraints: Constraint[];
  /** Receives the full result as JSON text. */
  send: (docs: string) => void;
  last: string;
}

export class LiveQueries {
  private readonly byCollection = new Map<string, Set<LiveQuery>>();

  constructor(private readonly db: DocumentsDb) {}

  /** Registers the query and sends its result at once; gives the stop function. */
  add(collection: string, constraints: Constraint[], send: (docs: string) => void): () => void {
    const query: LiveQuery = { constraints, send, last: this.evaluate(collection, constraints) };
    let queries = this.byCollection.get(collection);
    if (!queries) this.byCollection.set(collection, (queries = new Set()));
    queries.add(query);
    send(query.last);
    return () => {
      queries.delete(query);
      if (queries.size === 0 && this.byCollection.get(collection) === queries) {
        this.byCollection.delete(collection);
      }
    };
  }

  /** Called right after a commit, before anything else can commit. */
  committed(collection: string, before: Fields | null, after: Fields | null): void {
    for (const query of this.byCollection.get(collection) ?? []) {
      const touched =
        (before !== null && matches(before, query.constraints)) ||
        (after !== null && matches(after, query.constraints));
      if (!touched) continue;
      const result = this.evaluate(collection, query.constraints);
      if (result === query.last) continue;
      query.last = result;
      query.send(result);
    }
  }

  private evaluate(collection: string, constraints: Constraint[]): string {
    return JSON.stringify(this.db.query(collection, constraints));
  }
}
