/**
 * A query answered from the documents kept on the device, in the local backend's own order:
 * equality, `in` and range filters, then the ordered field (documents without it left out) or the id.
 */
import type { Constraint, DocFields, ListedDoc, QueuedWrite } from './documentStore';
import { listedDoc } from './documentStore';

/** One text per distinct query. */
export const queryKey = (collection: string, constraints: Constraint[]): string =>
  `${collection}|${JSON.stringify(constraints)}`;

export const docKey = (collection: string, id: string): string => `${collection}/${id}`;

function fieldAt(doc: DocFields, path: string): unknown {
  let value: unknown = doc;
  for (const part of path.split('.')) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as DocFields)[part];
  }
  return value;
}

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (typeof a === 'object' && JSON.stringify(a) === JSON.stringify(b));

/** A range holds values of the bound's own kind only, as in the backend. */
function inRange(value: unknown, op: string, bound: unknown): boolean {
  if (typeof value !== typeof bound || (typeof value !== 'number' && typeof value !== 'string')) {
    return false;
  }
  const order = compareValues(value, bound);
  return op === '>=' ? order >= 0 : op === '<' ? order < 0 : false;
}

export function matches(doc: DocFields, constraints: Constraint[]): boolean {
  return constraints.every((c) => {
    const value = fieldAt(doc, c.field);
    if (c.kind === 'orderBy') return value != null;
    if (c.op === 'in') return Array.isArray(c.value) && c.value.some((v) => sameValue(value, v));
    return c.op === '==' ? sameValue(value, c.value) : inRange(value, c.op, c.value);
  });
}

/** Texts compare by code point, as the backend compares their UTF-8 bytes. */
function compareText(a: string, b: string): number {
  const left = [...a];
  const right = [...b];
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const diff = (left[i] as string).codePointAt(0)! - (right[i] as string).codePointAt(0)!;
    if (diff !== 0) return diff;
  }
  return left.length - right.length;
}

/** Numbers before texts, as the backend ranks them; other kinds keep their place. */
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return 0;
}

export function answer(docs: Iterable<ListedDoc>, constraints: Constraint[]): ListedDoc[] {
  const ordering = constraints.find((c) => c.kind === 'orderBy');
  const byId = (a: ListedDoc, b: ListedDoc) => compareText(a.id, b.id);
  const order = ordering
    ? (a: ListedDoc, b: ListedDoc) =>
        compareValues(fieldAt(a, ordering.field), fieldAt(b, ordering.field)) || byId(a, b)
    : byId;
  return [...docs].filter((doc) => matches(doc, constraints)).sort(order);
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

/**
 * The result with the device's waiting writes applied in order, as the server will hold it once
 * they are sent: a create adds a document the result lacks, a merge changes or adds one.
 */
export function withPending(
  result: ListedDoc[],
  pending: readonly QueuedWrite[],
  collection: string,
  constraints: Constraint[],
): ListedDoc[] {
  const writes = pending.filter((w) => w.collection === collection);
  if (writes.length === 0) return result;
  const docs = new Map(result.map((doc) => [doc.id, doc]));
  for (const write of writes) {
    const current = docs.get(write.id);
    if (write.kind === 'create' && current) continue;
    const doc = listedDoc(write.id, { ...current, ...write.fields });
    if (matches(doc, constraints)) docs.set(write.id, doc);
    else docs.delete(write.id);
  }
  return answer(docs.values(), constraints);
}
