import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { downloadPackage, PACKAGE_TYPE, type PackageDevice } from './downloadUpdate';
import { FakeCacheFiles } from './updateFakes';

const URL_OK = 'https://downloads.example/lumavo-35.apk';

function setup() {
  const files = new FakeCacheFiles();
  const opened: [string, string][] = [];
  const device: PackageDevice = {
    files,
    openFile: async (path, type) => void opened.push([path, type]),
    base: 'http://127.0.0.1:8080/',
    localOrigin: null,
  };
  return { files, opened, device };
}

/** Runs a download to its end, the fake finishing it as soon as it starts. */
async function run(device: PackageDevice, files: FakeCacheFiles, sha256: string | null = null) {
  const percents: number[] = [];
  const done = downloadPackage({ apkUrl: URL_OK, sha256 }, device, (p) => percents.push(p));
  while (!files.downloading) await Promise.resolve();
  files.progress(10, 0);
  files.progress(25, 100);
  files.finish();
  await done;
  return percents;
}

describe('downloadPackage', () => {
  it('deletes the old file, downloads with progress and opens the package as an APK', async () => {
    const { files, opened, device } = setup();
    files.files.set('lumavo-update.apk', new Uint8Array([1]));
    expect(await run(device, files)).toEqual([25]);
    expect(files.log).toEqual(['remove lumavo-update.apk', `download ${URL_OK}`]);
    expect(opened).toEqual([['/data/user/0/app/cache/lumavo-update.apk', PACKAGE_TYPE]]);
    expect(files.listeners.size).toBe(0);
  });

  it.each([
    ['', 'an empty path'],
    ['lumavo-update.apk', 'a relative path'],
  ])('falls back to the file address without file:// for %j (%s)', async (landedAt) => {
    const { files, opened, device } = setup();
    files.landedAt = landedAt;
    await run(device, files);
    expect(files.log).toContain('uri lumavo-update.apk');
    expect(opened[0]?.[0]).toBe('/data/user/0/app/cache/lumavo-update.apk');
  });

  it('opens the package only when it matches the manifest digest', async () => {
    const { files, opened, device } = setup();
    const digest = createHash('sha256').update(files.content).digest('hex');
    await run(device, files, digest.toUpperCase());
    expect(opened).toHaveLength(1);
  });

  it('fails on a digest mismatch, removes the file and never opens it', async () => {
    const { files, opened, device } = setup();
    await expect(run(device, files, '0'.repeat(64))).rejects.toThrow(/digest/);
    expect(opened).toEqual([]);
    expect(files.files.has('lumavo-update.apk')).toBe(false);
    expect(files.listeners.size).toBe(0);
  });

  it.each([
    ['no address', ''],
    ['a plain http address', 'http://downloads.example/a.apk'],
  ])('refuses %s before anything is downloaded', async (_, apkUrl) => {
    const { files, opened, device } = setup();
    await expect(downloadPackage({ apkUrl, sha256: null }, device, () => {})).rejects.toThrow();
    expect(files.log.some((line) => line.startsWith('download'))).toBe(false);
    expect(opened).toEqual([]);
    expect(files.listeners.size).toBe(0);
  });

  it('stops listening when the download fails', async () => {
    const { files, opened, device } = setup();
    const done = downloadPackage({ apkUrl: URL_OK, sha256: null }, device, () => {});
    while (!files.downloading) await Promise.resolve();
    files.fail();
    await expect(done).rejects.toThrow('network lost');
    expect(opened).toEqual([]);
    expect(files.listeners.size).toBe(0);
  });
});
