/**
 * Fetches a record's photo when it is shown: from this run's memory, else the device's cache,
 * else its own document in the store (kept on the device afterwards). Concurrent asks for one
 * photo share one fetch; a photo that could not be had is asked for again next time.
 */
import { devicePhotoCache, type PhotoCache } from '../platform/photoCache';
import { isPhotoDataUrl } from './photoValue';
import { photoKey, type PhotoRef } from './photos';
import { readDoc } from './store';

type StoredPhoto = Extract<PhotoRef, { kind: 'stored' }>;

/** Photos held in memory for this run, the least recently used dropped first. */
const MemoryLimit = 200;

let cache: PhotoCache | null = null;
const memory = new Map<string, string>();
const fetching = new Map<string, Promise<string | null>>();

/** Puts another device cache in place (tests); clears what this run holds. */
export function setPhotoCache(next: PhotoCache): void {
  cache = next;
  memory.clear();
  fetching.clear();
}

function remember(key: string, url: string): void {
  memory.delete(key);
  memory.set(key, url);
  if (memory.size > MemoryLimit) memory.delete(memory.keys().next().value as string);
}

/** The photo if this run already holds it. */
export function heldPhoto(ref: StoredPhoto): string | null {
  return memory.get(photoKey(ref)) ?? null;
}

async function fetchPhoto(ref: StoredPhoto, key: string): Promise<string | null> {
  cache ??= devicePhotoCache();
  const kept = await cache.get(key);
  if (isPhotoDataUrl(kept)) return kept;
  const doc = await readDoc(ref.collection, ref.id);
  const url = doc?.photoUrl;
  if (!isPhotoDataUrl(url)) return null;
  await cache.put(key, url);
  return url;
}

export function loadPhoto(ref: StoredPhoto): Promise<string | null> {
  const key = photoKey(ref);
  const held = memory.get(key);
  if (held !== undefined) return Promise.resolve(held);
  let pending = fetching.get(key);
  if (pending === undefined) {
    pending = fetchPhoto(ref, key).then((url) => {
      fetching.delete(key);
      if (url !== null) remember(key, url);
      return url;
    });
    fetching.set(key, pending);
  }
  return pending;
}
