/**
 * Queries with an `in` filter as the hosted store takes them: at most `MAX_ONE_OF` values each.
 * A longer list runs as several queries whose results are merged in the query's own order; an
 * empty list matches nothing and asks the store nothing.
 */
import { MAX_ONE_OF, type Constraint, type ListedDoc } from './documentStore';
import { resultOrder } from './resultOrder';

type ListOne = (constraints: Constraint[]) => Promise<ListedDoc[]>;
type WatchOne = (
  constraints: Constraint[],
  onResult: (docs: ListedDoc[]) => void,
  onError: (error: unknown) => void,
) => () => void;

const isOneOf = (c: Constraint) => c.kind === 'where' && c.op === 'in';

/** The queries a query runs as: itself, one per part of its `in` list, or none at all. */
export function oneOfParts(constraints: Constraint[]): Constraint[][] {
  const at = constraints.findIndex(isOneOf);
  if (at < 0) return [constraints];
  const filter = constraints[at] as Constraint & { kind: 'where' };
  const values = [...new Set(Array.isArray(filter.value) ? (filter.value as unknown[]) : [])];
  const parts: Constraint[][] = [];
  for (let i = 0; i < values.length; i += MAX_ONE_OF) {
    const part = { ...filter, value: values.slice(i, i + MAX_ONE_OF) };
    parts.push(constraints.map((c, j) => (j === at ? part : c)));
  }
  return parts;
}

function merged(results: ListedDoc[][], constraints: Constraint[]): ListedDoc[] {
  if (results.length === 1) return results[0] as ListedDoc[];
  const byId = new Map(results.flat().map((doc) => [doc.id, doc]));
  return [...byId.values()].sort(resultOrder(constraints));
}

export async function listParts(constraints: Constraint[], listOne: ListOne): Promise<ListedDoc[]> {
  const parts = oneOfParts(constraints);
  return merged(await Promise.all(parts.map(listOne)), constraints);
}

/**
 * One live query over its parts: a result once every part has given one, then on each change.
 * A failure is reported once until a result comes again, as one query's would be.
 */
export function watchParts(
  constraints: Constraint[],
  watchOne: WatchOne,
  onResult: (docs: ListedDoc[]) => void,
  onError: (error: unknown) => void,
): () => void {
  const parts = oneOfParts(constraints);
  if (parts.length === 1) return watchOne(parts[0] as Constraint[], onResult, onError);
  let stopped = false;
  if (parts.length === 0) {
    queueMicrotask(() => {
      if (!stopped) onResult([]);
    });
    return () => {
      stopped = true;
    };
  }
  const latest: (ListedDoc[] | undefined)[] = parts.map(() => undefined);
  let reported = false;
  const stops = parts.map((part, i) =>
    watchOne(
      part,
      (docs) => {
        latest[i] = docs;
        reported = false;
        if (latest.every((r) => r !== undefined)) onResult(merged(latest, constraints));
      },
      (error) => {
        if (reported) return;
        reported = true;
        onError(error);
      },
    ),
  );
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}
