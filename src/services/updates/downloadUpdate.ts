/** Fetches the offered package into the cache directory and hands it to the system installer. */
import type { CacheFiles } from '../../platform/cacheFiles';
import type { OpenFile } from '../../platform/fileOpener';
import { allowedPackageUrl, progressPercent, type UpdateOffer } from './updateRules';

export const PACKAGE_FILE = 'lumavo-update.apk';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

export interface PackageDevice {
  files: CacheFiles;
  openFile: OpenFile;
  /** What a relative package address is read against (the page's address). */
  base: string;
  /** The local backend's origin in local mode, else null. */
  localOrigin: string | null;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Rejects on any failure; `onProgress` gets whole percents while a total length is known. */
export async function downloadPackage(
  offer: Pick<UpdateOffer, 'apkUrl' | 'sha256'>,
  device: PackageDevice,
  onProgress: (percent: number) => void,
): Promise<void> {
  const { files } = device;
  // No earlier file is the usual case.
  await files.remove(PACKAGE_FILE).catch(() => {});
  let stopListening: (() => Promise<void>) | null = null;
  try {
    stopListening = await files.listenToProgress(({ bytes, total }) => {
      if (total > 0) onProgress(progressPercent(bytes, total));
    });
    const url = allowedPackageUrl(offer.apkUrl, device.base, device.localOrigin);
    if (url === null) throw new Error(`package address refused: "${offer.apkUrl}"`);
    let path = await files.download(url, PACKAGE_FILE);
    if (!path.startsWith('/')) {
      path = (await files.fileUri(PACKAGE_FILE)).replace(/^file:\/\//, '');
    }
    if (offer.sha256 !== null) {
      const actual = await sha256Hex(await files.read(PACKAGE_FILE));
      if (actual !== offer.sha256.toLowerCase()) {
        await files.remove(PACKAGE_FILE).catch(() => {});
        throw new Error('the package does not match the manifest digest');
      }
    }
    await device.openFile(path, PACKAGE_TYPE);
  } finally {
    await stopListening?.().catch(() => {});
  }
}
