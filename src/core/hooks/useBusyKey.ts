/**
 * One busy key for a whole screen (such as "edit-compound:{id}"): the control whose key is held
 * is disabled. A new operation overwrites the key and whichever ends first clears it, except the
 * exclusive ones, which do nothing while any key is held.
 */
import { useCallback, useRef, useState } from 'react';

export interface BusyKey {
  busyKey: string | null;
  isBusy: (key: string) => boolean;
  run: <T>(key: string, task: () => Promise<T>) => Promise<T | undefined>;
  /** Does nothing (undefined) while any key is held. */
  runExclusive: <T>(key: string, task: () => Promise<T>) => Promise<T | undefined>;
}

export function useBusyKey(): BusyKey {
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // Read by runExclusive: the rendered key can lag behind a press made in the same tick.
  const held = useRef<string | null>(null);

  const hold = useCallback((key: string | null) => {
    held.current = key;
    setBusyKey(key);
  }, []);

  const run = useCallback(
    async <T>(key: string, task: () => Promise<T>) => {
      hold(key);
      try {
        return await task();
      } finally {
        hold(null);
      }
    },
    [hold],
  );

  const runExclusive = useCallback(
    async <T>(key: string, task: () => Promise<T>): Promise<T | undefined> =>
      held.current === null ? run(key, task) : undefined,
    [run],
  );

  const isBusy = useCallback((key: string) => busyKey === key, [busyKey]);

  return { busyKey, isBusy, run, runExclusive };
}
