/**
 * The back office's documents port over the local store's service, with the server's own
 * identity: its writes reach the clients' live queries like any other.
 */
import type { Equality, ServerDocuments, ServerTransaction } from '../backoffice/ports';
import {
  SERVER,
  type Documents,
  type TransactionQuery,
  type TransactionRead,
  type TransactionWrite,
} from '../store/documents';
import { Refused } from '../refusal';
import type { Constraint } from '../store/values';

/** As many runs as Firestore gives a transaction before it fails. */
const ATTEMPTS = 5;

const constraintsOf = (filters: Equality[]): Constraint[] =>
  filters.map(({ field, value }) => ({ kind: 'where', field, op: '==', value }));

export function storeDocuments(documents: Documents): ServerDocuments {
  const query = async (collection: string, filters: Equality[]) =>
    documents.query(SERVER, collection, constraintsOf(filters));

  async function attempt<T>(work: (tx: ServerTransaction) => Promise<T>): Promise<T> {
    const reads: TransactionRead[] = [];
    const queries: TransactionQuery[] = [];
    const writes: TransactionWrite[] = [];
    const readsDone = () => {
      if (writes.length > 0) throw new Error('A transaction reads everything before it writes');
    };
    const result = await work({
      async get(collection, id) {
        readsDone();
        const doc = documents.get(SERVER, collection, id);
        reads.push({ collection, id, doc });
        return doc;
      },
      async query(collection, filters) {
        readsDone();
        const constraints = constraintsOf(filters);
        const docs = documents.query(SERVER, collection, constraints);
        queries.push({ collection, constraints, docs });
        return docs;
      },
      create: (collection, id, fields) => writes.push({ kind: 'create', collection, id, fields }),
      set: (collection, id, fields) => writes.push({ kind: 'set', collection, id, fields }),
      update: (collection, id, fields) => writes.push({ kind: 'update', collection, id, fields }),
      delete: (collection, id) => writes.push({ kind: 'delete', collection, id }),
    });
    if (writes.length > 0) documents.commit(SERVER, reads, writes, queries);
    return result;
  }

  return {
    get: async (collection, id) => documents.get(SERVER, collection, id),
    query,
    createIfAbsent: async (collection, id, fields) =>
      documents.createIfAbsent(SERVER, collection, id, fields),
    async transaction(work) {
      for (let run = 1; ; run++) {
        try {
          return await attempt(work);
        } catch (error) {
          if (!(error instanceof Refused && error.code === 'aborted') || run === ATTEMPTS) {
            throw error;
          }
        }
      }
    },
  };
}
