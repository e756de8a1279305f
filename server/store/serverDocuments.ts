/**
 * The back office's documents port over the local store: the server's own rights, and writes
 * that reach the clients' live queries. Transactions are optimistic, as Firestore's are for a
 * client: the work runs, then its commit checks that nothing it read has changed meanwhile, and
 * the work runs again when something has.
 */
import type {
  Equality,
  Fields,
  ServerDocuments,
  ServerTransaction,
  StoredDoc,
} from '../backoffice/ports';
import type { DocumentsDb } from './db';
import type { Documents, ServerWrite } from './documents';
import type { Constraint } from './values';

const MAX_ATTEMPTS = 25;

const constraintsOf = (filters: Equality[]): Constraint[] =>
  filters.map((f) => ({ kind: 'where', field: f.field, op: '==', value: f.value }));

export class LocalServerDocuments implements ServerDocuments {
  constructor(
    private readonly db: DocumentsDb,
    private readonly documents: Documents,
  ) {}

  async get(collection: string, id: string): Promise<Fields | null> {
    return this.db.get(collection, id);
  }

  async query(collection: string, filters: Equality[]): Promise<StoredDoc[]> {
    return this.db.query(collection, constraintsOf(filters));
  }

  async createIfAbsent(collection: string, id: string, fields: Fields): Promise<boolean> {
    let created = false;
    this.documents.commitAsServer(() => {
      created = this.db.get(collection, id) === null;
      return created ? [{ kind: 'create', collection, id, fields }] : null;
    });
    return created;
  }

  async transaction<T>(work: (tx: ServerTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const reads: (() => string)[] = [];
      const seen: string[] = [];
      const writes: ServerWrite[] = [];
      const read = <R>(current: () => R): R => {
        if (writes.length > 0) throw new Error('A transaction reads before it writes.');
        const value = current();
        reads.push(() => JSON.stringify(current()));
        seen.push(JSON.stringify(value));
        return value;
      };
      const tx: ServerTransaction = {
        get: async (collection, id) => read(() => this.db.get(collection, id)),
        query: async (collection, filters) =>
          read(() => this.db.query(collection, constraintsOf(filters))),
        create: (collection, id, fields) =>
          void writes.push({ kind: 'create', collection, id, fields }),
        set: (collection, id, fields) => void writes.push({ kind: 'set', collection, id, fields }),
        update: (collection, id, fields) =>
          void writes.push({ kind: 'update', collection, id, fields }),
        delete: (collection, id) => void writes.push({ kind: 'delete', collection, id }),
      };
      const result = await work(tx);
      const unchanged = () => reads.every((again, i) => again() === seen[i]);
      if (this.documents.commitAsServer(() => (unchanged() ? writes : null))) return result;
    }
    throw new Error('The transaction kept meeting other writes; try again.');
  }
}
