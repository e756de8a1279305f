/** A one-at-a-time guard with its flag, for a control that is disabled while its operation runs. */
import { useCallback, useRef, useState } from 'react';

export interface Busy {
  busy: boolean;
  /**
   * Runs the task unless one is running (then gives undefined at once). The flag clears however
   * the task ends; a throw passes through.
   */
  run: <T>(task: () => Promise<T>) => Promise<T | undefined>;
}

export function useBusy(): Busy {
  const [busy, setBusy] = useState(false);
  // The ref, not the flag: a second press can land before the disabled state has rendered.
  const running = useRef(false);

  const run = useCallback(async <T>(task: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { busy, run };
}
