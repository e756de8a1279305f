/**
 * The store's operations: each read or write is decided by the access rules, each write runs in
 * one transaction (sentinels resolved inside it) and is then handed to the live queries.
 */
import { allowStoreRequest, type Caller, type StoreAccessRequest } from '../access';
import type { DocumentsDb } from './db';
import { StoreError } from './errors';
import type { LiveListener, LiveQueryEngine } from './liveQueries';
import { incremented, mergeFields, updateFields, type Constraint, type Fields } from './values';

export const MAX_DOC_BYTES = 1024 * 1024;

/** A write made with the server's own rights (the back office); no client rule applies. */
export type ServerWrite = { collection: string; id: string } & (
  { kind: 'create' | 'set' | 'update'; fields: Fields } | { kind: 'delete' }
);

/** What a write leaves: the new document, null to delete, or `keep` to write nothing. */
type Outcome<T> = { after: Fields | null | 'keep'; result: T };

export class Documents {
  constructor(
    private readonly db: DocumentsDb,
    private readonly live: LiveQueryEngine,
  ) {}

  get(caller: Caller | null, collection: string, id: string): Fields | null {
    const doc = this.db.get(collection, id);
    this.decide({ caller, operation: 'get', collection, id, before: doc });
    return doc;
  }

  /** The result as UTF-8 JSON: `prefix`, a list of `{ id, data }`, `suffix`. */
  list(
    caller: Caller | null,
    collection: string,
    constraints: Constraint[],
    prefix: string,
    suffix: string,
  ): Uint8Array {
    this.decide({ caller, operation: 'list', collection, constraints });
    return this.db.queryJson(collection, constraints, prefix, suffix);
  }

  watch(
    caller: Caller | null,
    collection: string,
    constraints: Constraint[],
    listener: LiveListener,
  ): () => void {
    this.decide({ caller, operation: 'list', collection, constraints });
    return this.live.add(collection, constraints, listener);
  }

  setMerge(caller: Caller | null, collection: string, id: string, fields: Fields): void {
    this.write(caller, collection, id, false, (before) => ({
      after: mergeFields(before ?? {}, fields),
      result: undefined,
    }));
  }

  update(caller: Caller | null, collection: string, id: string, fields: Fields): void {
    this.write(caller, collection, id, false, (before) => {
      if (before === null) {
        throw new StoreError(404, 'not_found', `No document to update: ${collection}/${id}`);
      }
      return { after: updateFields(before, fields), result: undefined };
    });
  }

  remove(caller: Caller | null, collection: string, id: string): void {
    this.write(caller, collection, id, false, () => ({ after: null, result: undefined }));
  }

  incrementAndGet(
    caller: Caller | null,
    collection: string,
    id: string,
    field: string,
    by: number,
  ) {
    return this.write(caller, collection, id, true, (before) => {
      const value = incremented(before && Object.hasOwn(before, field) ? before[field] : 0, by);
      return { after: { ...before, [field]: value }, result: value };
    });
  }

  createIfAbsent(caller: Caller | null, collection: string, id: string, fields: Fields): boolean {
    return this.write(caller, collection, id, true, (before) =>
      before === null
        ? { after: mergeFields({}, fields), result: true }
        : { after: 'keep', result: false },
    );
  }

  /**
   * Applies the writes `prepare` gives, in one transaction, and hands them to the live queries;
   * `prepare` runs inside the transaction and answers null to write nothing. A create of an
   * existing document or an update of a missing one fails the whole commit.
   */
  commitAsServer(prepare: () => ServerWrite[] | null): boolean {
    const commits = this.db.transaction(() => {
      const writes = prepare();
      if (writes === null) return null;
      return writes.map((w) => {
        const before = this.db.get(w.collection, w.id);
        const name = `${w.collection}/${w.id}`;
        if (w.kind === 'create' && before !== null) {
          throw new StoreError(409, 'already_exists', `Document already exists: ${name}`);
        }
        if (w.kind === 'update' && before === null) {
          throw new StoreError(404, 'not_found', `No document to update: ${name}`);
        }
        const after =
          w.kind === 'delete' ? null : w.kind === 'update' ? { ...before, ...w.fields } : w.fields;
        const text = after === null ? null : JSON.stringify(after);
        if (text !== null && Buffer.byteLength(text) > MAX_DOC_BYTES) {
          throw new StoreError(400, 'too_large', `${name} would exceed 1 MiB`);
        }
        this.db.put(w.collection, w.id, text);
        return { collection: w.collection, id: w.id, before, after, text };
      });
    });
    if (commits === null) return false;
    for (const commit of commits) this.live.committed(commit);
    return true;
  }

  private write<T>(
    caller: Caller | null,
    collection: string,
    id: string,
    readsFirst: boolean,
    change: (before: Fields | null) => Outcome<T>,
  ): T {
    const { result, commit } = this.db.transaction(() => {
      const before = this.db.get(collection, id);
      // Like the hosted store's transactions, these read the document before they write it.
      if (readsFirst) this.decide({ caller, operation: 'get', collection, id, before });
      const { after, result } = change(before);
      if (after === 'keep') return { result, commit: null };
      const text = after === null ? null : JSON.stringify(after);
      if (text !== null && Buffer.byteLength(text) > MAX_DOC_BYTES) {
        throw new StoreError(400, 'too_large', `${collection}/${id} would exceed 1 MiB`);
      }
      const operation = after === null ? 'delete' : before === null ? 'create' : 'update';
      this.decide({ caller, operation, collection, id, before, after });
      this.db.put(collection, id, text);
      return { result, commit: { collection, id, before, after, text } };
    });
    if (commit) this.live.committed(commit);
    return result;
  }

  private decide(request: StoreAccessRequest): void {
    if (!allowStoreRequest(request, (c, id) => this.db.get(c, id))) {
      throw new StoreError(403, 'permission_denied', 'Missing or insufficient permissions.');
    }
  }
}
