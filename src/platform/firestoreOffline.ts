/**
 * The washer's writes in Firebase mode: Firestore's persistent cache holds them and sends them
 * itself, in order; this part tells the attached screen which wait, whether the device is
 * online, when it last heard from the server, and which writes the server refused.
 */
import type { DocumentReference, QuerySnapshot } from 'firebase/firestore';
import {
  holdsFields,
  type DocFields,
  type OfflineListener,
  type QueuedWrite,
  type StoreConnection,
} from './documentStore';
import type { Opened } from './firestoreStore';

const SYNC_KEY = 'lumavo_firestore_sync_v1';

function readSyncTime(): number | null {
  try {
    const value = Number(window.localStorage.getItem(SYNC_KEY));
    return Number.isFinite(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

function writeSyncTime(at: number): void {
  try {
    window.localStorage.setItem(SYNC_KEY, String(at));
  } catch {
    // Without storage the time lasts for this run only.
  }
}

export function firestoreOutbox(open: () => Promise<Opened>) {
  const listeners = new Set<OfflineListener>();
  /** Writes of this run not yet acknowledged, by document path. */
  const pending = new Map<string, QueuedWrite>();
  /** Writes an earlier run left in Firestore's queue, seen in query results. */
  const restored = new Map<string, QueuedWrite>();
  let online = typeof navigator === 'undefined' || navigator.onLine !== false;
  let lastSyncAt = readSyncTime();
  let waitingForRestored = false;

  const status = (): StoreConnection => ({
    online,
    lastSyncAt,
    pending: [...pending.values(), ...restored.values()],
  });
  const notify = () => listeners.forEach((l) => l.onStatus(status()));

  if (typeof window !== 'undefined') {
    const follow = (next: boolean) => () => {
      online = next;
      notify();
    };
    window.addEventListener('online', follow(true));
    window.addEventListener('offline', follow(false));
  }

  function heard() {
    lastSyncAt = Date.now();
    writeSyncTime(lastSyncAt);
  }

  /** The queue an earlier run left is empty once Firestore has sent everything it holds. */
  async function clearRestoredWhenSent() {
    if (waitingForRestored) return;
    waitingForRestored = true;
    const { sdk, db } = await open();
    await sdk.waitForPendingWrites(db).catch(() => {});
    waitingForRestored = false;
    restored.clear();
    notify();
  }

  /** Counts a write as waiting until the server has answered it. */
  function hold(
    write: QueuedWrite,
    sent: Promise<void>,
    { sdk, target }: { sdk: Opened['sdk']; target: DocumentReference },
  ) {
    const key = `${write.collection}/${write.id}`;
    pending.set(key, write);
    notify();
    sent.then(
      () => {
        heard();
        pending.delete(key);
        notify();
      },
      async () => {
        // A sending the server stored may be sent again after a dropped stream, and refused
        // then as an update: what the server holds tells.
        const stored = await sdk.getDocFromServer(target).catch(() => null);
        const ours = stored?.exists() === true && holdsFields(stored.data(), write.fields);
        pending.delete(key);
        notify();
        if (!ours) listeners.forEach((l) => l.onRefused([write]));
      },
    );
  }

  return {
    /** Whether reads of the attached screen go to the device at once. */
    fromDeviceNow: () => listeners.size > 0 && !online,
    attached: () => listeners.size > 0,

    /** Every result of a live query: a server's answer, and writes that still wait. */
    seen(collection: string, snapshot: QuerySnapshot) {
      if (listeners.size === 0) return;
      if (!snapshot.metadata.fromCache) heard();
      let grew = false;
      for (const doc of snapshot.docs) {
        const key = `${collection}/${doc.id}`;
        if (!doc.metadata.hasPendingWrites || pending.has(key) || restored.has(key)) continue;
        restored.set(key, { kind: 'create', collection, id: doc.id, fields: doc.data() });
        grew = true;
      }
      if (grew) {
        notify();
        void clearRestoredWhenSent();
      }
    },

    /**
     * A create that does not wait for the server: written to the device's cache at once, sent by
     * Firestore when it can. The rules refuse it as an update when the document exists by then.
     */
    async create(
      { sdk }: Opened,
      target: DocumentReference,
      collection: string,
      fields: DocFields,
      data: Record<string, unknown>,
    ): Promise<boolean> {
      const kept = await sdk.getDocFromCache(target).catch(() => null);
      if (kept?.exists()) return false;
      hold({ kind: 'create', collection, id: target.id, fields }, sdk.setDoc(target, data), {
        sdk,
        target,
      });
      return true;
    },

    /** A merge write that does not wait for the server either. */
    merge(
      { sdk }: Opened,
      target: DocumentReference,
      collection: string,
      fields: DocFields,
      data: Record<string, unknown>,
    ): void {
      const sent = sdk.setDoc(target, data, { merge: true });
      hold({ kind: 'merge', collection, id: target.id, fields }, sent, { sdk, target });
    },

    offline: {
      attach(listener: OfflineListener) {
        listeners.add(listener);
        listener.onStatus(status());
        if (restored.size > 0) void clearRestoredWhenSent();
        return () => listeners.delete(listener);
      },
    },
  };
}
