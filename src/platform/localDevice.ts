/**
 * What the local store keeps on the device between runs: the documents of its last query
 * results, which ids each result held, the writes waiting for the server, and when it last heard
 * from the server. IndexedDB in a browser; memory where there is none (tests).
 */
import type { DocFields, QueuedWrite } from './documentStore';

export interface KeptResult {
  key: string;
  collection: string;
  ids: string[];
  /** When the server last gave this result. */
  at: number;
}

export interface KeptDoc {
  key: string;
  collection: string;
  id: string;
  fields: DocFields;
}

export interface OutboxEntry extends QueuedWrite {
  seq: number;
}

export interface DeviceSnapshot {
  docs: KeptDoc[];
  results: KeptResult[];
  outbox: OutboxEntry[];
  lastSyncAt: number | null;
}

/** Changes of one moment, written together. */
export interface DeviceChanges {
  docs?: KeptDoc[];
  removedDocs?: string[];
  results?: KeptResult[];
  removedResults?: string[];
  outbox?: OutboxEntry[];
  removedOutbox?: number[];
  lastSyncAt?: number;
}

export interface DeviceData {
  load(): Promise<DeviceSnapshot>;
  /** Settles once the changes are stored. */
  write(changes: DeviceChanges): Promise<void>;
  /** Forgets everything but the waiting writes. */
  clearKept(): Promise<void>;
}

/** Kept for the life of the object: a test passes one to two stores to stand for a reload. */
export function memoryDevice(): DeviceData {
  const docs = new Map<string, KeptDoc>();
  const results = new Map<string, KeptResult>();
  const outbox = new Map<number, OutboxEntry>();
  let lastSyncAt: number | null = null;
  const copy = <T>(value: T): T => structuredClone(value);
  return {
    async load() {
      return copy({
        docs: [...docs.values()],
        results: [...results.values()],
        outbox: [...outbox.values()].sort((a, b) => a.seq - b.seq),
        lastSyncAt,
      });
    },
    async write(changes) {
      changes.docs?.forEach((d) => docs.set(d.key, copy(d)));
      changes.removedDocs?.forEach((k) => docs.delete(k));
      changes.results?.forEach((r) => results.set(r.key, copy(r)));
      changes.removedResults?.forEach((k) => results.delete(k));
      changes.outbox?.forEach((e) => outbox.set(e.seq, copy(e)));
      changes.removedOutbox?.forEach((s) => outbox.delete(s));
      if (changes.lastSyncAt !== undefined) lastSyncAt = changes.lastSyncAt;
    },
    async clearKept() {
      docs.clear();
      results.clear();
      lastSyncAt = null;
    },
  };
}

const STORES = ['docs', 'results', 'outbox', 'meta'] as const;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function indexedDbDevice(name: string): DeviceData {
  let opening: Promise<IDBDatabase> | null = null;
  const open = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        db.createObjectStore('docs', { keyPath: 'key' });
        db.createObjectStore('results', { keyPath: 'key' });
        db.createObjectStore('outbox', { keyPath: 'seq' });
        db.createObjectStore('meta');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    }));

  return {
    async load() {
      const db = await open();
      const tx = db.transaction([...STORES], 'readonly');
      const [docs, results, outbox, lastSyncAt] = await Promise.all([
        request(tx.objectStore('docs').getAll() as IDBRequest<KeptDoc[]>),
        request(tx.objectStore('results').getAll() as IDBRequest<KeptResult[]>),
        request(tx.objectStore('outbox').getAll() as IDBRequest<OutboxEntry[]>),
        request(tx.objectStore('meta').get('lastSyncAt') as IDBRequest<number | undefined>),
      ]);
      return { docs, results, outbox, lastSyncAt: lastSyncAt ?? null };
    },
    async write(changes) {
      const db = await open();
      const tx = db.transaction([...STORES], 'readwrite');
      const docs = tx.objectStore('docs');
      const results = tx.objectStore('results');
      const outbox = tx.objectStore('outbox');
      changes.docs?.forEach((d) => docs.put(d));
      changes.removedDocs?.forEach((k) => docs.delete(k));
      changes.results?.forEach((r) => results.put(r));
      changes.removedResults?.forEach((k) => results.delete(k));
      changes.outbox?.forEach((e) => outbox.put(e));
      changes.removedOutbox?.forEach((s) => outbox.delete(s));
      if (changes.lastSyncAt !== undefined)
        tx.objectStore('meta').put(changes.lastSyncAt, 'lastSyncAt');
      await done(tx);
    },
    async clearKept() {
      const db = await open();
      const tx = db.transaction(['docs', 'results', 'meta'], 'readwrite');
      tx.objectStore('docs').clear();
      tx.objectStore('results').clear();
      tx.objectStore('meta').clear();
      await done(tx);
    },
  };
}

/** The device's own store where the browser has one, else memory for this run. */
export function deviceData(name = 'lumavo-local-store'): DeviceData {
  return typeof indexedDB === 'undefined' ? memoryDevice() : indexedDbDevice(name);
}
