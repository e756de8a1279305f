/** The two-click delete: the first press arms a key, a press on the armed key deletes. */
import { useCallback, useRef, useState } from 'react';

export interface TwoClickDelete {
  armedKey: string | null;
  isArmed: (key: string) => boolean;
  /** Arms the key (replacing any other), or, when it is armed, disarms and runs the delete. */
  press: (key: string, onDelete: () => void) => void;
  disarm: () => void;
}

export function useTwoClickDelete(): TwoClickDelete {
  const [armedKey, setArmedKey] = useState<string | null>(null);
  // Two presses in one tick must still be arm-then-delete, not two arms.
  const armed = useRef<string | null>(null);

  const arm = useCallback((key: string | null) => {
    armed.current = key;
    setArmedKey(key);
  }, []);

  const press = useCallback(
    (key: string, onDelete: () => void) => {
      if (armed.current === key) {
        arm(null);
        onDelete();
      } else {
        arm(key);
      }
    },
    [arm],
  );

  const disarm = useCallback(() => arm(null), [arm]);
  const isArmed = useCallback((key: string) => armedKey === key, [armedKey]);

  return { armedKey, isArmed, press, disarm };
}
