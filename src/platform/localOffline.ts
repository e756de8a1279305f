/**
 * The local store as the device keeps it: every query result the server gives is kept (in
 * IndexedDB), so reads and live queries go on from it while the backend cannot be reached, and,
 * while a screen has attached itself, creates and merge writes that cannot be sent wait in an
 * outbox and are sent in order once the backend is back. A create is sent as create-if-absent, so
 * sending one twice stores it once; one the server refuses is dropped and reported.
 */
import {
  holdsFields,
  isSentinel,
  storeFailureKind,
  listedDoc,
  type Constraint,
  type DocFields,
  type DocumentStore,
  type ListedDoc,
  type OfflineListener,
  type QueuedWrite,
  type StoreConnection,
} from './documentStore';
import { changedSpan } from './changedSpan';
import type { DeviceChanges, DeviceData, KeptResult, OutboxEntry } from './localDevice';
import { answer, docKey, queryKey, withPending } from './localQuery';

/** A result the server has not given again for this long is forgotten at the next start. */
export const KEEP_RESULTS_MS = 7 * 86_400_000;
const RETRY_MS = 5000;
const STORE_AGAIN_MS = 3_600_000;

interface Watcher {
  collection: string;
  constraints: Constraint[];
  /** The server's latest result, or null while the device answers. */
  serverDocs: ListedDoc[] | null;
  onResult: (docs: ListedDoc[]) => void;
}

type Outcome = 'sent' | 'refused' | 'wait';

/** No answer came, or the server could not serve it: the device answers meanwhile. */
const unreachable = (failure: unknown) => storeFailureKind(failure) === 'unavailable';

/** The server answered: a failure with the hosted store's code that is not an outage. */
const answered = (failure: unknown) =>
  typeof failure === 'object' && failure !== null && 'code' in failure && !unreachable(failure);

/** Documents of a kept result stored in one step: a short task even on a slow phone. */
const KEPT_SLICE = 100;

/** Resolves in a moment the page has nothing else to do, where the platform tells. */
const idle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  });

const docResultKey = (collection: string, id: string) => `doc:${docKey(collection, id)}`;

const hasSentinel = (fields: DocFields): boolean =>
  Object.values(fields).some(
    (v) =>
      isSentinel(v) ||
      (typeof v === 'object' && v !== null && !Array.isArray(v) && hasSentinel(v as DocFields)),
  );

