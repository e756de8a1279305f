/**
 * The today tab's state holder, kept by the console itself so that the photos picked for cars
 * last through tab switches. Washes are recorded under the console's busy key.
 */
import { config } from '../../config';
import type { RoleScreenInputs } from '../../core/roleScreen';
import { useWashRecorder } from '../../services/worklist/useWashRecorder';
import type { ConsoleBusy } from '../useConsoleBusy';
import { TodayTexts as T } from './texts';

interface TodayInputs extends Pick<RoleScreenInputs, 'session' | 'onNotice'> {
  busy: ConsoleBusy;
  reloadConsole: () => Promise<void>;
}

export function useToday({ session, onNotice, busy, reloadConsole }: TodayInputs) {
  return useWashRecorder({
    busy: busy.key,
    doneBy: T.doneBy(config.adminDisplayName),
    doneByPhone: session.phone,
    reload: reloadConsole,
    onNotice,
  });
}

export type TodayState = ReturnType<typeof useToday>;
