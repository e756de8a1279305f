import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './native';

/** Bytes received so far and the total length (0 when the server gave none). */
export interface DownloadProgress {
  bytes: number;
  total: number;
}

/** Files in the app's cache directory, named without a folder. */
export interface CacheFiles {
  remove(name: string): Promise<void>;
  /** Starts listening to download progress; the result stops it. */
  listenToProgress(listener: (progress: DownloadProgress) => void): Promise<() => Promise<void>>;
  /** Downloads with progress events on; the path the file landed at, "" when none is given. */
  download(url: string, name: string): Promise<string>;
  /** The file's address, such as file:///data/…/cache/name. */
  fileUri(name: string): Promise<string>;
  read(name: string): Promise<Uint8Array>;
}

const cache = Directory.Cache;

function base64Bytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const capacitorCacheFiles: CacheFiles = {
  async remove(name) {
    await Filesystem.deleteFile({ path: name, directory: cache });
  },
  async listenToProgress(listener) {
    const handle = await Filesystem.addListener('progress', ({ bytes, contentLength }) =>
      listener({ bytes, total: contentLength }),
    );
    return () => handle.remove();
  },
  async download(url, name) {
    const result = await Filesystem.downloadFile({
      url,
      path: name,
      directory: cache,
      progress: true,
    });
    return result.path ?? '';
  },
  async fileUri(name) {
    return (await Filesystem.getUri({ path: name, directory: cache })).uri;
  },
  async read(name) {
    const { data } = await Filesystem.readFile({ path: name, directory: cache });
    return typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
  },
};

const notNative = () => Promise.reject(new Error('not native: no cache directory in a browser'));

const webCacheFiles: CacheFiles = {
  remove: notNative,
  listenToProgress: notNative,
  download: notNative,
  fileUri: notNative,
  read: notNative,
};

export function deviceCacheFiles(): CacheFiles {
  return isNativePlatform() ? capacitorCacheFiles : webCacheFiles;
}
