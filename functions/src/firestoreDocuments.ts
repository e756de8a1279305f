/**
 * The back office's documents port over Firestore through firebase-admin: the server's own rights
 * (no security rule applies), with Firestore's own transactions.
 */
import type { DocumentData, Firestore, Query } from 'firebase-admin/firestore';
import type { Equality, Fields, ServerDocuments, StoredDoc } from '../../server/backoffice/ports';

/** gRPC's ALREADY_EXISTS, what `create` fails with on an existing document. */
const ALREADY_EXISTS = 6;

const storedOf = (doc: { id: string; data(): DocumentData | undefined }): StoredDoc => ({
  id: doc.id,
  data: (doc.data() ?? {}) as Fields,
});

export function firestoreDocuments(db: Firestore): ServerDocuments {
  const ref = (collection: string, id: string) => db.collection(collection).doc(id);
  const queryOf = (collection: string, filters: Equality[]) =>
    filters.reduce<Query>((q, f) => q.where(f.field, '==', f.value), db.collection(collection));

  return {
    async get(collection, id) {
      const snap = await ref(collection, id).get();
      return snap.exists ? ((snap.data() ?? {}) as Fields) : null;
    },
    async query(collection, filters) {
      return (await queryOf(collection, filters).get()).docs.map(storedOf);
    },
    async createIfAbsent(collection, id, fields) {
      try {
        await ref(collection, id).create(fields);
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },
    transaction(work) {
      return db.runTransaction((tx) =>
        work({
          async get(collection, id) {
            const snap = await tx.get(ref(collection, id));
            return snap.exists ? ((snap.data() ?? {}) as Fields) : null;
          },
          async query(collection, filters) {
            return (await tx.get(queryOf(collection, filters))).docs.map(storedOf);
          },
          create: (collection, id, fields) => void tx.create(ref(collection, id), fields),
          set: (collection, id, fields) => void tx.set(ref(collection, id), fields),
          update: (collection, id, fields) => void tx.update(ref(collection, id), fields),
          delete: (collection, id) => void tx.delete(ref(collection, id)),
        }),
      );
    },
  };
}