export function withDeviceCache(network: DocumentStore, device: DeviceData): DocumentStore {
  const docs = new Map<string, Map<string, ListedDoc>>();
  const results = new Map<string, KeptResult>();
  const outbox: OutboxEntry[] = [];
  const watchers = new Set<Watcher>();
  const listeners = new Set<OfflineListener>();
  let lastSyncAt: number | null = null;
  let online = typeof navigator === 'undefined' || navigator.onLine !== false;
  let flushing = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  /** Kept results, stored on their own chain so that waiting writes never queue behind them. */
  let keeping: Promise<void> = Promise.resolve();
  let seqCounter = 0;

  const collectionDocs = (collection: string) => {
    let held = docs.get(collection);
    if (!held) docs.set(collection, (held = new Map()));
    return held;
  };

  let loaded = false;
  const ready = device
    .load()
    .then(
      (snapshot) => {
        const now = Date.now();
        const stale: string[] = [];
        for (const result of snapshot.results) {
          if (now - result.at > KEEP_RESULTS_MS) stale.push(result.key);
          else results.set(result.key, result);
        }
        const unheld: string[] = [];
        // One set of every held document: a scan of each result per document grows as their
        // product, which at a company's size blocks the page for seconds.
        const held = new Set(
          [...results.values()].flatMap((r) => r.ids.map((id) => docKey(r.collection, id))),
        );
        for (const kept of snapshot.docs) {
          if (held.has(docKey(kept.collection, kept.id))) {
            collectionDocs(kept.collection).set(kept.id, listedDoc(kept.id, kept.fields));
          } else unheld.push(kept.key);
        }
        outbox.push(...snapshot.outbox.sort((a, b) => a.seq - b.seq));
        lastSyncAt = snapshot.lastSyncAt;
        if (stale.length + unheld.length > 0) {
          void persist({ removedResults: stale, removedDocs: unheld });
        }
      },
      // Without device storage the store works as it does online, for this run.
      () => {},
    )
    .finally(() => (loaded = true));

  function persist(changes: DeviceChanges): Promise<void> {
    writing = writing.then(
      () => device.write(changes),
      () => device.write(changes),
    );
    return writing.catch(() => {});
  }

  /**
   * Stores a kept result a slice of documents at a time, each in an idle moment, the result's ids
   * last: storing thousands of documents at once held up the screen that asked for them.
   */
  function persistKept({ docs = [], ...rest }: DeviceChanges): void {
    const steps: DeviceChanges[] = [];
    for (let at = 0; at < docs.length; at += KEPT_SLICE) {
      steps.push({ docs: docs.slice(at, at + KEPT_SLICE) });
    }
    steps.push(rest);
    for (const step of steps) {
      const store = () => idle().then(() => device.write(step));
      keeping = keeping.then(store, store);
    }
    keeping = keeping.catch(() => {});
  }

  // A result's ids as a set, made once per result: a list of thousands is asked of every id.
  const idSets = new WeakMap<KeptResult, ReadonlySet<string>>();
  const idsOf = (result: KeptResult): ReadonlySet<string> => {
    let ids = idSets.get(result);
    if (!ids) idSets.set(result, (ids = new Set(result.ids)));
    return ids;
  };

  function heldByResult(collection: string, id: string, except?: string): boolean {
    for (const result of results.values()) {
      if (result.key === except || result.collection !== collection) continue;
      if (idsOf(result).has(id)) return true;
    }
    return false;
  }

  const status = (): StoreConnection => ({ online, lastSyncAt, pending: [...outbox] });
  const notify = () => listeners.forEach((l) => l.onStatus(status()));

  function heard() {
    lastSyncAt = Date.now();
    if (online) return;
    online = true;
    notify();
    void flush();
  }

  function lost() {
    if (!online) return;
    online = false;
    notify();
  }

  async function reach<T>(call: () => Promise<T>): Promise<T> {
    try {
      const value = await call();
      heard();
      return value;
    } catch (failure) {
      if (unreachable(failure)) lost();
      else if (answered(failure)) heard();
      throw failure;
    }
  }

  /** The documents each result was last given: a result given again is compared with them. */
  const lastGiven = new Map<string, ListedDoc[]>();

  /**
   * Keeps a result the server gave under `key`, and forgets documents no result holds any more.
   * Given again, only the stretch that differs from the last one is looked at: outside it are the
   * documents kept then, so a change in a result of thousands costs what it changed.
   */
  function keep(key: string, collection: string, given: ListedDoc[]) {
    const held = collectionDocs(collection);
    const before = results.has(key) ? lastGiven.get(key) : undefined;
    const span = changedSpan(before ?? [], given);
    const changed: ListedDoc[] = [];
    for (const doc of before ? given.slice(span.start, span.nowEnd) : given) {
      const kept = held.get(doc.id);
      if (kept === doc || (kept && JSON.stringify(kept) === JSON.stringify(doc))) continue;
      held.set(doc.id, doc);
      changed.push(doc);
    }
    const previous = results.get(key);
    const leaving = before ? before.slice(span.start, span.beforeEnd) : [];
    const entering = given.slice(span.start, span.nowEnd);
    const sameIds =
      previous !== undefined &&
      before !== undefined &&
      leaving.length === entering.length &&
      leaving.every((doc, i) => doc.id === entering[i]?.id);
    const ids = sameIds ? previous.ids : given.map((d) => d.id);
    const result: KeptResult = { key, collection, ids, at: Date.now() };
    const knownIds = previous && idSets.get(previous);
    if (sameIds && knownIds) idSets.set(result, knownIds);
    results.set(key, result);
    lastGiven.set(key, given.slice());
    let gone: string[] = [];
    if (!before) gone = (previous?.ids ?? []).filter((id) => !heldByResult(collection, id));
    else if (!sameIds) {
      // Outside the stretch this result holds what it held; inside, what entered it.
      const entered = new Set(entering.map((d) => d.id));
      gone = leaving
        .map((d) => d.id)
        .filter((id) => !entered.has(id) && !heldByResult(collection, id, key));
    }
    gone.forEach((id) => held.delete(id));
    persistKept({
      docs: changed.map((doc) => ({
        key: docKey(collection, doc.id),
        collection,
        id: doc.id,
        fields: doc,
      })),
      removedDocs: gone.map((id) => docKey(collection, id)),
      results: storesResult(result, sameIds) ? [result] : [],
      lastSyncAt: result.at,
    });
  }

  /** When each result was last stored with its ids. */
  const storedAt = new Map<string, number>();

  /**
   * Whether to store the result's ids again: when they changed, and otherwise once an hour, which
   * is all its age needs; storing thousands of ids at each change would cost more than it.
   */
  function storesResult(result: KeptResult, sameIds: boolean): boolean {
    if (sameIds && result.at - (storedAt.get(result.key) ?? -Infinity) < STORE_AGAIN_MS) {
      return false;
    }
    storedAt.set(result.key, result.at);
    return true;
  }

  const knows = (collection: string) => {
    for (const result of results.values()) {
      if (result.collection === collection && !result.key.startsWith('doc:')) return true;
    }
    return false;
  };

  /** The device's answer to a query, or null when it has never kept one of that collection. */
  function fromDevice(collection: string, constraints: Constraint[]): ListedDoc[] | null {
    if (!knows(collection)) return null;
    return answer(collectionDocs(collection).values(), constraints);
  }

  /** The device's copy of a document: null when it holds none, undefined when it cannot tell. */
  function docFromDevice(collection: string, id: string): DocFields | null | undefined {
    const kept = collectionDocs(collection).get(id);
    const writes = outbox.filter((w) => w.id === id);
    const [doc] = withPending(kept ? [kept] : [], writes, collection, []);
    if (doc) return doc;
    // A collection the device holds results of answers for its documents: one none of them
    // holds counts as absent here, and the server decides when a write is sent.
    const known = results.has(docResultKey(collection, id)) || knows(collection);
    return known ? null : undefined;
  }

  const isPending = (collection: string, id: string) =>
    outbox.some((w) => w.collection === collection && w.id === id);

  function emit(watcher: Watcher): boolean {
    const base = watcher.serverDocs ?? fromDevice(watcher.collection, watcher.constraints);
    if (base === null) return false;
    watcher.onResult(withPending(base, outbox, watcher.collection, watcher.constraints));
    return true;
  }

  const emitCollection = (collection: string) =>
    watchers.forEach((w) => w.collection === collection && emit(w));

  async function enqueue(
    kind: QueuedWrite['kind'],
    collection: string,
    id: string,
    fields: DocFields,
  ) {
    // Unique across the app's tabs, which share the device's outbox, and in time order.
    const seq = Date.now() * 1000 + (seqCounter++ % 1000);
    const entry: OutboxEntry = { seq, kind, collection, id, fields };
    outbox.push(entry);
    emitCollection(collection);
    notify();
    await persist({ outbox: [entry] });
    if (online) void flush();
  }

  /** Whether a write of the attached screen waits on the device instead of going out now. */
  const queues = () => listeners.size > 0 && (!online || outbox.length > 0);

  async function send(entry: OutboxEntry): Promise<Outcome> {
    try {
      if (entry.kind === 'merge') {
        await network.setMerge(entry.collection, entry.id, entry.fields);
        return 'sent';
      }
      if (await network.createIfAbsent(entry.collection, entry.id, entry.fields)) return 'sent';
      // Already there: ours when an earlier sending was stored but its answer was lost.
      const stored = await network.get(entry.collection, entry.id);
      return stored && holdsFields(stored, entry.fields) ? 'sent' : 'refused';
    } catch (failure) {
      if (unreachable(failure)) {
        lost();
        return 'wait';
      }
      // Signed out meanwhile: the write waits for the next sign-in.
      if ((failure as { code?: unknown }).code === 'unauthenticated') return 'wait';
      return 'refused';
    }
  }

  /** What the server now holds goes into the results the screens see, until the server's own. */
  function adopt(entry: OutboxEntry) {
    const held = collectionDocs(entry.collection);
    const doc = listedDoc(entry.id, { ...held.get(entry.id), ...entry.fields });
    held.set(entry.id, doc);
    for (const watcher of watchers) {
      if (watcher.collection !== entry.collection || watcher.serverDocs === null) continue;
      watcher.serverDocs = withPending(
        watcher.serverDocs,
        [entry],
        entry.collection,
        watcher.constraints,
      );
    }
  }

  async function flush(): Promise<void> {
    if (flushing || !online || listeners.size === 0) return;
    flushing = true;
    const refused: QueuedWrite[] = [];
    let waiting = false;
    try {
      while (outbox.length > 0 && listeners.size > 0) {
        const entry = outbox[0] as OutboxEntry;
        const outcome = await send(entry);
        if (outcome === 'wait') {
          waiting = online;
          break;
        }
        heard();
        outbox.shift();
        if (outcome === 'refused') refused.push(entry);
        else adopt(entry);
        await persist({ removedOutbox: [entry.seq] });
        notify();
        if (outcome === 'refused') emitCollection(entry.collection);
      }
    } finally {
      flushing = false;
    }
    if (refused.length > 0) listeners.forEach((l) => l.onRefused(refused));
    if (waiting && retryTimer === null) {
      retryTimer = setTimeout(() => {
        retryTimer = null;
        void flush();
      }, RETRY_MS);
    }
  }

  if (typeof window !== 'undefined') {
    window.addEventListener('offline', lost);
    // The device has a network again: try the server at once rather than at the socket's retry.
    window.addEventListener('online', () => {
      online = true;
      notify();
      void flush();
    });
  }

  return {
    async get(collection, id) {
      // Once loaded, a call goes out at once: it carries the session token of the moment it is
      // made, as the plain adapter's do.
      if (!loaded) await ready;
      if (!online) {
        const kept = docFromDevice(collection, id);
        if (kept !== undefined) return kept;
      }
      try {
        const doc = await reach(() => network.get(collection, id));
        keep(docResultKey(collection, id), collection, doc ? [listedDoc(id, doc)] : []);
        return isPending(collection, id) ? (docFromDevice(collection, id) ?? null) : doc;
      } catch (failure) {
        const kept = unreachable(failure) ? docFromDevice(collection, id) : undefined;
        if (kept === undefined) throw failure;
        return kept;
      }
    },
    async list(collection, constraints = []) {
      if (!loaded) await ready;
      const pendingOn = (result: ListedDoc[]) =>
        withPending(result, outbox, collection, constraints);
      const kept = online ? null : fromDevice(collection, constraints);
      if (kept) return pendingOn(kept);
      try {
        const given = await reach(() => network.list(collection, constraints));
        keep(queryKey(collection, constraints), collection, given);
        return pendingOn(given);
      } catch (failure) {
        const device = unreachable(failure) ? fromDevice(collection, constraints) : null;
        if (device === null) throw failure;
        return pendingOn(device);
      }
    },
    async setMerge(collection, id, fields) {
      if (!loaded) await ready;
      const queueable = !hasSentinel(fields);
      if (queueable && queues()) return enqueue('merge', collection, id, fields);
      try {
        await reach(() => network.setMerge(collection, id, fields));
      } catch (failure) {
        if (!(queueable && listeners.size > 0 && unreachable(failure))) throw failure;
        await enqueue('merge', collection, id, fields);
      }
    },
    update: (collection, id, fields) => reach(() => network.update(collection, id, fields)),
    remove: (collection, id) => reach(() => network.remove(collection, id)),
    watch(collection, constraints, onResult, onError) {
      const watcher: Watcher = { collection, constraints, serverDocs: null, onResult };
      let stopped = false;
      let stopNetwork = () => {};
      watchers.add(watcher);
      void ready.then(() => {
        if (stopped) return;
        if (!online) emit(watcher);
        stopNetwork = network.watch(
          collection,
          constraints,
          (given) => {
            heard();
            keep(queryKey(collection, constraints), collection, given);
            watcher.serverDocs = given;
            emit(watcher);
          },
          (failure) => {
            if (unreachable(failure)) {
              lost();
              watcher.serverDocs = null;
              // An attached screen goes on from the device and says so itself; others keep what
              // they show and hear of the failure as before.
              if (listeners.size > 0 && emit(watcher)) return;
            } else watchers.delete(watcher);
            onError(failure);
          },
        );
      });
      return () => {
        stopped = true;
        watchers.delete(watcher);
        stopNetwork();
      };
    },
    newId: (collection) => network.newId(collection),
    incrementAndGet: (collection, id, field, by) =>
      reach(() => network.incrementAndGet(collection, id, field, by)),
    // Decisions need the server's answer: a transaction never waits on the device.
    transaction: (work) => reach(() => network.transaction(work)),
    async createIfAbsent(collection, id, fields) {
      if (!loaded) await ready;
      const queueIt = async () => {
        if (docFromDevice(collection, id)) return false;
        await enqueue('create', collection, id, fields);
        return true;
      };
      if (queues()) return queueIt();
      try {
        return await reach(() => network.createIfAbsent(collection, id, fields));
      } catch (failure) {
        if (!(listeners.size > 0 && unreachable(failure))) throw failure;
        return queueIt();
      }
    },
    offline: {
      attach(listener) {
        listeners.add(listener);
        void ready.then(() => {
          if (!listeners.has(listener)) return;
          listener.onStatus(status());
          void flush();
        });
        return () => listeners.delete(listener);
      },
    },
  };
}
