/** The update offer's rules: pure, on the stored texts and the manifest's answer. */

export const LAUNCH_COUNT_KEY = 'lumavo-launch-count';
export const DISMISSED_KEY = 'lumavo-update-dismissed';
/** Launches an offer stays put off for. */
const PUT_OFF_LAUNCHES = 4;

export interface Manifest {
  version: number;
  apkUrl: string;
  /** Hex digest the package must match, when the manifest gives one. */
  sha256: string | null;
}

export type UpdateOffer = Manifest;

/** This start's number: the stored count plus one, a missing or malformed count reading as 0. */
export function nextLaunchCount(stored: string | null): number {
  const count = stored !== null && /^\d+$/.test(stored) ? Number(stored) : 0;
  return count + 1;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The manifest's fields, or null when `version` is not a number. Other fields are ignored. */
export function readManifest(body: unknown): Manifest | null {
  if (!isRecord(body) || typeof body.version !== 'number' || Number.isNaN(body.version)) {
    return null;
  }
  return {
    version: body.version,
    apkUrl: typeof body.apkUrl === 'string' ? body.apkUrl : '',
    sha256: typeof body.sha256 === 'string' && body.sha256 !== '' ? body.sha256 : null,
  };
}

export function dismissalText(version: number, launchCount: number): string {
  return `${version}:${launchCount}`;
}

/** A put-off of this version less than four launches ago; a malformed one never counts. */
export function isPutOff(dismissed: string | null, version: number, launchCount: number): boolean {
  if (dismissed === null) return false;
  const colon = dismissed.indexOf(':');
  if (colon < 0) return false;
  const countPart = dismissed.slice(colon + 1);
  if (countPart === '') return false;
  return (
    Number(dismissed.slice(0, colon)) === version &&
    launchCount - Number(countPart) < PUT_OFF_LAUNCHES
  );
}

export function offerFor(
  manifest: Manifest | null,
  buildNumber: number,
  dismissed: string | null,
  launchCount: number,
): UpdateOffer | null {
  if (manifest === null || manifest.version <= buildNumber) return null;
  return isPutOff(dismissed, manifest.version, launchCount) ? null : manifest;
}

/** Whole percent once a total length is known, else 0. */
export function progressPercent(bytes: number, total: number): number {
  return total > 0 ? Math.round((bytes / total) * 100) : 0;
}

/**
 * The package address to download, or null when it is refused: the package is code handed to
 * the installer, so only https, or the local backend's own origin in local mode.
 */
export function allowedPackageUrl(
  apkUrl: string,
  base: string,
  localOrigin: string | null,
): string | null {
  if (apkUrl.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(apkUrl, base);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  return localOrigin !== null && url.origin === localOrigin ? url.href : null;
}
