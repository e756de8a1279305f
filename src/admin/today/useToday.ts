/**
 * The today tab's state holder, kept by the console itself so that the photos picked for cars
 * last through tab switches. Washes are recorded under the console's busy key.
 */
import { config } from '../../config';
import type { WashRequest } from '../../core/records';
import type { RoleScreenInputs } from '../../core/roleScreen';
import { useWashRecorder } from '../../services/worklist/useWashRecorder';
import type { ConsoleBusy } from '../useConsoleBusy';
import { undoWash } from './operations';
import { TodayTexts as T } from './texts';

/** The armed key and the busy key of taking back one wash. */
export const undoKeys = (wash: WashRequest) => ({
  armed: `wash:${wash.id}`,
  busy: `undo-wash:${wash.id}`,
});

interface TodayInputs extends Pick<RoleScreenInputs, 'session' | 'onNotice'> {
  busy: ConsoleBusy;
  reloadConsole: () => Promise<void>;
}

export function useToday({ session, onNotice, busy, reloadConsole }: TodayInputs) {
  const recorder = useWashRecorder({
    busy: busy.key,
    doneBy: T.doneBy(config.adminDisplayName),
    doneByPhone: session.phone,
    reload: reloadConsole,
    onNotice,
  });

  // Two clicks; like recording, it waits for no other write and starts only when none runs.
  const undo = (wash: WashRequest) => {
    const keys = undoKeys(wash);
    busy.deletes.press(keys.armed, () => {
      void (async () => {
        const result = await busy.key.runExclusive(keys.busy, () => undoWash(wash));
        if (!result) return;
        if (result.ok) await reloadConsole();
        onNotice(result.message);
      })();
    });
  };

  return {
    ...recorder,
    undo,
    isUndoArmed: (wash: WashRequest) => busy.deletes.isArmed(undoKeys(wash).armed),
    isUndoing: (wash: WashRequest) => busy.key.isBusy(undoKeys(wash).busy),
  };
}

export type TodayState = ReturnType<typeof useToday>;
