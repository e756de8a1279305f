/**
 * The console's frame: its working copy, kept by live queries from the first load on, the
 * derived figures, the current tab and the busy slots every tab shares. The dashboard's lists
 * are watched first; the lists only other tabs show start once those are in.
 */
import { useMemo, useState } from 'react';
import { monthStart, recentFrom } from '../core/history';
import { useScreenData } from '../core/hooks/useScreenData';
import { startOfToday } from '../rules/billing';
import { useLocalDay } from '../services/useLocalDay';
import {
  consoleLive,
  emptyConsoleData,
  LaterFields,
  type ConsoleBounds,
  type ConsoleData,
  type ConsoleStage,
} from './consoleData';
import type { ConsoleCopy } from './consoleTab';
import type { AdminTab } from './consoleTabs';
import { useConsoleFigures } from './figures';
import { useConsoleBusy } from './useConsoleBusy';

const noReads = {};

export function useAdminConsole() {
  const [tab, setTab] = useState<AdminTab>('dash');
  const [initial] = useState(emptyConsoleData);
  const [bounds] = useState<ConsoleBounds>(() => ({
    recent: recentFrom(Date.now()),
    month: monthStart(Date.now()),
    today: startOfToday(),
  }));
  const [rest, setRest] = useState(false);
  const [arrived, setArrived] = useState<ReadonlySet<keyof ConsoleData>>(() => new Set());
  const everySubscription = arrived.has('subscriptions');
  const stage: ConsoleStage = everySubscription ? 'whole' : rest ? 'rest' : 'dashboard';
  const busy = useConsoleBusy();
  const today = useLocalDay();
  const { data, loading, failed, put } = useScreenData<ConsoleData>(noReads, initial, 'admin', {
    live: consoleLive(today, bounds, stage),
    changedAt: 'at',
    onLive: (field) => setArrived((had) => (had.has(field) ? had : new Set(had).add(field))),
  });
  // Once the dashboard's first load has ended, delivered or failed; it never starts again.
  if (!loading && !rest) setRest(true);
  // A failed load is the gateway's to report; the tabs then show what arrived.
  const allIn = failed || LaterFields.every((field) => arrived.has(field));
  // While the dashboard's lists come in, only a loading card shows: the figures and the tabs'
  // values are worked out once they are all in, not again as each one arrives.
  const shown = loading ? initial : data;
  const figures = useConsoleFigures(shown, everySubscription);
  const copy: ConsoleCopy = useMemo(
    () => ({ data: shown, figures, put, bounds }),
    [shown, figures, put, bounds],
  );
  return { tab, setTab, loading, allIn, copy, busy };
}
