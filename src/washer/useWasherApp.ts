/** The washer's screen state: his lists, live, and the derived work list; one wash saved at a time. */
import { useCallback, useMemo, useState } from 'react';
import { useBusyKey } from '../core/hooks/useBusyKey';
import { useLiveQuery } from '../core/hooks/useLiveQuery';
import { useScreenData } from '../core/hooks/useScreenData';
import { Queries } from '../core/queries';
import type { Session } from '../core/session';
import { recordWash } from '../rules/operations';
import { WeekdayNames, todayWeekday, todaysWorklist, type WorklistEntry } from '../rules/schedule';
import { doneToday } from '../services/worklist/doneWashes';
import { WasherTexts as t } from './texts';
import { useLocalDay } from '../services/useLocalDay';
import { noWasherData, washerReads, type WasherData } from './washerData';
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
  const [photos, setPhotos] = useState<Readonly<Record<string, string>>>({});
  const busy = useBusyKey();
  const day = useLocalDay();
  const { data, loading, reload, put } = useScreenData(washerReads(phone), noWasherData, phone);

  const live =
    <K extends keyof WasherData>(field: K) =>
    (value: WasherData[K]) => {
      put(field, value);
      put('at', Date.now());
    };
  useLiveQuery(Queries.allCars(), live('cars'));
  useLiveQuery(Queries.allSubscriptions(), live('subscriptions'));
  useLiveQuery(Queries.washesDoneBy(phone), live('history'));
  // Re-keyed at midnight, so a screen left open reads the new day's washes.
  useLiveQuery(Queries.washesDoneOn(day), (washes) => live('doneToday')(doneToday(washes)));

  const setPhoto = useCallback((carId: string, photo: string | null) => {
    setPhotos((prev) => {
      const next = { ...prev };
      if (photo === null) delete next[carId];
      else next[carId] = photo;
      return next;
    });
  }, []);

  const markDone = async (entry: WorklistEntry) => {
    const carId = entry.car.id;
    const result = await busy.runExclusive(carId, () =>
      recordWash(entry, name || t.doneByFallback, phone, photos[carId] ?? null),
    );
    if (!result) return;
    if (result.ok) {
      setPhoto(carId, null);
      await reload();
    }
    onNotice(result.message);
  };

  const { washer, customers, cars, subscriptions, compounds, at } = data;
  const filter = compoundFilterOf(washer);
  const worklist = useMemo(
    () => todaysWorklist(cars, customers, subscriptions, compounds, data.doneToday, filter, at),
    [cars, customers, subscriptions, compounds, data.doneToday, filter, at],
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
    search,
    setSearch,
    photos,
    setPhoto,
    isSaving: busy.isBusy,
    markDone,
    history: data.history,
    compoundsLine: compoundsLine(washer, compounds),
    dayName: WeekdayNames[todayWeekday(at)] ?? '',
    shown,
    groups,
    unplaced,
  };
}

export type WasherApp = ReturnType<typeof useWasherApp>;
