/**
 * The baseline the benchmark compares against: every committed write re-runs each live query of
 * its collection that the document could belong to, from scratch, before the write is answered,
 * and sends the whole result again when it changed, in one frame; each query keeps its own copy.
 */
import type { DocumentsDb } from '../server/store/db';
import { AS_LIST, type ResultFrames } from '../server/store/firstResult';
import type { Commit, LiveListener, LiveQueryEngine } from '../server/store/liveQueries';
import { matches, type Constraint } from '../server/store/values';

interface LiveQuery {
  constraints: Constraint[];
  listener: LiveListener;
  last: string;
}

export class RerunLiveQueries implements LiveQueryEngine {
  private readonly byCollection = new Map<string, Set<LiveQuery>>();

  constructor(private readonly db: DocumentsDb) {}

  add(collection: string, constraints: Constraint[], listener: LiveListener): () => void {
    const last = JSON.stringify(this.db.query(collection, constraints));
    const query: LiveQuery = { constraints, listener, last };
    let queries = this.byCollection.get(collection);
    if (!queries) this.byCollection.set(collection, (queries = new Set()));
    queries.add(query);
    listener.result(oneFrame(last));
    return () => queries.delete(query);
  }

  committed({ collection, before, after }: Commit): void {
    for (const query of this.byCollection.get(collection) ?? []) {
      const touched =
        (before !== null && matches(before, query.constraints)) ||
        (after !== null && matches(after, query.constraints));
      if (!touched) continue;
      const result = JSON.stringify(this.db.query(collection, query.constraints));
      if (result === query.last) continue;
      query.last = result;
      query.listener.result(oneFrame(result));
    }
  }

  /** Its commits are handed on before they are answered. */
  afterChanges(done: () => void): void {
    done();
  }
}

function oneFrame(json: string): ResultFrames {
  let given = false;
  return {
    next: (wrap = AS_LIST) => {
      if (given) return null;
      given = true;
      return { text: [wrap.head, json.slice(1, -1), wrap.last], last: true };
    },
    close: () => (given = true),
  };
}
