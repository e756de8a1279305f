/**
 * The documents table: one row per document, its fields as JSON text. Filters and ordering run in
 * SQL (json_type narrows by type, json_extract compares); a final pass in JS makes number and
 * list/map comparisons exact, since SQLite's reading of JSON numbers may differ by a last bit.
 * The fields the app filters and orders on have an index each, so that an equality on one reads
 * only its matches.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { joinBytes } from './bytes';
import type { HeldIds } from './heldResult';
import {
  compareValues,
  fieldPath,
  matches,
  orderingField,
  readPath,
  holds,
  type Constraint,
  type Fields,
} from './values';

/** How a frame is cut and wrapped: see `framedText`. */
export interface FrameText {
  head: string;
  last: string;
  notLast: string;
  more: boolean;
  bytes: number;
}

interface FrameQuery {
  collection: string;
  ids: string;
  earlier: string;
  head: string;
  last: string;
  notLast: string;
  more: number;
  bytes: number;
}

export interface FramedText {
  docs: number;
  found: number;
  text: string;
}

export interface StoredDoc {
  id: string;
  data: Fields;
}

/** The fields with an index of their own. */
export const INDEXED_FIELDS = [
  'customerPhone',
  'carId',
  'status',
  'doneDay',
  'doneByPhone',
  'phone',
  'createdAt',
  'name',
  'compoundId',
];

/** A SQLite JSON path for a field path; segments never hold '"' (refused at the door). */
const jsonPath = (field: string) =>
  '$' +
  fieldPath(field)
    .map((s) => `."${s}"`)
    .join('');

/**
 * Named parameters of one query. An indexed field's path is written into the SQL text, since an
 * index is only used for a query that names the same expression; any other path is bound.
 */
class Params {
  readonly values: Record<string, unknown> = {};
  private count = 0;

  value(value: unknown): string {
    const name = `p${this.count++}`;
    this.values[name] = value;
    return `@${name}`;
  }

  path(field: string): string {
    return INDEXED_FIELDS.includes(field) ? `'${jsonPath(field)}'` : this.value(jsonPath(field));
  }
}

const rank = (path: string) => `CASE json_type(data, ${path}) WHEN 'null' THEN 0
  WHEN 'false' THEN 1 WHEN 'true' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2
  WHEN 'text' THEN 3 WHEN 'array' THEN 4 ELSE 5 END`;

export class DocumentsDb {
  private readonly db: Database.Database;
  private readonly getStatement: Database.Statement<[string, string], { data: string }>;
  private readonly frameStatement: Database.Statement<[FrameQuery], FramedText>;

