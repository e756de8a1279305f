/** Small fakes of the device ports the update tests drive. */
import type { CacheFiles, DownloadProgress } from '../../platform/cacheFiles';
import type { Http } from '../../platform/http';

/** A manifest service whose answer the test decides, watching the signal it was given. */
export function manifestHttp(answer: (signal: AbortSignal) => Promise<unknown>) {
  const seen: { url: string; signal: AbortSignal }[] = [];
  const http: Http = {
    postJson: () => Promise.reject(new Error('unused')),
    getJson: (url, signal) => {
      seen.push({ url, signal });
      return answer(signal);
    },
  };
  return { http, seen };
}

/**
 * A cache directory whose download the test finishes by hand (`finish`), sending progress events
 * on the way; `landedAt` is the path the download reports.
 */
export class FakeCacheFiles implements CacheFiles {
  files = new Map<string, Uint8Array>();
  log: string[] = [];
  listeners = new Set<(progress: DownloadProgress) => void>();
  landedAt = '/data/user/0/app/cache/lumavo-update.apk';
  uri = 'file:///data/user/0/app/cache/lumavo-update.apk';
  content = new TextEncoder().encode('package bytes');
  private pending: { resolve: () => void; reject: (e: Error) => void } | null = null;

  async remove(name: string) {
    this.log.push(`remove ${name}`);
    if (!this.files.delete(name)) throw new Error('no such file');
  }
  async listenToProgress(listener: (progress: DownloadProgress) => void) {
    this.listeners.add(listener);
    return async () => void this.listeners.delete(listener);
  }
  async download(url: string, name: string) {
    this.log.push(`download ${url}`);
    await new Promise<void>((resolve, reject) => (this.pending = { resolve, reject }));
    this.files.set(name, this.content);
    return this.landedAt;
  }
  async fileUri(name: string) {
    this.log.push(`uri ${name}`);
    return this.uri;
  }
  async read(name: string) {
    const bytes = this.files.get(name);
    if (!bytes) throw new Error('no such file');
    return bytes;
  }
  progress(bytes: number, total: number) {
    for (const listener of this.listeners) listener({ bytes, total });
  }
  finish() {
    this.pending?.resolve();
    this.pending = null;
  }
  fail() {
    this.pending?.reject(new Error('network lost'));
    this.pending = null;
  }
  get downloading() {
    return this.pending !== null;
  }
}
