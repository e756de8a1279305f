/**
 * The console's state holder: its working copy of the records, kept current by the full re-read
 * and five live queries, the current tab, the busy slots and the open washer choice. Everything a
 * tab shows or types lives here, so switching tabs keeps it.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useLiveQuery } from '../core/hooks/useLiveQuery';
import type { RoleScreenInputs } from '../core/roleScreen';
import { Queries } from '../core/queries';
import type { Washer } from '../core/records';
import { loadConsoleData, type ConsoleData } from './consoleData';
import type { AdminTab } from './consoleTabs';
import {
  collectiblePayments,
  duePayments,
  liveSubscriptionCount,
  monthRevenue,
  newSubscriptionEntry,
  newSubscriptions,
  pendingPayments,
  receipts,
  sumOfAmounts,
  type NewSubscriptionEntry,
} from './derived';
import { markAllSeen, markSeen, sendTarget, sendToWasher } from './newsubs/operations';
import { useConsoleBusy } from './useConsoleBusy';
import { useLocalDay } from '../services/useLocalDay';
import { doneToday } from '../services/worklist/doneWashes';
import { useAdminSupport } from './support/useAdminSupport';
import { adminSupportBadge } from '../services/support/supportChat';
import { BusyKeys } from './busyKeys';

const emptyData: ConsoleData = {
  customers: [],
  cars: [],
  subscriptions: [],
  payments: [],
  washers: [],
  chats: [],
  autoPay: new Map(),
  todayDone: [],
};

/** The subscription whose washer choice is open, and the washer chosen in it. */
export interface WasherChoice {
  subscriptionId: string | null;
  washerPhone: string;
}

const closedChoice: WasherChoice = { subscriptionId: null, washerPhone: '' };

function deriveFigures(data: ConsoleData, now: number) {
  const due = duePayments(data.payments);
  const fresh = newSubscriptions(data.subscriptions);
  return {
    due,
    dueTotal: sumOfAmounts(due),
    collectible: collectiblePayments(data.payments, now),
    pending: pendingPayments(data.payments),
    receipts: receipts(data.payments),
    unreadChats: adminSupportBadge(data.chats),
    liveSubscriptions: liveSubscriptionCount(data.subscriptions, now),
    monthRevenue: monthRevenue(data.payments, now),
    newEntries: fresh.map((sub) => newSubscriptionEntry(sub, data)),
  };
}

export type ConsoleFigures = ReturnType<typeof deriveFigures>;

/** The working copy and the moment it last changed, at which its figures are taken. */
interface ConsoleView {
  data: ConsoleData;
  at: number;
}

export function useAdminConsole({ onNotice }: Pick<RoleScreenInputs, 'onNotice'>) {
  const [tab, setTab] = useState<AdminTab>('dash');
  const [view, setView] = useState<ConsoleView>(() => ({ data: emptyData, at: Date.now() }));
  const [loading, setLoading] = useState(true);
  const [washerChoice, setWasherChoice] = useState<WasherChoice>(closedChoice);
  const busy = useConsoleBusy();
  const { data } = view;

  const change = useCallback((update: (data: ConsoleData) => ConsoleData) => {
    const at = Date.now();
    setView((current) => ({ data: update(current.data), at }));
  }, []);

  const apply = useCallback(
    (next: ConsoleData) => {
      change(() => next);
      setLoading(false);
    },
    [change],
  );

  const reloadConsole = useCallback(async () => apply(await loadConsoleData()), [apply]);
  useEffect(() => {
    let open = true;
    void loadConsoleData().then((next) => open && apply(next));
    return () => {
      open = false;
    };
  }, [apply]);

  const put = useCallback(
    <K extends keyof ConsoleData>(field: K, value: ConsoleData[K]) =>
      change((current) => ({ ...current, [field]: value })),
    [change],
  );
  useLiveQuery(Queries.allPayments(), (records) => put('payments', records));
  useLiveQuery(Queries.allSubscriptions(), (records) => put('subscriptions', records));
  useLiveQuery(Queries.allCustomers(), (records) => put('customers', records));
  useLiveQuery(Queries.supportChats(), (records) => put('chats', records));
  // Bounded to today's washes and re-keyed at midnight; the time filter runs at each update.
  const today = useLocalDay();
  useLiveQuery(Queries.washesDoneOn(today), (records) =>
    put('todayDone', doneToday(records, Date.now())),
  );

  // Over every payment and subscription: worked out once per change, not on every render.
  const figures = useMemo(() => deriveFigures(data, view.at), [data, view.at]);

  const markOneSeen = async (subscriptionId: string) => {
    const result = await busy.key.run(BusyKeys.seen(subscriptionId), () =>
      markSeen(subscriptionId),
    );
    if (result && !result.ok) onNotice(result.message);
  };

  const markEverySeen = async () => {
    const ids = figures.newEntries.map((entry) => entry.sub.id);
    await busy.key.run(BusyKeys.seenAll, () => markAllSeen(ids));
  };

  const toggleWasherChoice = (subscriptionId: string) =>
    setWasherChoice((current) => ({
      subscriptionId: current.subscriptionId === subscriptionId ? null : subscriptionId,
      washerPhone: '',
    }));

  const chooseWasher = (washerPhone: string) =>
    setWasherChoice((current) => ({ ...current, washerPhone }));

  const replaceWasher = (washer: Washer) =>
    change((current) => ({
      ...current,
      washers: current.washers.map((w) => (w.phone === washer.phone ? washer : w)),
    }));

  const sendChosen = async (entry: NewSubscriptionEntry) => {
    const washer = sendTarget(data.washers, washerChoice.washerPhone, entry.compoundId);
    if (!washer) return;
    await busy.key.run(BusyKeys.send(entry.sub.id), async () => {
      const result = await sendToWasher(washer, entry.sub.id, entry.compoundId);
      if (result.washer) {
        replaceWasher(result.washer);
        setWasherChoice(closedChoice);
      }
      onNotice(result.message);
    });
  };

  const support = useAdminSupport(onNotice);

  return {
    tab,
    setTab,
    loading,
    support,
    data,
    at: view.at,
    figures,
    busy,
    washerChoice,
    reloadConsole,
    markOneSeen,
    markEverySeen,
    toggleWasherChoice,
    chooseWasher,
    sendChosen,
  };
}

export type AdminConsoleState = ReturnType<typeof useAdminConsole>;
