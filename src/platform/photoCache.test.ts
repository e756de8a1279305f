import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbPhotoCache } from './photoCache';

const PHOTO = (n: number) => `data:image/jpeg;base64,${'A'.repeat(n)}`;

describe('the device photo cache', () => {
  it('keeps a photo across openings of the cache and has none it was not given', async () => {
    const factory = new IDBFactory();
    await indexedDbPhotoCache(factory).put('washPhotos/w1@5', PHOTO(8));
    const again = indexedDbPhotoCache(factory);
    expect(await again.get('washPhotos/w1@5')).toBe(PHOTO(8));
    expect(await again.get('washPhotos/w1@6')).toBeNull();
  });

  it('drops the oldest photos beyond its limit', async () => {
    const cache = indexedDbPhotoCache(new IDBFactory(), 2);
    await cache.put('a', PHOTO(4));
    await cache.put('b', PHOTO(8));
    await cache.put('c', PHOTO(12));
    expect(await Promise.all(['a', 'b', 'c'].map((k) => cache.get(k)))).toEqual([
      null,
      PHOTO(8),
      PHOTO(12),
    ]);
  });

  it('answers "none" and keeps nothing when the device storage fails', async () => {
    const broken = {
      open: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as IDBFactory;
    const cache = indexedDbPhotoCache(broken);
    await expect(cache.put('a', PHOTO(4))).resolves.toBeUndefined();
    expect(await cache.get('a')).toBeNull();
  });
});
