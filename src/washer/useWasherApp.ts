/** The washer's screen state: his lists, live, and the derived work list; one wash saved at a time. */
import { useMemo, useState } from 'react';
import { useBusyKey } from '../core/hooks/useBusyKey';
import { useLiveQuery } from '../core/hooks/useLiveQuery';
import { useOlderHistory } from '../core/hooks/useOlderHistory';
import { useScreenData } from '../core/hooks/useScreenData';
import { recentFrom } from '../core/history';
import { Queries } from '../core/queries';
import type { Session } from '../core/session';
import { WeekdayNames, todayWeekday, todaysWorklist } from '../rules/schedule';
import { doneToday } from '../services/worklist/doneWashes';
import { useWashRecorder } from '../services/worklist/useWashRecorder';
import { WasherTexts as t } from './texts';
import { useLocalDay } from '../services/useLocalDay';
import { readWasher } from '../core/store';
import { noWasherData, washerReads, type WasherData } from './washerData';
import { historyPhones, ownHistory } from './history/ownHistory';
import {
  compoundFilterOf,
  compoundsLine,
  groupEntries,
  shownEntries,
  unplacedCount,
} from './worklist';

export type WasherTab = 'today' | 'history';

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
  const { data, loading, failed, loaded, reload, put } = useScreenData(
    washerReads(phone, recent),
    noWasherData,
    phone,
  );
  const pages = useOlderHistory(
    (span) => historyPhones(phone, data.washer).map((p) => Queries.washesDoneBy(p, span)),
    recent,
    phone,
  );
  // Signed with the stored name, as the store checks it; the session's until the record is read.
  const signature = data.washer ? data.washer.name : name;
  // Nothing is read again after a wash: the live queries below bring it, and reading every list
  // again would move the whole worklist's data for each press.
  const recorder = useWashRecorder({
    busy,
    doneBy: signature || t.doneByFallback,
    doneByPhone: phone,
    onNotice,
  });

  const live =
    <K extends keyof WasherData>(field: K) =>
    (value: WasherData[K]) => {
      put(field, value);
      put('at', Date.now());
    };
  useLiveQuery(Queries.allCars(), live('cars'));
  useLiveQuery(Queries.allCustomers(), live('customers'));
  useLiveQuery(Queries.allSubscriptions(), (subscriptions) => {
    live('subscriptions')(subscriptions);
    // A washer may not watch the washers; the console places him in a compound before it marks
    // the subscription seen, so his own record is read again on each change of subscriptions;
    // a failed read keeps the record he has until the next change.
    readWasher(phone).then(
      (washer) => put('washer', washer),
      () => {},
    );
  });
  useLiveQuery(Queries.washesDoneBy(phone, { from: recent }), live('history'));
  // Re-keyed at midnight, so a screen left open reads the new day's washes.
  useLiveQuery(Queries.washesDoneOn(day), (washes) => live('doneToday')(doneToday(washes)));

  const { washer, customers, cars, subscriptions, compounds, at } = data;
  const filter = compoundFilterOf(washer);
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
    ...recorder,
    history,
    older,
    compoundsLine: compoundsLine(washer, compounds),
    dayName: WeekdayNames[todayWeekday(at)] ?? '',
    shown,
    groups,
    unplaced,
  };
}

export type WasherApp = ReturnType<typeof useWasherApp>;
