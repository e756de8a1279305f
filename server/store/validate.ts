/** Checks beyond the JSON schemas: byte limits, field sentinels, query shape. */
import { Refused } from '../refusal';
import {
  checkPlainValue,
  checkWriteValue,
  fieldPath,
  isForbiddenKey,
  isRange,
  type Constraint,
  type Fields,
} from './values';

const MAX_NAME_BYTES = 1500;

const refuse = (message: string) => new Refused(400, 'bad_request', message);

export function checkName(value: string, what: string): void {
  if (Buffer.byteLength(value) > MAX_NAME_BYTES) {
    throw refuse(`${what} is longer than ${MAX_NAME_BYTES} bytes`);
  }
}

/** A field name, or each name of a dotted path: none empty, none reaching a prototype. */
export function checkField(key: string, isPath: boolean): void {
  const names = isPath ? fieldPath(key) : [key];
  if (names.some((n) => n === '' || isForbiddenKey(n))) {
    throw refuse(`Invalid field name ${JSON.stringify(key)}`);
  }
  checkName(key, 'field name');
}

/** In an update every key is a field path; in a merge write keys are plain names. */
export function checkFields(fields: Fields, keysArePaths = false): void {
  for (const [key, value] of Object.entries(fields)) {
    checkField(key, keysArePaths);
    checkWriteValue(value, key);
  }
}

/** The most values of one `in` filter, as the hosted store; the client splits longer lists. */
export const MAX_ONE_OF = 30;

/** As the hosted store: one `in` filter at most, with a list of 1 to `MAX_ONE_OF` values. */
function checkOneOf(constraints: Constraint[]): void {
  const lists = constraints.filter((c) => c.kind === 'where' && c.op === 'in');
  if (lists.length > 1) throw refuse('A query may have one "in" filter only');
  for (const c of lists) {
    const values = (c as { value: unknown }).value;
    if (!Array.isArray(values) || values.length === 0 || values.length > MAX_ONE_OF) {
      throw refuse(`An "in" filter needs a list of 1 to ${MAX_ONE_OF} values`);
    }
  }
}

export function checkQuery(collection: string, constraints: Constraint[]): void {
  checkName(collection, 'collection');
  if (constraints.filter((c) => c.kind === 'orderBy').length > 1) {
    throw refuse('At most one ordering is supported');
  }
  for (const c of constraints) {
    checkField(c.field, true);
    if (c.kind === 'where') checkPlainValue(c.value, c.field);
  }
  checkOneOf(constraints);
  // As the hosted store: range bounds on one field only, and any ordering on that same field.
  const ranged = new Set(constraints.filter(isRange).map((c) => c.field));
  if (ranged.size > 1) throw refuse('Range filters may bound one field only');
  for (const c of constraints) {
    if (isRange(c) && typeof (c as { value: unknown }).value !== 'number') {
      throw refuse('A range filter needs a number');
    }
    if (c.kind === 'orderBy' && ranged.size === 1 && !ranged.has(c.field)) {
      throw refuse('The ordering must be on the field of the range filter');
    }
  }
}
