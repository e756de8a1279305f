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

/** Held ids are kept in pieces of about this many, so that a snapshot can share them. */
const PIECE = 512;

/**
 * Held as plain lists in pieces, ids and (with an ordering) keys, and nothing per document
 * besides: whether a document is held, and under which key, follows from its fields before the
 * write, since every committed write passes through `apply` in commit order. A snapshot shares
 * the pieces of ids; a piece it shares is copied before it is changed.
 */
export class HeldResult {
  private readonly ids: string[][] = [];
  private readonly keys: unknown[][] | null;
  private readonly ordering: string[] | null;
  private readonly shared = new WeakSet<string[]>();

  /** `held` is the query's current result; `piece` is the pieces' size. */
  constructor(
    private readonly constraints: Constraint[],
    { ids, keys }: HeldIds,
    private readonly piece = PIECE,
  ) {
    const field = orderingField(constraints);
    this.ordering = field === null ? null : fieldPath(field);
    this.keys = this.ordering ? [] : null;
    for (let at = 0; at < ids.length; at += piece) {
      this.ids.push(ids.slice(at, at + piece));
      this.keys?.push(keys.slice(at, at + piece));
    }
  }

  /** The ids held now, in order and in pieces, which later writes leave as they are. */
  snapshot(): (readonly string[])[] {
    for (const piece of this.ids) this.shared.add(piece);
    return [...this.ids];
  }

  /** Applies a committed write of document `id`; null when the result is unchanged. */
  apply(id: string, before: Fields | null, after: Fields | null): ResultChange | null {
    const held = before !== null && matches(before, this.constraints);
    const belongs = after !== null && matches(after, this.constraints);
    if (!held && !belongs) return null;
    if (held && belongs && valuesEqual(before, after)) return null;
    if (!held) return { op: 'added', id, to: this.insert(id, after as Fields) };
    const from = this.indexOf(id, this.keyOf(before));
    this.removeAt(from);
    if (!belongs) return { op: 'removed', id, from };
    return { op: 'modified', id, from, to: this.insert(id, after as Fields) };
  }

  private insert(id: string, data: Fields): number {
    const key = this.keyOf(data);
    const at = this.lowerBound(id, key);
    if (this.ids.length === 0) {
      this.ids.push([id]);
      this.keys?.push([key]);
      return at;
    }
    const [p, offset] = this.locate(at);
    const piece = this.writable(p);
    piece.splice(offset, 0, id);
    this.keys?.[p]?.splice(offset, 0, key);
    if (piece.length > 2 * this.piece) {
      this.ids.splice(p + 1, 0, piece.splice(this.piece));
      this.keys?.splice(p + 1, 0, (this.keys[p] as unknown[]).splice(this.piece));
    }
    return at;
  }

  private removeAt(at: number): void {
    const [p, offset] = this.locate(at);
    const piece = this.writable(p);
    piece.splice(offset, 1);
    this.keys?.[p]?.splice(offset, 1);
    if (piece.length > 0) return;
    this.ids.splice(p, 1);
    this.keys?.splice(p, 1);
  }

  /** The piece and place of position `at`; the end of the last piece for the end. */
  private locate(at: number): [number, number] {
    let offset = at;
    for (let p = 0; p < this.ids.length; p++) {
      const length = (this.ids[p] as string[]).length;
      if (offset < length || p === this.ids.length - 1) return [p, offset];
      offset -= length;
    }
    return [0, offset];
  }

  /** Piece `p`, copied first when a snapshot shares it. */
  private writable(p: number): string[] {
    const piece = this.ids[p] as string[];
    if (!this.shared.has(piece)) return piece;
    const copy = piece.slice();
    this.ids[p] = copy;
    return copy;
  }

  /** Where a held document is; searched for by id only should its key no longer sort as it did. */
  private indexOf(id: string, key: unknown): number {
    const at = this.lowerBound(id, key);
    const [p, offset] = this.locate(at);
    if (this.ids[p]?.[offset] === id) return at;
    let base = 0;
    for (const piece of this.ids) {
      const found = piece.indexOf(id);
      if (found >= 0) return base + found;
      base += piece.length;
    }
    return -1;
  }

  /** The first position whose document does not sort before (`key`, `id`). */
  private lowerBound(id: string, key: unknown): number {
    let base = 0;
    for (let p = 0; p < this.ids.length; p++) {
      const length = (this.ids[p] as string[]).length;
      if (this.compare(p, length - 1, id, key) < 0) {
        base += length;
        continue;
      }
      let low = 0;
      let high = length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (this.compare(p, middle, id, key) < 0) low = middle + 1;
        else high = middle;
      }
      return base + low;
    }
    return base;
  }

  private compare(p: number, at: number, id: string, key: unknown): number {
    const byKey = this.keys ? compareValues(this.keys[p]?.[at], key) : 0;
    return byKey || compareValues(this.ids[p]?.[at], id);
  }

  private keyOf(data: Fields): unknown {
    return this.ordering ? readPath(data, this.ordering).value : null;
  }
}
