import { describe, expect, it } from 'vitest';
import {
  allowedPackageUrl,
  isPutOff,
  nextLaunchCount,
  offerFor,
  progressPercent,
  readManifest,
} from './updateRules';

describe('nextLaunchCount', () => {
  it.each([
    [null, 1],
    ['9', 10],
    ['', 1],
    ['abc', 1],
    ['3.5', 1],
    ['-2', 1],
  ])('after %j comes %i', (stored, next) => {
    expect(nextLaunchCount(stored)).toBe(next);
  });
});

describe('readManifest', () => {
  it.each([
    [
      { version: 35, apkUrl: 'https://x/a.apk' },
      { version: 35, apkUrl: 'https://x/a.apk', sha256: null },
    ],
    [{ version: 35 }, { version: 35, apkUrl: '', sha256: null }],
    [
      { version: 35, apkUrl: 7, extra: true },
      { version: 35, apkUrl: '', sha256: null },
    ],
    [
      { version: 36, apkUrl: '', sha256: 'AB' },
      { version: 36, apkUrl: '', sha256: 'AB' },
    ],
    [{ version: '35', apkUrl: 'https://x/a.apk' }, null],
    [{ version: Number.NaN }, null],
    [[35], null],
    [null, null],
  ])('reads %j', (body, manifest) => {
    expect(readManifest(body)).toEqual(manifest);
  });
});

describe('the offer', () => {
  const manifest = (version: number) => ({ version, apkUrl: 'https://x/a.apk', sha256: null });

  it.each([
    [34, null],
    [35, 35],
  ])('build 34 with manifest version %i offers %j', (version, offered) => {
    expect(offerFor(manifest(version), 34, null, 1)?.version ?? null).toBe(offered);
    expect(offerFor(null, 34, null, 1)).toBeNull();
  });

  it('stays put off for launches 11 to 13 after launch 10, and comes back at 14', () => {
    const shown = [11, 12, 13, 14, 15].map(
      (launch) => offerFor(manifest(35), 34, '35:10', launch) !== null,
    );
    expect(shown).toEqual([false, false, false, true, true]);
  });

  it('offers a newer version at once despite a put-off of the older one', () => {
    expect(offerFor(manifest(36), 34, '35:10', 12)?.version).toBe(36);
  });

  // At launch 2, any part read as 0 would still count as a put-off.
  it.each(['35', '35:', '35:abc', ':10', 'garbage'])(
    'never lets the malformed %j suppress',
    (stored) => {
      expect(isPutOff(stored, 35, 2)).toBe(false);
      expect(offerFor(manifest(35), 34, stored, 2)?.version).toBe(35);
    },
  );
});

describe('progressPercent', () => {
  it.each([
    [50, 200, 25],
    [1, 3, 33],
    [2, 3, 67],
    [500, 0, 0],
    [500, -1, 0],
  ])('%i of %i bytes is %i %', (bytes, total, percent) => {
    expect(progressPercent(bytes, total)).toBe(percent);
  });
});

describe('allowedPackageUrl', () => {
  const page = 'http://127.0.0.1:8080/';
  it.each([
    ['https://downloads.example/a.apk', null, 'https://downloads.example/a.apk'],
    ['http://downloads.example/a.apk', null, null],
    [
      'http://127.0.0.1:8080/updates/a.apk',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/updates/a.apk',
    ],
    ['/updates/a.apk', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/updates/a.apk'],
    ['http://127.0.0.1:9999/a.apk', 'http://127.0.0.1:8080', null],
    ['/updates/a.apk', null, null],
    ['file:///sdcard/a.apk', 'http://127.0.0.1:8080', null],
    ['javascript:alert(1)', null, null],
    ['', 'http://127.0.0.1:8080', null],
    ['   ', null, null],
  ])('%j with local origin %j gives %j', (apkUrl, localOrigin, allowed) => {
    expect(allowedPackageUrl(apkUrl, page, localOrigin)).toBe(allowed);
  });
});
