/**
 * The store's operations: each read or write is decided by the access rules, each write runs in
 * one transaction (sentinels resolved inside it) and is then handed to the live queries.
 */
import {
  allowStoreRequest,
  type Caller,
  type StoreAccessRequest,
  type StoreLookup,
} from '../access';
import type { DocumentsDb, StoredDoc } from './db';
import { Refused } from '../refusal';
import { storageRefusal } from './errors';
import type { Commit, LiveListener, LiveQueryEngine } from './liveQueries';
import {
  incremented,
  mergeFields,
  updateFields,
  valuesEqual,
  type Constraint,
  type Fields,
} from './values';

export const MAX_DOC_BYTES = 1024 * 1024;

/** A live query's listener, told once when its caller may no longer read what it returns. */
export interface WatchListener extends LiveListener {
  denied(): void;
}

/** One open watch: re-checked at each change it would deliver and when its caller's role moves. */
interface Watch {
  recheck(): void;
}

/** What a write leaves: the new document, null to delete, or `keep` to write nothing. */
type Outcome<T> = { after: Fields | null | 'keep'; result: T };

/** The server's own identity (the back office): no client rule limits it. */
export const SERVER = Object.freeze({ server: true as const });
export type Identity = Caller | null | typeof SERVER;
const isServer = (caller: Identity): caller is typeof SERVER => caller === SERVER;

/** A document a transaction read, as it was read (null: absent). */
export interface TransactionRead {
  collection: string;
  id: string;
  doc: Fields | null;
}

/** A query a transaction ran, with the result it saw. */
export interface TransactionQuery {
  collection: string;
  constraints: Constraint[];
  docs: StoredDoc[];
}

export type TransactionWrite =
  | { kind: 'set' | 'merge' | 'update' | 'create'; collection: string; id: string; fields: Fields }
  | { kind: 'delete'; collection: string; id: string };

/** A transaction whose reads changed before its commit; the client runs it again. */
export const aborted = () =>
  new Refused(409, 'aborted', 'The documents read changed before the commit; try again.');

const keyOf = (collection: string, id: string) => `${collection}/${id}`;

function written(write: TransactionWrite, current: Fields | null): Fields | null {
  const where = keyOf(write.collection, write.id);
  switch (write.kind) {
    case 'delete':
      return null;
    case 'create':
      if (current !== null) throw new Refused(409, 'already_exists', `${where} already exists`);
      return mergeFields({}, write.fields);
    case 'set':
      return mergeFields({}, write.fields);
    case 'merge':
      return mergeFields(current ?? {}, write.fields);
    case 'update':
      if (current === null) throw new Refused(404, 'not_found', `No document to update: ${where}`);
      return updateFields(current, write.fields);
  }
}

/** What the rules need of the server besides the stored documents. */
export interface AccessSettings {
  adminLabel: string;
  /** The server's clock; tests pin it. */
  now?: () => number;
}

export class Documents {
  /** The open watches of each signed-in caller, by phone. */
  private readonly watchesOf = new Map<string, Set<Watch>>();

  constructor(
    private readonly db: DocumentsDb,
    private readonly live: LiveQueryEngine,
    private readonly settings: AccessSettings,
  ) {}

  /** Whether some document of the collection may lack `field`: for the server's own upkeep. */
  mayLack(collection: string, field: string): boolean {
    return this.db.mayLack(collection, field);
  }

  get(caller: Identity, collection: string, id: string): Fields | null {
    const doc = this.db.get(collection, id);
    this.decide({ caller, operation: 'get', collection, id, before: doc });
    return doc;
  }

  /** The result as UTF-8 JSON: `prefix`, a list of `{ id, data }`, `suffix`. */
  list(
    caller: Identity,
    collection: string,
    constraints: Constraint[],
    prefix: string,
    suffix: string,
  ): Uint8Array {
    this.decide({ caller, operation: 'list', collection, constraints });
    return this.db.queryJson(collection, constraints, prefix, suffix);
  }

