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

/** A result's ids in its order, each with its order key (null without an ordering). */
export interface HeldIds {
  ids: string[];
  keys: unknown[];
}

/**
 * Held as two plain lists, ids and (with an ordering) keys, and nothing per document besides:
 * whether a document is held, and under which key, follows from its fields before the write,
 * since every committed write passes through `apply` in commit order.
 */
export class HeldResult {
  private readonly ids: string[];
  private readonly keys: unknown[] | null;
  private readonly ordering: string[] | null;

  /** `held` is the query's current result, whose lists it keeps as its own. */
  constructor(
    private readonly constraints: Constraint[],
    { ids, keys }: HeldIds,
  ) {
    const field = orderingField(constraints);
    this.ordering = field === null ? null : fieldPath(field);
    this.ids = ids;
    this.keys = this.ordering ? keys : null;
  }

  /** The ids held now, in order: a copy, in pieces of at most `size`. */
  snapshot(size: number): string[][] {
    const pieces: string[][] = [];
    for (let at = 0; at < this.ids.length; at += size) pieces.push(this.ids.slice(at, at + size));
    return pieces;
  }

  /** Applies a committed write of document `id`; null when the result is unchanged. */
  apply(id: string, before: Fields | null, after: Fields | null): ResultChange | null {
    const held = before !== null && matches(before, this.constraints);
    const belongs = after !== null && matches(after, this.constraints);
    if (!held && !belongs) return null;
    if (held && belongs && valuesEqual(before, after)) return null;
    if (!held) return { op: 'added', id, to: this.insert(id, after as Fields) };
    const from = this.indexOf(id, this.keyOf(before));
    this.ids.splice(from, 1);
    this.keys?.splice(from, 1);
    if (!belongs) return { op: 'removed', id, from };
    return { op: 'modified', id, from, to: this.insert(id, after as Fields) };
  }

  private insert(id: string, data: Fields): number {
    const key = this.keyOf(data);
    const at = this.lowerBound(id, key);
    this.ids.splice(at, 0, id);
    this.keys?.splice(at, 0, key);
    return at;
  }

  /** Where a held document is; searched for by id only should its key no longer sort as it did. */
  private indexOf(id: string, key: unknown): number {
    const at = this.lowerBound(id, key);
    return this.ids[at] === id ? at : this.ids.indexOf(id);
  }

  /** The first position whose document does not sort before (`key`, `id`). */
  private lowerBound(id: string, key: unknown): number {
    let low = 0;
    let high = this.ids.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.compare(middle, id, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private compare(at: number, id: string, key: unknown): number {
    const byKey = this.keys ? compareValues(this.keys[at], key) : 0;
    return byKey || compareValues(this.ids[at], id);
  }

  private keyOf(data: Fields): unknown {
    return this.ordering ? readPath(data, this.ordering).value : null;
  }
}
