/**
 * The device's keeping of photos already fetched, so each is downloaded once per device: the
 * browser's IndexedDB (also inside the native app). Without it, or when it fails, nothing is kept
 * and photos are fetched again; a failure never reaches the caller.
 */
export interface PhotoCache {
  get(key: string): Promise<string | null>;
  put(key: string, photoUrl: string): Promise<void>;
}

const DbName = 'lumavo-photos';
const Store = 'photos';
/** About 40 MB of 78 KB photos; the least recently stored go first. */
export const MaxCachedPhotos = 500;

interface Entry {
  photoUrl: string;
  savedAt: number;
}

export const noPhotoCache: PhotoCache = {
  get: () => Promise.resolve(null),
  put: () => Promise.resolve(),
};

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DbName, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(Store).createIndex('savedAt', 'savedAt');
  };
  return done(request);
}

/** Drops the oldest entries beyond the limit. */
async function trim(store: IDBObjectStore, limit: number): Promise<void> {
  let excess = (await done(store.count())) - limit;
  if (excess <= 0) return;
  const cursors = store.index('savedAt').openCursor();
  await new Promise<void>((resolve, reject) => {
    cursors.onerror = () => reject(cursors.error ?? new Error('IndexedDB cursor failed'));
    cursors.onsuccess = () => {
      const cursor = cursors.result;
      if (cursor === null || excess <= 0) return resolve();
      cursor.delete();
      excess -= 1;
      cursor.continue();
    };
  });
}

export function indexedDbPhotoCache(
  factory: IDBFactory,
  limit: number = MaxCachedPhotos,
): PhotoCache {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => (opened ??= open(factory));
  const store = async (mode: IDBTransactionMode) =>
    (await db()).transaction(Store, mode).objectStore(Store);
  return {
    async get(key) {
      try {
        const entry = (await done((await store('readonly')).get(key))) as Entry | undefined;
        return typeof entry?.photoUrl === 'string' ? entry.photoUrl : null;
      } catch {
        return null;
      }
    },
    async put(key, photoUrl) {
      try {
        const photos = await store('readwrite');
        const entry: Entry = { photoUrl, savedAt: Date.now() };
        await done(photos.put(entry, key));
        await trim(photos, limit);
      } catch {
        // A device that cannot keep the photo fetches it again next time.
      }
    },
  };
}

/** The device's cache, or none where IndexedDB is missing (tests, old web views). */
export function devicePhotoCache(): PhotoCache {
  return typeof indexedDB === 'undefined' ? noPhotoCache : indexedDbPhotoCache(indexedDB);
}
