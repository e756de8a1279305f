import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeyValue } from '../../platform/keyValue';
import type { Http } from '../../platform/http';
import { countLaunch, findOffer, MANIFEST_TIMEOUT_MS } from './updateCheck';
import { memoryKeyValue } from '../../platform/memoryKeyValue';
import { manifestHttp } from './updateFakes';

const never = (signal: AbortSignal) =>
  new Promise<unknown>((_, reject) =>
    signal.addEventListener('abort', () => reject(new Error('aborted'))),
  );

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('countLaunch', () => {
  it.each([
    [undefined, 1],
    ['9', 10],
    ['not a number', 1],
  ])('stores the next count after %j', (stored, next) => {
    const storage = memoryKeyValue(stored === undefined ? {} : { 'lumavo-launch-count': stored });
    expect(countLaunch(storage)).toBe(next);
    expect(storage.values.get('lumavo-launch-count')).toBe(String(next));
  });

  it('still counts when storage fails', () => {
    const broken: KeyValue = {
      get: () => {
        throw new Error('denied');
      },
      set: () => {
        throw new Error('denied');
      },
      remove: () => {},
    };
    expect(countLaunch(broken)).toBe(1);
  });
});

describe('findOffer', () => {
  const source = (http: Http, storage = memoryKeyValue()) => ({
    http,
    storage,
    manifestUrl: '/updates/manifest.json',
    buildNumber: 34,
  });

  it('offers a newer build from the manifest address', async () => {
    const { http, seen } = manifestHttp(async () => ({ version: 35, apkUrl: 'https://x/a.apk' }));
    const offer = await findOffer(source(http), 1, new AbortController().signal);
    expect(offer).toEqual({ version: 35, apkUrl: 'https://x/a.apk', sha256: null });
    expect(seen.map((s) => s.url)).toEqual(['/updates/manifest.json']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('applies a stored put-off', async () => {
    const { http } = manifestHttp(async () => ({ version: 35, apkUrl: '' }));
    const storage = memoryKeyValue({ 'lumavo-update-dismissed': '35:10' });
    expect(await findOffer(source(http, storage), 13, new AbortController().signal)).toBeNull();
    expect(await findOffer(source(http, storage), 14, new AbortController().signal)).not.toBeNull();
  });

  it('gives up after 6 seconds, cancelling the request', async () => {
    const { http, seen } = manifestHttp(never);
    const result = findOffer(source(http), 1, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(MANIFEST_TIMEOUT_MS - 1);
    expect(seen[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen[0]?.signal.aborted).toBe(true);
    expect(await result).toBeNull();
  });

  it('cancels the request and stops the timer when the app closes', async () => {
    const { http, seen } = manifestHttp(never);
    const closing = new AbortController();
    const result = findOffer(source(http), 1, closing.signal);
    closing.abort();
    expect(await result).toBeNull();
    expect(seen[0]?.signal.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('fetch failed'))],
    ['a body that is not JSON', () => Promise.reject(new SyntaxError('Unexpected token <'))],
    ['a version that is not a number', async () => ({ version: 'v35' })],
  ])('ends silently with no offer on %s', async (_, answer) => {
    const { http } = manifestHttp(answer);
    expect(await findOffer(source(http), 1, new AbortController().signal)).toBeNull();
  });
});
