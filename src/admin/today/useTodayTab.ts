/**
 * The today tab, kept by the console itself so that the photos picked for cars last through tab
 * switches. Washes are recorded and taken back under the console's busy key; the wash requests'
 * live query takes a recorded car off the worklist and brings a taken-back one back.
 */
import { config } from '../../config';
import type { WashRequest } from '../../core/records';
import { useWashRecorder } from '../../services/worklist/useWashRecorder';
import { BusyKeys } from '../busyKeys';
import type { ConsoleTabContext } from '../consoleTab';
import { undoWash } from './operations';
import { TodayTexts as T } from './texts';

export function useTodayTab({ copy, busy, inputs }: ConsoleTabContext) {
  const { session, compounds, onNotice } = inputs;
  const recorder = useWashRecorder({
    busy: busy.key,
    doneBy: T.doneBy(config.adminDisplayName),
    doneByPhone: session.phone,
    onNotice,
  });

  // Two clicks; like recording, it waits for no other write and starts only when none runs.
  const undo = (wash: WashRequest) => {
    busy.deletes.press(BusyKeys.armUndoWash(wash.id), () => {
      void (async () => {
        const result = await busy.key.runExclusive(BusyKeys.undoWash(wash.id), () =>
          undoWash(wash),
        );
        if (result) onNotice(result.message);
      })();
    });
  };

  const today = {
    ...recorder,
    undo,
    isUndoArmed: (wash: WashRequest) => busy.deletes.isArmed(BusyKeys.armUndoWash(wash.id)),
    isUndoing: (wash: WashRequest) => busy.key.isBusy(BusyKeys.undoWash(wash.id)),
  };
  const { cars, customers, subscriptions, todayDone, at } = copy.data;
  return { cars, customers, subscriptions, todayDone, compounds, now: at, today, onNotice };
}

export type TodayTabState = ReturnType<typeof useTodayTab>;
/** What a done wash's line uses of the tab. */
export type TodayActions = TodayTabState['today'];
