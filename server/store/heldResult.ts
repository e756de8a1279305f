/**
 * A live query's held result: the ids of its documents in the query's order, each with its order
 * key, and the one change a committed write makes to it. Positions are those of the list before
 * the change (`from`) and after the document left it (`to`), as the client applies them.
 */
import { compareValues, fieldPath, matches, orderingField, readPath, valuesEqual } from './values';
import type { Constraint, Fields } from './values';

export type ResultChange =
  | { op: 'added'; id: string; to: number }
  | { op: 'modified'; id: string; from: number; to: number }
  | { op: 'removed'; id: string; from: number };

interface Entry {
  id: string;
  key: unknown;
}

/** A document of the result; its fields are needed only when the query has an ordering. */
export interface HeldDoc {
  id: string;
  data?: Fields;
}

export class HeldResult {
  private readonly entries: Entry[];
  private readonly keys = new Map<string, unknown>();
  private readonly ordering: string[] | null;

  /** `docs` is the query's current result, in its order. */
  constructor(
    private readonly constraints: Constraint[],
    docs: HeldDoc[],
  ) {
    const field = orderingField(constraints);
    this.ordering = field === null ? null : fieldPath(field);
    this.entries = docs.map((doc) => ({ id: doc.id, key: this.keyOf(doc.data) }));
    for (const entry of this.entries) this.keys.set(entry.id, entry.key);
  }

  /** Applies a committed write of document `id`; null when the result is unchanged. */
  apply(id: string, before: Fields | null, after: Fields | null): ResultChange | null {
    const held = this.keys.has(id);
    const belongs = after !== null && matches(after, this.constraints);
    if (!held && !belongs) return null;
    if (held && belongs && before !== null && valuesEqual(before, after)) return null;
    if (!held) return { op: 'added', id, to: this.insert(id, after as Fields) };
    const from = this.indexOf({ id, key: this.keys.get(id) });
    this.entries.splice(from, 1);
    this.keys.delete(id);
    if (!belongs) return { op: 'removed', id, from };
    return { op: 'modified', id, from, to: this.insert(id, after as Fields) };
  }

  private insert(id: string, data: Fields): number {
    const entry = { id, key: this.keyOf(data) };
    const at = this.lowerBound(entry);
    this.entries.splice(at, 0, entry);
    this.keys.set(id, entry.key);
    return at;
  }

  /** Where a held entry is; searched for by id only should its key no longer sort as it did. */
  private indexOf(entry: Entry): number {
    const at = this.lowerBound(entry);
    return this.entries[at]?.id === entry.id
      ? at
      : this.entries.findIndex((held) => held.id === entry.id);
  }

  /** The first position whose entry does not sort before `entry`. */
  private lowerBound(entry: Entry): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(this.entries[middle] as Entry, entry) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private compare(a: Entry, b: Entry): number {
    return (this.ordering ? compareValues(a.key, b.key) : 0) || compareValues(a.id, b.id);
  }

  private keyOf(data: Fields | undefined): unknown {
    return this.ordering ? readPath(data ?? {}, this.ordering).value : null;
  }
}
