/**
 * The console's three busy slots, one set for every tab: the busy key, the busy payment id and
 * the armed delete key. Not a one-at-a-time guard: most writes start whatever key is set and
 * overwrite it, whichever ends first clears it, and only the exclusive ones wait for none.
 */
import { useBusyKey, type BusyKey } from '../core/hooks/useBusyKey';
import { useTwoClickDelete, type TwoClickDelete } from '../core/hooks/useTwoClickDelete';

export interface ConsoleBusy {
  /** `run` for every write; `runExclusive` for recording a wash, a car's phase and auto-renewal. */
  key: BusyKey;
  /** Payment decisions: `runExclusive` with the payment id, so one decision at a time. */
  payment: BusyKey;
  deletes: TwoClickDelete;
}

export function useConsoleBusy(): ConsoleBusy {
  return { key: useBusyKey(), payment: useBusyKey(), deletes: useTwoClickDelete() };
}
