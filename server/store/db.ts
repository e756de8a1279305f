/**
 * The documents table: one row per document, its fields as JSON text. Filters and ordering run in
 * SQL (json_type narrows by type, json_extract compares); a final pass in JS makes number and
 * list/map comparisons exact, since SQLite's reading of JSON numbers may differ by a last bit.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  compareValues,
  fieldPath,
  matches,
  readPath,
  type Constraint,
  type Fields,
} from './values';

export interface StoredDoc {
  id: string;
  data: Fields;
}

/** A SQLite JSON path for a field path; segments never hold '"' (refused at the door). */
const jsonPath = (field: string) =>
  '$' +
  fieldPath(field)
    .map((s) => `."${s}"`)
    .join('');

const RANK = `CASE json_type(data, ?) WHEN 'null' THEN 0 WHEN 'false' THEN 1 WHEN 'true' THEN 1
  WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 ELSE 5 END`;

export class DocumentsDb {
  private readonly db: Database.Database;
  private readonly getStatement: Database.Statement<[string, string], { data: string }>;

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
    this.getStatement = this.db.prepare(
      'SELECT data FROM documents WHERE collection = ? AND id = ?',
    );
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
    const where = ['collection = ?'];
    const params: unknown[] = [collection];
    let ordering: string | null = null;
    for (const c of constraints) {
      const path = jsonPath(c.field);
      if (c.kind === 'orderBy') {
        where.push('json_type(data, ?) IS NOT NULL');
        params.push(path);
        ordering = c.field;
        continue;
      }
      const [clause, values] = equalityClause(c.value);
      where.push(clause);
      params.push(path, ...values.map((v) => (v === PATH ? path : v)));
    }
    let sql = `SELECT id, data FROM documents WHERE ${where.join(' AND ')}`;
    if (ordering !== null) {
      const path = jsonPath(ordering);
      sql += ` ORDER BY ${RANK}, json_extract(data, ?), id`;
      params.push(path, path);
    } else {
      sql += ' ORDER BY id';
    }
    const rows = this.db.prepare(sql).all(...params) as { id: string; data: string }[];
    const docs = rows
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) as Fields }))
      .filter((doc) => matches(doc.data, constraints));
    if (ordering === null) return docs;
    const path = fieldPath(ordering);
    // Stable and already nearly in order: this pass only settles what SQL compared inexactly.
    return docs.sort(
      (a, b) =>
        compareValues(readPath(a.data, path).value, readPath(b.data, path).value) ||
        compareValues(a.id, b.id),
    );
  }

  close(): void {
    this.db.close();
  }
}

const PATH = Symbol('path');

/** The SQL test for "field == value"; the first parameter is always the field's path. */
function equalityClause(value: unknown): [string, unknown[]] {
  if (value === null) return [`json_type(data, ?) = 'null'`, []];
  if (typeof value === 'boolean') return ['json_type(data, ?) = ?', [value ? 'true' : 'false']];
  if (typeof value === 'number') return [`json_type(data, ?) IN ('integer', 'real')`, []];
  if (typeof value === 'string') {
    return [`json_type(data, ?) = 'text' AND json_extract(data, ?) = ?`, [PATH, value]];
  }
  return [`json_type(data, ?) = '${Array.isArray(value) ? 'array' : 'object'}'`, []];
}
