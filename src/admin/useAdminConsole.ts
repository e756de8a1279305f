/**
 * The console's frame: its working copy, kept by live queries from the first load on, the
 * derived figures, the current tab and the busy slots every tab shares.
 */
import { useMemo, useState } from 'react';
import { useScreenData } from '../core/hooks/useScreenData';
import { useLocalDay } from '../services/useLocalDay';
import { consoleLive, emptyConsoleData, type ConsoleData } from './consoleData';
import type { ConsoleCopy } from './consoleTab';
import type { AdminTab } from './consoleTabs';
import { useConsoleFigures } from './figures';
import { useConsoleBusy } from './useConsoleBusy';

const noReads = {};

export function useAdminConsole() {
  const [tab, setTab] = useState<AdminTab>('dash');
  const [initial] = useState(emptyConsoleData);
  const busy = useConsoleBusy();
  const today = useLocalDay();
  const { data, loading, put } = useScreenData<ConsoleData>(noReads, initial, 'admin', {
    live: consoleLive(today),
    changedAt: 'at',
  });
  const figures = useConsoleFigures(data);
  const copy: ConsoleCopy = useMemo(() => ({ data, figures, put }), [data, figures, put]);
  return { tab, setTab, loading, copy, busy };
}
