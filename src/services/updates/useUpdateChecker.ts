/** The update offer of this start: checked once, put off, or downloaded and installed. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../../core/hooks/useBusy';
import type { KeyValue } from '../../platform/keyValue';
import { downloadPackage, type PackageDevice } from './downloadUpdate';
import { countLaunch, findOffer, type ManifestSource } from './updateCheck';
import { DISMISSED_KEY, dismissalText, type UpdateOffer } from './updateRules';
import { UpdateTexts } from './texts';

export type UpdateDevice = ManifestSource & PackageDevice & { storage: KeyValue };

export interface UpdateChecker {
  offer: UpdateOffer | null;
  downloading: boolean;
  /** Whole percent, 0 until a total length is reported. */
  progress: number;
  /** Empty when none. */
  error: string;
  dismissUpdate: () => void;
  downloadUpdate: () => Promise<void>;
}

export function useUpdateChecker(device: UpdateDevice): UpdateChecker {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState('');
  const { busy, run } = useBusy();
  const launchCount = useRef<number | null>(null);
  const latestDevice = useRef(device);
  useEffect(() => {
    latestDevice.current = device;
  });

  useEffect(() => {
    // Counted once per start, even when a development remount runs the check again.
    launchCount.current ??= countLaunch(latestDevice.current.storage);
    const count = launchCount.current;
    const closing = new AbortController();
    // The shell's own start-up steps run in its effect, after this child's: the check comes next.
    void Promise.resolve()
      .then(() => findOffer(latestDevice.current, count, closing.signal))
      .then((found) => {
        if (!closing.signal.aborted) setOffer(found);
      });
    return () => closing.abort();
  }, []);

  // The offer of this render, not a ref an effect updates: a tap can land before effects run.
  const dismissUpdate = useCallback(() => {
    if (offer === null) return;
    try {
      device.storage.set(DISMISSED_KEY, dismissalText(offer.version, launchCount.current ?? 0));
    } catch {
      // Without storage the offer comes back at the next start.
    }
    setOffer(null);
  }, [device, offer]);

  const downloadUpdate = useCallback(async () => {
    if (offer === null) return;
    await run(async () => {
      setProgress(0);
      setError('');
      try {
        await downloadPackage(offer, device, setProgress);
        setOffer(null);
      } catch {
        setError(UpdateTexts.failed);
      } finally {
        setProgress(0);
      }
    });
  }, [device, offer, run]);

  return { offer, downloading: busy, progress, error, dismissUpdate, downloadUpdate };
}
