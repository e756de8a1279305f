/**
 * The hosted Firestore as a DocumentStore. The SDK is loaded on first use, so builds for the local
 * backend never fetch it. Errors pass through unchanged.
 */
import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseEmulators, FirebaseOptions } from '../firebaseConfig';
import { randomDocId } from './docIds';
import {
  isSentinel,
  SENTINEL_KEY,
  listedDoc,
  TRANSACTION_ATTEMPTS,
  type Constraint,
  type DocFields,
  type DocumentStore,
  type ListedDoc,
} from './documentStore';
import { firestoreOutbox } from './firestoreOffline';
import { listParts, watchParts } from './oneOfQueries';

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
        // Losing the connection is normal for a washer, and the SDK logs each retry; every
        // failure a caller meets still reaches it as an error, which the store gateway reports.
        sdk.setLogLevel('silent');
        const db = deviceCachedFirestore(sdk, firebaseApp(options));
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

/**
 * Firestore with its cache in IndexedDB, shared by the app's tabs, so that the last results and
 * the writes not yet sent outlive a reload; in memory where there is no IndexedDB, or when the
 * platform initialised the instance already.
 */
function deviceCachedFirestore(sdk: Sdk, app: FirebaseApp): Firestore {
  if (typeof indexedDB === 'undefined') return sdk.getFirestore(app);
  try {
    return sdk.initializeFirestore(app, {
      localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
    });
  } catch {
    return sdk.getFirestore(app);
  }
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

  const outbox = firestoreOutbox(open);

  const watchOne = (
    collection: string,
    constraints: Constraint[],
    onResult: (docs: ListedDoc[]) => void,
    onError: (error: unknown) => void,
  ): (() => void) => {
    let stopped = false;
    let unsubscribe: (() => void) | null = null;
    open().then((opened) => {
      if (stopped) return;
      // Documents the snapshot left unchanged keep their objects, as the local adapter's do.
      const held = new Map<string, ListedDoc>();
      unsubscribe = opened.sdk.onSnapshot(
        query(opened, collection, constraints),
        (snapshot) => {
          outbox.seen(collection, snapshot);
          for (const { type, doc } of snapshot.docChanges()) {
            if (type === 'removed') held.delete(doc.id);
            else held.set(doc.id, listedDoc(doc.id, doc.data()));
          }
          onResult(snapshot.docs.map((d) => held.get(d.id) ?? listedDoc(d.id, d.data())));
        },
        onError,
      );
    }, onError);
    return () => {
      stopped = true;
      unsubscribe?.();
    };
  };

  return {
    async get(collection, id) {
      const opened = await open();
      const target = ref(opened, collection, id);
      if (outbox.fromDeviceNow()) {
        // A document the cache has never held counts as absent; the server decides when sent.
        const kept = await opened.sdk.getDocFromCache(target).catch(() => null);
        return kept?.exists() ? kept.data() : null;
      }
      const snapshot = await opened.sdk.getDoc(target);
      return snapshot.exists() ? snapshot.data() : null;
    },
    async setMerge(collection, id, fields) {
      const opened = await open();
      if (outbox.attached()) {
        const target = ref(opened, collection, id);
        return outbox.merge(opened, target, collection, fields, toSdk(opened.sdk, fields));
      }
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
    list(collection, constraints = []) {
      return listParts(constraints, async (part) => {
        const opened = await open();
        const q = query(opened, collection, part);
        const snapshot = await (outbox.fromDeviceNow()
          ? opened.sdk.getDocsFromCache(q)
          : opened.sdk.getDocs(q));
        return snapshot.docs.map((d) => listedDoc(d.id, d.data()));
      });
    },
    watch(collection, constraints, onResult, onError) {
      return watchParts(
        constraints,
        (part, onPart, onPartError) => watchOne(collection, part, onPart, onPartError),
        onResult,
        onError,
      );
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
    async transaction(work) {
      const opened = await open();
      return opened.sdk.runTransaction(
        opened.db,
        (tx) =>
          work({
            async get(collection, id) {
              const snapshot = await tx.get(ref(opened, collection, id));
              return snapshot.exists() ? snapshot.data() : null;
            },
            setMerge(collection, id, fields) {
              tx.set(ref(opened, collection, id), toSdk(opened.sdk, fields), { merge: true });
            },
            update(collection, id, fields) {
              tx.update(ref(opened, collection, id), toSdk(opened.sdk, fields));
            },
            remove(collection, id) {
              tx.delete(ref(opened, collection, id));
            },
          }),
        { maxAttempts: TRANSACTION_ATTEMPTS },
      );
    },
    async createIfAbsent(collection, id, fields) {
      const opened = await open();
      const target = ref(opened, collection, id);
      if (outbox.attached()) {
        return outbox.create(opened, target, collection, fields, toSdk(opened.sdk, fields));
      }
      return opened.sdk.runTransaction(opened.db, async (transaction) => {
        if ((await transaction.get(target)).exists()) return false;
        transaction.set(target, toSdk(opened.sdk, fields));
        return true;
      });
    },
    offline: outbox.offline,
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
