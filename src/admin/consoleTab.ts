/** What every tab's hook of the console takes: the working copy, the busy slots and the inputs. */
import type { RoleScreenInputs } from '../core/roleScreen';
import type { ConsoleBounds, ConsoleData } from './consoleData';
import type { AdminTab } from './consoleTabs';
import type { ConsoleFigures } from './figures';
import type { ConsoleBusy } from './useConsoleBusy';

export interface ConsoleCopy {
  data: ConsoleData;
  figures: ConsoleFigures;
  /** Replaces one list at once, ahead of its live query. */
  put: <K extends keyof ConsoleData>(field: K, value: ConsoleData[K]) => void;
  /** Where the bounded lists begin: older receipts are read on demand. */
  bounds: ConsoleBounds;
}

export interface ConsoleTabContext {
  copy: ConsoleCopy;
  busy: ConsoleBusy;
  inputs: RoleScreenInputs;
  openTab: (tab: AdminTab) => void;
}
