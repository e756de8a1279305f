/**
 * The order of query results as the local backend gives them, shared by the device cache and the
 * merge of a query run in parts (which the hosted store's adapter does too).
 */
import type { Constraint, DocFields, ListedDoc } from './documentStore';

export function fieldAt(doc: DocFields, path: string): unknown {
  let value: unknown = doc;
  for (const part of path.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as DocFields)[part];
  }
  return value;
}

/** Texts compare by code point, as the backend compares their UTF-8 bytes. */
export function compareText(a: string, b: string): number {
  const left = [...a];
  const right = [...b];
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const diff = (left[i] as string).codePointAt(0)! - (right[i] as string).codePointAt(0)!;
    if (diff !== 0) return diff;
  }
  return left.length - right.length;
}

/** Numbers before texts, as the backend ranks them; other kinds keep their place. */
export function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return 0;
}

/** The order of a query's result in both stores: its ordering's field, else a range's, then the id. */
export function resultOrder(constraints: Constraint[]): (a: ListedDoc, b: ListedDoc) => number {
  const field =
    constraints.find((c) => c.kind === 'orderBy')?.field ??
    constraints.find((c) => c.kind === 'where' && (c.op === '>=' || c.op === '<'))?.field;
  const byId = (a: ListedDoc, b: ListedDoc) => compareText(a.id, b.id);
  if (field === undefined) return byId;
  return (a, b) => compareValues(fieldAt(a, field), fieldAt(b, field)) || byId(a, b);
}
