/** The start-up check: this launch's count, and the offer from the version manifest. */
import type { Http } from '../../platform/http';
import type { KeyValue } from '../../platform/keyValue';
import {
  DISMISSED_KEY,
  LAUNCH_COUNT_KEY,
  nextLaunchCount,
  offerFor,
  readManifest,
  type UpdateOffer,
} from './updateRules';

export const MANIFEST_TIMEOUT_MS = 6000;

/** Storage that cannot be read or written must not keep the app from starting. */
function readKey(storage: KeyValue, key: string): string | null {
  try {
    return storage.get(key);
  } catch {
    return null;
  }
}

/** Counts this start and gives its number. */
export function countLaunch(storage: KeyValue): number {
  const count = nextLaunchCount(readKey(storage, LAUNCH_COUNT_KEY));
  try {
    storage.set(LAUNCH_COUNT_KEY, String(count));
  } catch {
    // The count of this start still holds in memory.
  }
  return count;
}

export interface ManifestSource {
  http: Http;
  storage: KeyValue;
  manifestUrl: string;
  buildNumber: number;
}

/**
 * The offer for this start, or null on any failure (no network, the 6-second time-out, a body
 * that is not JSON) and when `closing` aborts.
 */
export async function findOffer(
  source: ManifestSource,
  launchCount: number,
  closing: AbortSignal,
): Promise<UpdateOffer | null> {
  const request = new AbortController();
  const cancel = () => request.abort();
  const timer = setTimeout(cancel, MANIFEST_TIMEOUT_MS);
  closing.addEventListener('abort', cancel);
  try {
    const body = await source.http.getJson(source.manifestUrl, request.signal);
    if (closing.aborted) return null;
    const dismissed = readKey(source.storage, DISMISSED_KEY);
    return offerFor(readManifest(body), source.buildNumber, dismissed, launchCount);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    closing.removeEventListener('abort', cancel);
  }
}
