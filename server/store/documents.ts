/**
 * The store's operations: each read or write is decided by the access rules, each write runs in
 * one transaction (sentinels resolved inside it) and is then handed to the live queries.
 */
import { allowStoreRequest, type Caller, type StoreAccessRequest } from '../access';
import type { DocumentsDb } from './db';
import { StoreError, storageRefusal } from './errors';
import type { LiveListener, LiveQueryEngine } from './liveQueries';
import { incremented, mergeFields, updateFields, type Constraint, type Fields } from './values';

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

  setMerge(caller: Caller | null, collection: string, id: string, fields: Fields): void {
    this.write(caller, collection, id, false, (before) => ({
      after: mergeFields(before ?? {}, fields),
      result: undefined,
    }));
  }

  update(caller: Caller | null, collection: string, id: string, fields: Fields): void {
    this.write(caller, collection, id, false, (before) => {
      if (before === null) {
        // Access first, as if the document were there and empty: a stranger learns nothing of
        // which documents exist.
        const after = updateFields({}, fields);
        this.decide({ caller, operation: 'update', collection, id, before: {}, after });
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

  private write<T>(
    caller: Caller | null,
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
        throw new StoreError(400, 'too_large', `${collection}/${id} would exceed 1 MiB`);
      }
      const operation = after === null ? 'delete' : before === null ? 'create' : 'update';
      this.decide({ caller, operation, collection, id, before, after });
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

  private allows(request: StoreAccessRequest): boolean {
    return allowStoreRequest(request, {
      lookup: (c, id) => this.db.get(c, id),
      now: (this.settings.now ?? Date.now)(),
      adminLabel: this.settings.adminLabel,
    });
  }

  private decide(request: StoreAccessRequest): void {
    if (!this.allows(request)) {
      throw new StoreError(403, 'permission_denied', 'Missing or insufficient permissions.');
    }
  }
}
