/**
 * Document values as the hosted store treats them: merge and update writes with field sentinels,
 * value equality and the cross-type sort order. Pure functions over parsed JSON.
 */
import { Refused } from '../refusal';

export type Fields = Record<string, unknown>;

/**
 * Equality with any value; the two range bounds only with a number, matching numbers only; `in`
 * with a list of values, matching a field equal to any of them.
 */
export type FilterOp = '==' | '>=' | '<' | 'in';

/** A range bound, which decides the result's order when no ordering is given. */
export const isRange = (c: Constraint): boolean =>
  c.kind === 'where' && (c.op === '>=' || c.op === '<');

export interface Filter {
  kind: 'where';
  field: string;
  op: FilterOp;
  value: unknown;
}
export interface Ordering {
  kind: 'orderBy';
  field: string;
  direction: 'asc';
}
export type Constraint = Filter | Ordering;

export const SENTINEL_KEY = '__lumavoSentinel';

export function isMap(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isSentinel = (value: unknown): value is Fields => isMap(value) && SENTINEL_KEY in value;

/** How deeply maps and lists may nest in a value a request carries. */
const MAX_DEPTH = 32;

/** Names that would reach an object's prototype when used as a key. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
export const isForbiddenKey = (key: string): boolean => FORBIDDEN_KEYS.has(key);

/** A map's own entry only: an inherited one (`constructor`, …) is no field. */
const own = (map: Fields, key: string): unknown => (Object.hasOwn(map, key) ? map[key] : undefined);

/** Refuses what every value of a request must not hold, wherever it sits. */
function checkShape(value: unknown, where: string, depth: number): void {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw badValue(`${where}: numbers must be finite`);
  }
  if (typeof value !== 'object' || value === null) return;
  if (depth > MAX_DEPTH)
    throw badValue(`${where}: maps and lists may nest at most ${MAX_DEPTH} deep`);
  if (isMap(value)) {
    for (const key of Object.keys(value)) {
      if (isForbiddenKey(key))
        throw badValue(`${where}: ${JSON.stringify(key)} is not a field name`);
    }
  }
}

/** A field path: top-level name or dotted path into nested maps. */
export const fieldPath = (field: string): string[] => field.split('.');

/** Rejects sentinels of unknown kind or shape, and sentinels where the store allows none. */
export function checkWriteValue(value: unknown, where: string, inArray = false, depth = 1): void {
  checkShape(value, where, depth);
  if (isSentinel(value)) {
    if (inArray) throw badValue(`${where}: field sentinels are not allowed inside lists`);
    const kind = value[SENTINEL_KEY];
    const keys = Object.keys(value).sort().join(',');
    if (kind === 'increment' && keys === `${SENTINEL_KEY},by`) {
      if (typeof value.by !== 'number' || !Number.isFinite(value.by)) {
        throw badValue(`${where}: increment needs a finite number`);
      }
      return;
    }
    if (kind === 'arrayUnion' && keys === `${SENTINEL_KEY},elements`) {
      if (!Array.isArray(value.elements)) throw badValue(`${where}: arrayUnion needs a list`);
      value.elements.forEach((e, i) => checkPlainValue(e, `${where}.elements[${i}]`, depth + 1));
      return;
    }
    throw badValue(`${where}: unknown field sentinel ${JSON.stringify(kind)}`);
  }
  if (Array.isArray(value)) {
    value.forEach((e, i) => checkWriteValue(e, `${where}[${i}]`, true, depth + 1));
  } else if (isMap(value)) {
    for (const [k, v] of Object.entries(value))
      checkWriteValue(v, `${where}.${k}`, false, depth + 1);
  }
}

/** A value that must hold no sentinel at all (filter values, arrayUnion elements). */
export function checkPlainValue(value: unknown, where: string, depth = 1): void {
  checkShape(value, where, depth);
  if (isSentinel(value)) throw badValue(`${where}: a field sentinel is not allowed here`);
  if (Array.isArray(value))
    value.forEach((e, i) => checkPlainValue(e, `${where}[${i}]`, depth + 1));
  else if (isMap(value)) {
    for (const [k, v] of Object.entries(value)) checkPlainValue(v, `${where}.${k}`, depth + 1);
  }
}

const badValue = (message: string) => new Refused(400, 'invalid_value', message);

/** An increment's result; one that overflows would be stored as null, so it is refused. */
export function incremented(current: unknown, by: number): number {
  const value = (typeof current === 'number' ? current : 0) + by;
  if (!Number.isFinite(value))
    throw badValue('The increment would leave a number that is not finite');
  return value;
}

