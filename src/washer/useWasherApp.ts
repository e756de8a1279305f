/** The washer's screen state: his lists, live, and the derived work list; one wash saved at a time. */
import { useMemo, useState } from 'react';
import { useBusyKey } from '../core/hooks/useBusyKey';
import { useOlderHistory } from '../core/hooks/useOlderHistory';
import { useScreenData } from '../core/hooks/useScreenData';
import { recentFrom } from '../core/history';
import { Queries } from '../core/queries';
import type { Session } from '../core/session';
import { WeekdayNames, todayWeekday, todaysWorklist } from '../rules/schedule';
import { useWashRecorder } from '../services/worklist/useWashRecorder';
import { WasherTexts as T } from './texts';
import { useLocalDay } from '../services/useLocalDay';
import { useConnection } from './useConnection';
import { readWasher, storeFailureCount } from '../core/store';
import { listScopeOf, noWasherData, washerLive, washerReads, type ListScope } from './washerData';
import { historyPhones, ownHistory } from './history/ownHistory';
import {
  compoundFilterOf,
  compoundsLine,
  groupEntries,
  shownEntries,
  unplacedCount,
} from './worklist';

export type WasherTab = 'today' | 'history';

const sameScope = (a: ListScope, b: ListScope) =>
  a === b || (Array.isArray(a) && Array.isArray(b) && a.join('\n') === b.join('\n'));

interface WasherAppInputs {
  session: Session;
  onNotice: (text: string) => void;
}

export function useWasherApp({ session, onNotice }: WasherAppInputs) {
  const { phone, name } = session;
  const [tab, setTab] = useState<WasherTab>('today');
  const [search, setSearch] = useState('');
  const busy = useBusyKey();
  const day = useLocalDay();
  // The history's recent part starts where it did when the screen opened.
  const [recent] = useState(() => recentFrom(Date.now()));
  // His lists follow his compounds: they start once his record is read, and again when it changes.
  const [scope, setScope] = useState<ListScope>(undefined);
  // Nothing is read again after a wash: the live queries bring it, and reading every list again
  // would move the whole worklist's data for each press.
  const { data, loading, failed, loaded, reload, put } = useScreenData(
    washerReads(phone, recent),
    noWasherData,
    phone,
    {
      live: washerLive(phone, day, recent, scope),
      changedAt: 'at',
      onLive: (field) => {
        // A washer may not watch the washers; the console places him in a compound before it
        // marks the subscription seen, so his own record is read again on each change of
        // subscriptions; a failed read keeps the record he has until the next change.
        if (field !== 'subscriptions' && field !== 'unseenSubscriptions') return;
        const failures = storeFailureCount();
        void readWasher(phone).then((washer) => {
          if (storeFailureCount() === failures) put('washer', washer);
        });
      },
    },
  );
  const nextScope = listScopeOf(data);
  if (!sameScope(nextScope, scope)) setScope(nextScope);
  const connection = useConnection(onNotice);
  const pages = useOlderHistory(
    (span) => historyPhones(phone, data.washer).map((p) => Queries.washesDoneBy(p, span)),
    recent,
    phone,
  );
  // Signed with the stored name, as the store checks it; the session's until the record is read.
  const signature = data.washer ? data.washer.name : name;
  const recorder = useWashRecorder({
    busy,
    doneBy: signature || T.doneByFallback,
    doneByPhone: phone,
    onNotice,
  });

  const { washer, customers, cars, subscriptions, compounds, at } = data;
  // One value per washer record: a fresh empty list each render would redo the lists below.
  const filter = useMemo(() => compoundFilterOf(washer), [washer]);
  const worklist = useMemo(
    () =>
      filter?.length === 0
        ? []
        : todaysWorklist(cars, customers, subscriptions, compounds, data.doneToday, filter, at),
    [cars, customers, subscriptions, compounds, data.doneToday, filter, at],
  );
  const history = useMemo(
    () => ownHistory(phone, washer, [...data.history, ...data.earlierHistory]),
    [phone, washer, data.history, data.earlierHistory],
  );
  const older = useMemo(
    () => ({ ...pages, entries: ownHistory(phone, washer, pages.entries) }),
    [phone, washer, pages],
  );
  const shown = useMemo(() => shownEntries(worklist, search), [worklist, search]);
  const groups = useMemo(() => groupEntries(shown), [shown]);
  const unplaced = useMemo(
    () => unplacedCount(cars, customers, subscriptions, compounds, filter, at),
    [cars, customers, subscriptions, compounds, filter, at],
  );

  return {
    tab,
    setTab,
    loading,
    failed,
    loaded,
    reload,
    search,
    setSearch,
    recorder,
    history,
    older,
    connection,
    compoundsLine: compoundsLine(washer, compounds),
    dayName: WeekdayNames[todayWeekday(at)] ?? '',
    shown,
    groups,
    unplaced,
  };
}

export type WasherApp = ReturnType<typeof useWasherApp>;
