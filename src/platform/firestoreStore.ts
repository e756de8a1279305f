/**
 * The hosted Firestore as a DocumentStore. The SDK is loaded on first use, so builds for the local
 * backend never fetch it. Errors pass through unchanged.
 */
import type { Firestore } from 'firebase/firestore';
import type { FirebaseEmulators, FirebaseOptions } from '../firebaseConfig';
import { randomDocId } from './docIds';
import {
  isSentinel,
  SENTINEL_KEY,
  listedDoc,
  type Constraint,
  type DocFields,
  type DocumentStore,
} from './documentStore';

type Sdk = typeof import('firebase/firestore');

export interface Opened {
  sdk: Sdk;
  db: Firestore;
}

/** Instances already pointed at the emulator: the SDK refuses a second connect. */
const onEmulator = new WeakSet<Firestore>();

export function createFirestoreStore(
  options: FirebaseOptions,
  emulators?: FirebaseEmulators,
): DocumentStore {
  let opening: Promise<Opened> | null = null;
  return firestoreDocumentStore(() => {
    opening ??= Promise.all([import('firebase/firestore'), import('./firebaseApp')]).then(
      ([sdk, { firebaseApp }]) => {
        const db = sdk.getFirestore(firebaseApp(options));
        if (emulators && !onEmulator.has(db)) {
          sdk.connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
          onEmulator.add(db);
        }
        return { sdk, db };
      },
    );
    // A failed load is tried again on the next call.
    opening.catch(() => (opening = null));
    return opening;
  });
}

/** The adapter over a Firestore instance that `open` gives (also an emulator's, in tests). */
export function firestoreDocumentStore(open: () => Promise<Opened>): DocumentStore {
  const ref = ({ sdk, db }: Opened, collection: string, id: string) => sdk.doc(db, collection, id);
  const query = ({ sdk, db }: Opened, collection: string, constraints: Constraint[]) =>
    sdk.query(
      sdk.collection(db, collection),
      ...constraints.map((c) =>
        c.kind === 'where' ? sdk.where(c.field, c.op, c.value) : sdk.orderBy(c.field, 'asc'),
      ),
    );

  return {
    async get(collection, id) {
      const opened = await open();
      const snapshot = await opened.sdk.getDoc(ref(opened, collection, id));
      return snapshot.exists() ? snapshot.data() : null;
    },
    async setMerge(collection, id, fields) {
      const opened = await open();
      await opened.sdk.setDoc(ref(opened, collection, id), toSdk(opened.sdk, fields), {
        merge: true,
      });
    },
    async update(collection, id, fields) {
      const opened = await open();
      await opened.sdk.updateDoc(ref(opened, collection, id), toSdk(opened.sdk, fields));
    },
    async remove(collection, id) {
      const opened = await open();
      await opened.sdk.deleteDoc(ref(opened, collection, id));
    },
    async list(collection, constraints = []) {
      const opened = await open();
      const snapshot = await opened.sdk.getDocs(query(opened, collection, constraints));
      return snapshot.docs.map((d) => listedDoc(d.id, d.data()));
    },
    watch(collection, constraints, onResult, onError) {
      let stopped = false;
      let unsubscribe: (() => void) | null = null;
      open().then((opened) => {
        if (stopped) return;
        unsubscribe = opened.sdk.onSnapshot(
          query(opened, collection, constraints),
          (snapshot) => onResult(snapshot.docs.map((d) => listedDoc(d.id, d.data()))),
          onError,
        );
      }, onError);
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
    // Synchronous, so it cannot wait for the SDK; the same form as the SDK's own ids.
    newId: () => randomDocId(),
    async incrementAndGet(collection, id, field, by = 1) {
      const opened = await open();
      const target = ref(opened, collection, id);
      return opened.sdk.runTransaction(opened.db, async (transaction) => {
        const snapshot = await transaction.get(target);
        const current: unknown = snapshot.data()?.[field];
        // Written as an increment, so the rules see the stored value plus `by` even when another
        // count committed first; the read then fails the commit and the SDK runs it again.
        transaction.set(target, { [field]: opened.sdk.increment(by) }, { merge: true });
        return (typeof current === 'number' ? current : 0) + by;
      });
    },
    async createIfAbsent(collection, id, fields) {
      const opened = await open();
      const target = ref(opened, collection, id);
      return opened.sdk.runTransaction(opened.db, async (transaction) => {
        if ((await transaction.get(target)).exists()) return false;
        transaction.set(target, toSdk(opened.sdk, fields));
        return true;
      });
    },
  };
}

/** Our plain-JSON sentinels become the SDK's field values, also inside nested maps. */
function toSdk(sdk: Sdk, fields: DocFields): Record<string, unknown> {
  const convert = (value: unknown): unknown => {
    if (isSentinel(value)) {
      if (value[SENTINEL_KEY] === 'increment') return sdk.increment(value.by);
      if (value[SENTINEL_KEY] === 'arrayUnion') return sdk.arrayUnion(...value.elements);
      throw new Error(`Unknown field sentinel ${JSON.stringify(value[SENTINEL_KEY])}`);
    }
    if (
      typeof value === 'object' &&
      value !== null &&
      Object.getPrototypeOf(value) === Object.prototype
    ) {
      return toSdk(sdk, value as DocFields);
    }
    return value;
  };
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, convert(v)]));
}
