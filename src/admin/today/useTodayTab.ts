/**
 * The today tab, kept by the console itself so that the photos picked for cars last through tab
 * switches. Washes are recorded under the console's busy key; the wash requests' live query takes
 * a recorded car off the worklist.
 */
import { config } from '../../config';
import { useWashRecorder } from '../../services/worklist/useWashRecorder';
import type { ConsoleTabContext } from '../consoleTab';
import { TodayTexts as T } from './texts';

export function useTodayTab({ copy, busy, inputs }: ConsoleTabContext) {
  const { session, compounds, onNotice } = inputs;
  const recorder = useWashRecorder({
    busy: busy.key,
    doneBy: T.doneBy(config.adminDisplayName),
    doneByPhone: session.phone,
    onNotice,
  });
  const { cars, customers, subscriptions, todayDone, at } = copy.data;
  return { cars, customers, subscriptions, todayDone, compounds, now: at, recorder, onNotice };
}

export type TodayTabState = ReturnType<typeof useTodayTab>;
