/**
 * The today tab's state holder, kept by the console itself so that the photos picked for cars
 * last through tab switches. Washes are recorded under the console's busy key.
 */
import { config } from '../../config';
import type { WashRequest } from '../../core/records';
import type { RoleScreenInputs } from '../../core/roleScreen';
import { useWashRecorder } from '../../services/worklist/useWashRecorder';
import { BusyKeys } from '../busyKeys';
import type { ConsoleBusy } from '../useConsoleBusy';
import { undoWash } from './operations';
import { TodayTexts as T } from './texts';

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
    busy.deletes.press(BusyKeys.armUndoWash(wash.id), () => {
      void (async () => {
        const result = await busy.key.runExclusive(BusyKeys.undoWash(wash.id), () =>
          undoWash(wash),
        );
        if (!result) return;
        if (result.ok) await reloadConsole();
        onNotice(result.message);
      })();
    });
  };

  return {
    ...recorder,
    undo,
    isUndoArmed: (wash: WashRequest) => busy.deletes.isArmed(BusyKeys.armUndoWash(wash.id)),
    isUndoing: (wash: WashRequest) => busy.key.isBusy(BusyKeys.undoWash(wash.id)),
  };
}

export type TodayState = ReturnType<typeof useToday>;
