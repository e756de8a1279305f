/**
 * A query answered from the documents kept on the device, in the local backend's own order:
 * equality, `in` and range filters, then the ordered field (documents without it left out) or the id.
 */
import type { Constraint, DocFields, ListedDoc, QueuedWrite } from './documentStore';
import { listedDoc } from './documentStore';
import { compareText, compareValues, fieldAt } from './resultOrder';

/** One text per distinct query. */
export const queryKey = (collection: string, constraints: Constraint[]): string =>
  `${collection}|${JSON.stringify(constraints)}`;

export const docKey = (collection: string, id: string): string => `${collection}/${id}`;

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

export function answer(docs: Iterable<ListedDoc>, constraints: Constraint[]): ListedDoc[] {
  const ordering = constraints.find((c) => c.kind === 'orderBy');
  const byId = (a: ListedDoc, b: ListedDoc) => compareText(a.id, b.id);
  const order = ordering
    ? (a: ListedDoc, b: ListedDoc) =>
        compareValues(fieldAt(a, ordering.field), fieldAt(b, ordering.field)) || byId(a, b)
    : byId;
  return [...docs].filter((doc) => matches(doc, constraints)).sort(order);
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