  /**
   * A live query of the caller, which lasts only while he may still read it: a change he may no
   * longer read ends it with `denied` instead, as does a change of his role that takes it away.
   */
  watch(
    caller: Caller | null,
    collection: string,
    constraints: Constraint[],
    listener: WatchListener,
  ): () => void {
    const request: StoreAccessRequest = { caller, operation: 'list', collection, constraints };
    this.decide(request);
    let ended = false;
    const watch: Watch = {
      recheck: () => {
        if (ended || this.allows(request)) return;
        end();
        listener.denied();
      },
    };
    const stop = this.live.add(collection, constraints, {
      result: (docs) => listener.result(docs),
      change: (change) => {
        watch.recheck();
        if (!ended) listener.change(change);
      },
    });
    const phone = caller?.phone ?? null;
    if (phone !== null) {
      let watches = this.watchesOf.get(phone);
      if (!watches) this.watchesOf.set(phone, (watches = new Set()));
      watches.add(watch);
    }
    const end = () => {
      if (ended) return;
      ended = true;
      stop();
      const watches = phone === null ? undefined : this.watchesOf.get(phone);
      watches?.delete(watch);
      if (phone !== null && watches?.size === 0) this.watchesOf.delete(phone);
    };
    return end;
  }

  /** Calls `done` once the live queries have been handed every write made so far. */
  afterChanges(done: () => void): void {
    this.live.afterChanges(done);
  }

  setMerge(caller: Identity, collection: string, id: string, fields: Fields): void {
    this.write(caller, collection, id, false, (before) => ({
      after: mergeFields(before ?? {}, fields),
      result: undefined,
    }));
  }

  update(caller: Identity, collection: string, id: string, fields: Fields): void {
    this.write(caller, collection, id, false, (before) => {
      if (before === null) {
        // Access first, as if the document were there and empty: a stranger learns nothing of
        // which documents exist.
        const after = updateFields({}, fields);
        this.decide({ caller, operation: 'update', collection, id, before: {}, after });
        throw new Refused(404, 'not_found', `No document to update: ${collection}/${id}`);
      }
      return { after: updateFields(before, fields), result: undefined };
    });
  }

  remove(caller: Identity, collection: string, id: string): void {
    this.write(caller, collection, id, false, () => ({ after: null, result: undefined }));
  }

  incrementAndGet(caller: Identity, collection: string, id: string, field: string, by: number) {
    return this.write(caller, collection, id, true, (before) => {
      const value = incremented(before && Object.hasOwn(before, field) ? before[field] : 0, by);
      return { after: { ...before, [field]: value }, result: value };
    });
  }

  createIfAbsent(caller: Identity, collection: string, id: string, fields: Fields): boolean {
    return this.write(caller, collection, id, true, (before) =>
      before === null
        ? { after: mergeFields({}, fields), result: true }
        : { after: 'keep', result: false },
    );
  }

  /** A query's documents, parsed: for the server's own reads. */
  query(caller: Identity, collection: string, constraints: Constraint[]): StoredDoc[] {
    this.decide({ caller, operation: 'list', collection, constraints });
    return this.db.query(collection, constraints);
  }