  constructor(dataDir: string) {
    this.db = new Database(join(dataDir, 'store.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID`);
    for (const field of INDEXED_FIELDS) {
      this.db.exec(`CREATE INDEX IF NOT EXISTS documents_${field}
        ON documents (collection, json_extract(data, '${jsonPath(field)}'))`);
    }
    this.getStatement = this.db.prepare(
      'SELECT data FROM documents WHERE collection = ? AND id = ?',
    );
    // A frame's documents in the order given, each from its earlier text where it has one, for
    // as long as the text before it is under the byte limit, joined in one string: it dies young,
    // where a buffer would wait for a full collection. The walk stops at the limit, so that large
    // documents past it are not read. A JSON list is read from its start at every place taken
    // from it, so each step takes its id once for the row and once for its size, and the text
    // uses the row's id.
    const size = (at: string) => `coalesce(
        (SELECT 15 + octet_length(json_quote(@ids ->> ${at})) + octet_length(text)
          FROM (SELECT @earlier ->> ${at} AS text) WHERE text IS NOT NULL),
        (SELECT 15 + octet_length(json_quote(id)) + octet_length(data) FROM documents
          WHERE collection = @collection AND id = @ids ->> ${at}))`;
    this.frameStatement = this.db.prepare(`WITH RECURSIVE walk(at, id, after) AS (
        SELECT 0, @ids ->> 0, ${size('0')} WHERE json_array_length(@ids) > 0
        UNION ALL
        SELECT at + 1, @ids ->> (at + 1), after + ${size('(at + 1)')} FROM walk
          WHERE at + 1 < json_array_length(@ids) AND after < @bytes
      )
      SELECT count(*) AS docs, count(after) AS found,
        @head || coalesce(group_concat('{"id":' || json_quote(id) || ',"data":' ||
          coalesce(@earlier ->> at, (SELECT data FROM documents
            WHERE collection = @collection AND documents.id = walk.id)) || '}', ',' ORDER BY at), '') ||
          CASE WHEN count(*) = json_array_length(@ids) AND @more = 0 THEN @last ELSE @notLast END
          AS text
      FROM walk`);
  }

  /**
   * Whether some document may lack the field: one without it or with a stored null. An indexed
   * field is answered from its index, without reading the documents.
   */
  mayLack(collection: string, field: string): boolean {
    const params = new Params();
    const path = params.path(field);
    const sql = `SELECT 1 FROM documents WHERE collection = ${params.value(collection)}
      AND json_extract(data, ${path}) IS NULL LIMIT 1`;
    return this.db.prepare(sql).pluck().get(params.values) !== undefined;
  }

  get(collection: string, id: string): Fields | null {
    const row = this.getStatement.get(collection, id);
    return row ? (JSON.parse(row.data) as Fields) : null;
  }

  /** Writes the document as given (null deletes it); the caller checks the size first. */
  put(collection: string, id: string, data: string | null): void {
    if (data === null) {
      this.db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
    } else {
      this.db
        .prepare('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)')
        .run(collection, id, data);
    }
  }

  /** Runs `work` in one write transaction (all or nothing). */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  query(collection: string, constraints: Constraint[]): StoredDoc[] {
    const docs = this.rows(collection, constraints)
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) as Fields }))
      .filter((doc) => matches(doc.data, constraints));
    const ordering = orderingField(constraints);
    if (ordering === null) return docs;
    const path = fieldPath(ordering);
    // Stable and already nearly in order: this pass only settles what SQL compared inexactly.
    return docs.sort(
      (a, b) =>
        compareValues(readPath(a.data, path).value, readPath(b.data, path).value) ||
        compareValues(a.id, b.id),
    );
  }

  /**
   * The result as `prefix`, the UTF-8 JSON text of a list of `{ id, data }`, and `suffix`. When
   * SQL alone decides the query exactly, SQLite joins the stored texts as they are, and no
   * document is parsed or text converted.
   */
  queryJson(
    collection: string,
    constraints: Constraint[],
    prefix: string,
    suffix: string,
  ): Uint8Array {
    if (!decidedBySql(constraints)) {
      return joinBytes([prefix, JSON.stringify(this.query(collection, constraints)), suffix]);
    }
    const { from, where, params } = this.select(collection, constraints);
    const joined = this.db
      .prepare(
        `SELECT CAST(group_concat('{"id":' || json_quote(id) || ',"data":' || data || '}', ','
          ORDER BY id) AS BLOB) FROM ${from} WHERE ${where}`,
      )
      .pluck()
      .get(params.values) as Uint8Array | null;
    return joinBytes([`${prefix}[`, joined ?? '', `]${suffix}`]);
  }

  /**
   * A live query's result as ids in order with their order keys: only the fields the constraints
   * name are parsed (from SQLite's `->`, which gives them as stored), and no document whole. The
   * rows are read one at a time, each id and text key through `intern`, so that a large result
   * leaves little behind but its entries.
   */
  liveHeld(
    collection: string,
    constraints: Constraint[],
    intern: (text: string) => string = (text) => text,
  ): HeldIds {
    const { from, where, params } = this.select(collection, constraints);
    const picked = constraints.map((c) => `data -> ${params.path(c.field)}`);
    const sql = `SELECT id, ${picked.join(', ') || 'NULL'} FROM ${from} WHERE ${where}`;
    const rows = this.db.prepare(sql).raw().iterate(params.values) as Iterable<(string | null)[]>;
    const field = orderingField(constraints);
    const ordering = constraints.findIndex((c) => c.field === field);
    const ids: string[] = [];
    const keys: unknown[] = [];
    rows: for (const row of rows) {
      let key: unknown = null;
      for (let i = 0; i < constraints.length; i++) {
        const picked = row[i + 1] ?? null;
        const value: unknown = picked === null ? undefined : JSON.parse(picked);
        if (!holds(constraints[i] as Constraint, picked !== null, value)) continue rows;
        if (i === ordering) key = typeof value === 'string' ? intern(value) : value;
      }
      ids.push(intern(row[0] as string));
      keys.push(key);
    }
    // Sorted by place, two plain lists rather than an object per document.
    const order = new Uint32Array(ids.length).map((_, i) => i);
    order.sort(
      (a, b) =>
        (ordering < 0 ? 0 : compareValues(keys[a], keys[b])) || compareValues(ids[a], ids[b]),
    );
    // `map` makes lists of the exact length, which the held result keeps.
    return {
      ids: ids.map((_, at) => ids[order[at] as number] as string),
      keys: keys.map((_, at) => keys[order[at] as number]),
    };
  }

  /** Moves whenever another connection commits: a writer past this process, such as a script. */
  outsideVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /**
   * The text of `head`, the leading documents of `ids` as JSON texts of `{ id, data }`
   * joined by commas, and `last` when they are all of them and there are no `more`, else
   * `notLast`. Documents are taken while the text of those before is under `bytes`, a document
   * at least; one with a text in `earlier` (by place: its fields' JSON text, or null) is given
   * from that text. `found` is fewer than `docs` when one is neither stored nor in `earlier`.
   */
  framedText(collection: string, ids: string[], earlier: (string | null)[], frame: FrameText) {
    return this.frameStatement.get({
      collection,
      ids: JSON.stringify(ids),
      earlier: JSON.stringify(earlier),
      head: frame.head,
      last: frame.last,
      notLast: frame.notLast,
      more: frame.more ? 1 : 0,
      bytes: frame.bytes,
    }) as FramedText;
  }

  /** The ids of a query's result, in order; only for a query that SQL alone decides. */
  ids(collection: string, constraints: Constraint[]): string[] {
    const { from, where, params } = this.select(collection, constraints);
    const sql = `SELECT id FROM ${from} WHERE ${where} ORDER BY id`;
    return this.db.prepare(sql).pluck().all(params.values) as string[];
  }

  /** The rows SQL selects for a query, in the order SQL gives. */
  private rows(collection: string, constraints: Constraint[]): { id: string; data: string }[] {
    const { from, where, params } = this.select(collection, constraints);
    const ordering = orderingField(constraints);
    let order = 'id';
    if (ordering !== null) {
      const path = params.path(ordering);
      order = `${rank(path)}, json_extract(data, ${path}), id`;
    }
    const sql = `SELECT id, data FROM ${from} WHERE ${where} ORDER BY ${order}`;
    return this.db.prepare(sql).all(params.values) as { id: string; data: string }[];
  }

  private select(collection: string, constraints: Constraint[]) {
    const params = new Params();
    const where = [`collection = ${params.value(collection)}`];
    // Without statistics SQLite would scan the whole collection; an equality on text picks out
    // only its matches through the field's index, however common the value.
    const indexed = constraints.find(
      (c) =>
        c.kind === 'where' &&
        (c.op === 'in' ? isTextList(c.value) : c.op === '==' && typeof c.value === 'string') &&
        INDEXED_FIELDS.includes(c.field),
    );
    for (const c of constraints) {
      const path = params.path(c.field);
      where.push(
        c.kind === 'orderBy'
          ? `json_type(data, ${path}) IS NOT NULL`
          : c.op === '=='
            ? equalityClause(path, c.value, params)
            : c.op === 'in'
              ? oneOfClause(path, c.value as unknown[], params)
              : rangeClause(path, c.op, c.value as number, params),
      );
    }
    const from = indexed ? `documents INDEXED BY documents_${indexed.field}` : 'documents';
    return { from, where: where.join(' AND '), params };
  }

  /**
   * Caps the database file at its present size (true) or lifts the cap (false): a disk that is
   * full, for the tests of what the store does then.
   */
  capSize(capped: boolean): void {
    const pages = capped ? (this.db.pragma('page_count', { simple: true }) as number) : 4294967294;
    this.db.pragma(`max_page_count = ${pages}`);
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Whether SQL's answer for a query is exact: only equalities with null, a boolean or a text, the
 * latter with no surrogate or replacement character that SQLite's UTF-8 could blur. Orderings
 * and number, list and map comparisons take the pass in JS.
 */
export const decidedBySql = (constraints: Constraint[]) =>
  constraints.every((c) => {
    if (c.kind === 'orderBy') return false;
    if (c.op === 'in') return isTextList(c.value) && c.value.every(exactInSql);
    return c.op === '==' && exactInSql(c.value);
  });

function exactInSql(value: unknown): boolean {
  if (typeof value === 'string') return !/[\uD800-\uDFFF\uFFFD]/.test(value);
  return value === null || typeof value === 'boolean';
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((v) => typeof v === 'string');

/** "field in values": one IN over bound texts (an index can serve it), else any equality. */
function oneOfClause(path: string, values: unknown[], params: Params): string {
  if (isTextList(values)) {
    const list = values.map((v) => params.value(v)).join(', ');
    return `json_type(data, ${path}) = 'text' AND json_extract(data, ${path}) IN (${list})`;
  }
  return `(${values.map((v) => equalityClause(path, v, params)).join(' OR ')})`;
}

/** The SQL bound on a number field; the pass in JS keeps it exact. */
function rangeClause(path: string, op: '>=' | '<', value: number, params: Params): string {
  return `json_type(data, ${path}) IN ('integer', 'real') AND json_extract(data, ${path}) ${op} ${params.value(value)}`;
}

/** The SQL test for "field == value" at `path`. */
function equalityClause(path: string, value: unknown, params: Params): string {
  const type = `json_type(data, ${path})`;
  if (value === null) return `${type} = 'null'`;
  if (typeof value === 'boolean') return `${type} = '${value}'`;
  if (typeof value === 'number') return `${type} IN ('integer', 'real')`;
  if (typeof value === 'string') {
    return `${type} = 'text' AND json_extract(data, ${path}) = ${params.value(value)}`;
  }
  return `${type} = '${Array.isArray(value) ? 'array' : 'object'}'`;
}