/** The value a sentinel leaves in place of `current`. */
function resolveSentinel(sentinel: Fields, current: unknown): unknown {
  if (sentinel[SENTINEL_KEY] === 'increment') return incremented(current, sentinel.by as number);
  const list = Array.isArray(current) ? [...current] : [];
  for (const element of sentinel.elements as unknown[]) {
    if (!list.some((existing) => valuesEqual(existing, element))) list.push(element);
  }
  return list;
}

/** A merge write: nested maps merge, lists and other values replace, sentinels apply. */
export function mergeFields(stored: Fields, fields: Fields): Fields {
  const result: Fields = { ...stored };
  for (const [key, value] of Object.entries(fields)) {
    result[key] = mergeValue(own(result, key), value);
  }
  return result;
}

function mergeValue(current: unknown, value: unknown): unknown {
  if (isSentinel(value)) return resolveSentinel(value, current);
  // An empty map is written as it is, like any other leaf value.
  if (isMap(value) && Object.keys(value).length > 0) {
    return mergeFields(isMap(current) ? current : {}, value);
  }
  return materialise(value);
}

/** A value with its nested sentinels resolved against nothing (a field being created). */
function materialise(value: unknown): unknown {
  if (isSentinel(value)) return resolveSentinel(value, undefined);
  if (isMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, materialise(v)]));
  }
  return value;
}

/** An update: each key is a field path whose value is replaced whole (sentinels apply). */
export function updateFields(stored: Fields, fields: Fields): Fields {
  const result = structuredClone(stored);
  for (const [key, value] of Object.entries(fields)) {
    const path = fieldPath(key);
    const last = path.pop() as string;
    let target = result;
    for (const segment of path) {
      const next = own(target, segment);
      target = target[segment] = isMap(next) ? next : {};
    }
    target[last] = isSentinel(value)
      ? resolveSentinel(value, own(target, last))
      : materialise(value);
  }
  return result;
}

export function readPath(doc: Fields, path: string[]): { found: boolean; value: unknown } {
  let value: unknown = doc;
  for (const segment of path) {
    if (!isMap(value) || !Object.hasOwn(value, segment)) return { found: false, value: undefined };
    value = value[segment];
  }
  return { found: true, value };
}

/** Type ranks of the store's cross-type order: null < booleans < numbers < texts < lists < maps. */
export function typeRank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  if (Array.isArray(value)) return 4;
  return 5;
}

/** Texts order by their UTF-8 bytes, which is code point order (not UTF-16 unit order). */
function compareTexts(a: string, b: string): number {
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const x = ia.next();
    const y = ib.next();
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const d = (x.value.codePointAt(0) as number) - (y.value.codePointAt(0) as number);
    if (d !== 0) return d;
  }
}

export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' || typeof a === 'number') {
    return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  }
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (Array.isArray(a)) {
    const other = b as unknown[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const d = compareValues(a[i], other[i]);
      if (d !== 0) return d;
    }
    return a.length - other.length;
  }
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a).sort(compareTexts);
    const kb = Object.keys(b).sort(compareTexts);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const keyA = ka[i] as string;
      const keyB = kb[i] as string;
      const d = compareTexts(keyA, keyB) || compareValues(a[keyA], b[keyB]);
      if (d !== 0) return d;
    }
    return ka.length - kb.length;
  }
  return 0;
}

/** Equality of type and value; maps are equal whatever the order of their keys. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeRank(a) !== typeRank(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((e, i) => valuesEqual(e, other[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.hasOwn(b, k) && valuesEqual(a[k], b[k]))
    );
  }
  return a === b;
}

/** Whether a document belongs to a query's result: every filter holds, every ordered field exists. */
export function matches(doc: Fields, constraints: Constraint[]): boolean {
  return constraints.every((c) => {
    const { found, value } = readPath(doc, fieldPath(c.field));
    return holds(c, found, value);
  });
}

/** Whether one constraint holds for a document whose field is `value` (when `found`). */
export function holds(c: Constraint, found: boolean, value: unknown): boolean {
  if (c.kind === 'orderBy') return found;
  if (!found) return false;
  if (c.op === '==') return valuesEqual(value, c.value);
  if (c.op === 'in') return Array.isArray(c.value) && c.value.some((v) => valuesEqual(value, v));
  if (typeof value !== 'number' || typeof c.value !== 'number') return false;
  return c.op === '>=' ? value >= c.value : value < c.value;
}

/** The field a result is ordered by: the ordering's, else a range filter's (as the hosted store). */
export function orderingField(constraints: Constraint[]): string | null {
  const ordering = constraints.find((c) => c.kind === 'orderBy');
  if (ordering) return ordering.field;
  const range = constraints.find(isRange);
  return range ? range.field : null;
}