  /**
   * Commits a transaction, as the hosted store's transactions commit: when every document and
   * query it read is still as it was read, its writes are applied together, each decided by the
   * rules against the state before the commit and after it; otherwise nothing is written.
   */
  commit(
    caller: Identity,
    reads: TransactionRead[],
    writes: TransactionWrite[],
    queries: TransactionQuery[] = [],
  ): void {
    const commits = this.committed(() => {
      for (const read of reads) {
        const doc = this.db.get(read.collection, read.id);
        this.decide({
          caller,
          operation: 'get',
          collection: read.collection,
          id: read.id,
          before: doc,
        });
        if (!valuesEqual(doc, read.doc)) throw aborted();
      }
      for (const q of queries) {
        const docs = this.db.query(q.collection, q.constraints);
        const same =
          docs.length === q.docs.length &&
          docs.every((d, i) => d.id === q.docs[i]?.id && valuesEqual(d.data, q.docs[i]?.data));
        if (!same) throw aborted();
      }
      const before = new Map<string, Fields | null>();
      const after = new Map<string, Fields | null>();
      const refs = new Map<string, { collection: string; id: string }>();
      for (const write of writes) {
        const key = keyOf(write.collection, write.id);
        if (!before.has(key)) before.set(key, this.db.get(write.collection, write.id));
        refs.set(key, write);
        const current = after.has(key) ? (after.get(key) ?? null) : (before.get(key) ?? null);
        after.set(key, written(write, current));
      }
      const done: Commit[] = [];
      for (const [key, { collection, id }] of refs) {
        const next = after.get(key) ?? null;
        const text = next === null ? null : JSON.stringify(next);
        if (text !== null && Buffer.byteLength(text) > MAX_DOC_BYTES) {
          throw new Refused(400, 'too_large', `${key} would exceed 1 MiB`);
        }
        this.db.put(collection, id, text);
        done.push({ collection, id, before: before.get(key) ?? null, after: next, text });
      }
      const lookupBefore = (c: string, i: string) => {
        const key = keyOf(c, i);
        return before.has(key) ? (before.get(key) ?? null) : this.db.get(c, i);
      };
      for (const change of done) {
        if (change.before === null && change.after === null) continue;
        const operation =
          change.after === null ? 'delete' : change.before === null ? 'create' : 'update';
        this.decide({ caller, operation, ...change }, lookupBefore, (c, i) => this.db.get(c, i));
      }
      return done;
    });
    for (const change of commits) this.live.committed(change);
    for (const change of commits) {
      if (change.collection === 'washers') setImmediate(() => this.recheckWatchesOf(change.id));
    }
  }

  private write<T>(
    caller: Identity,
    collection: string,
    id: string,
    readsFirst: boolean,
    change: (before: Fields | null) => Outcome<T>,
  ): T {
    const { result, commit } = this.committed(() => {
      const before = this.db.get(collection, id);
      // Like the hosted store's transactions, these read the document before they write it.
      if (readsFirst) this.decide({ caller, operation: 'get', collection, id, before });
      const { after, result } = change(before);
      if (after === 'keep') return { result, commit: null };
      const text = after === null ? null : JSON.stringify(after);
      if (text !== null && Buffer.byteLength(text) > MAX_DOC_BYTES) {
        throw new Refused(400, 'too_large', `${collection}/${id} would exceed 1 MiB`);
      }
      const operation = after === null ? 'delete' : before === null ? 'create' : 'update';
      this.decide({ caller, operation, collection, id, before, after }, undefined, (c, i) =>
        c === collection && i === id ? after : this.db.get(c, i),
      );
      this.db.put(collection, id, text);
      return { result, commit: { collection, id, before, after, text } };
    });
    if (commit) {
      this.live.committed(commit);
      // His `washers` document makes him a washer: every watch of his is decided again, after
      // the changes of this write have gone out.
      if (collection === 'washers') setImmediate(() => this.recheckWatchesOf(id));
    }
    return result;
  }

  /** One write transaction; a write the disk cannot take is rolled back and refused as such. */
  private committed<T>(work: () => T): T {
    try {
      return this.db.transaction(work);
    } catch (error) {
      throw storageRefusal(error) ?? error;
    }
  }

  private recheckWatchesOf(phone: string): void {
    for (const watch of [...(this.watchesOf.get(phone) ?? [])]) watch.recheck();
  }

  private allows(
    request: StoreAccessRequest,
    lookup: StoreLookup = (c, id) => this.db.get(c, id),
    lookupAfter: StoreLookup = lookup,
  ): boolean {
    return allowStoreRequest(request, {
      lookup,
      lookupAfter,
      now: (this.settings.now ?? Date.now)(),
      adminLabel: this.settings.adminLabel,
    });
  }

  private decide(
    { caller, ...request }: Omit<StoreAccessRequest, 'caller'> & { caller: Identity },
    lookup?: StoreLookup,
    lookupAfter?: StoreLookup,
  ): void {
    if (isServer(caller)) return;
    if (!this.allows({ caller, ...request }, lookup, lookupAfter)) {
      throw new Refused(403, 'permission_denied', 'Missing or insufficient permissions.');
    }
  }
}
