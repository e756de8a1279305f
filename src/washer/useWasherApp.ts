/** The washer's screen state: his lists, live, and the derived work list; one wash saved at a time. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Session } from '../core/session';
import { localDay } from '../rules/billing';
import { recordWash } from '../rules/operations';
import { WeekdayNames, todayWeekday, todaysWorklist, type WorklistEntry } from '../rules/schedule';
import { washerTexts as t } from './texts';
import { useLocalDay } from './useLocalDay';
import { loadWasherData, watchDoneOn, watchWasherLists, type WasherData } from './washerData';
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

/** The lists and the moment they last changed: the day's rules are taken at that moment. */
type Lists = WasherData & { at: number };

const noLists: Lists = {
  washer: null,
  customers: [],
  cars: [],
  subscriptions: [],
  compounds: [],
  doneToday: [],
  history: [],
  at: 0,
};

export function useWasherApp({ session, onNotice }: WasherAppInputs) {
  const { phone, name } = session;
  const [tab, setTab] = useState<WasherTab>('today');
  const [lists, setLists] = useState<Lists>(noLists);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [photos, setPhotos] = useState<Readonly<Record<string, string>>>({});
  const [savingCarId, setSavingCarId] = useState<string | null>(null);
  const saving = useRef(false);
  const day = useLocalDay();

  const change = useCallback((next: Partial<WasherData>) => {
    const at = Date.now();
    setLists((prev) => ({ ...prev, ...next, at }));
  }, []);

  const reload = useCallback(
    async () => change(await loadWasherData(phone, localDay(Date.now()))),
    [phone, change],
  );

  useEffect(() => {
    let open = true;
    void loadWasherData(phone, localDay(Date.now())).then((data) => {
      if (!open) return;
      change(data);
      setLoading(false);
    });
    return () => {
      open = false;
    };
  }, [phone, change]);

  useEffect(() => watchWasherLists(phone, change), [phone, change]);
  useEffect(() => watchDoneOn(day, (doneToday) => change({ doneToday })), [day, change]);

  const setPhoto = useCallback((carId: string, photo: string | null) => {
    setPhotos((prev) => {
      const next = { ...prev };
      if (photo === null) delete next[carId];
      else next[carId] = photo;
      return next;
    });
  }, []);

  const markDone = async (entry: WorklistEntry) => {
    if (saving.current) return;
    saving.current = true;
    const carId = entry.car.id;
    setSavingCarId(carId);
    const doneBy = name || t.doneByFallback;
    const result = await recordWash(entry, doneBy, phone, photos[carId] ?? null);
    saving.current = false;
    setSavingCarId(null);
    if (result.ok) {
      setPhoto(carId, null);
      await reload();
    }
    onNotice(result.message);
  };

  const { washer, customers, cars, subscriptions, compounds, doneToday, at } = lists;
  const filter = compoundFilterOf(washer);
  const worklist = useMemo(
    () => todaysWorklist(cars, customers, subscriptions, compounds, doneToday, filter, at),
    [cars, customers, subscriptions, compounds, doneToday, filter, at],
  );
  const shown = useMemo(() => shownEntries(worklist, search), [worklist, search]);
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
    savingCarId,
    markDone,
    history: lists.history,
    compoundsLine: compoundsLine(washer, compounds),
    dayName: WeekdayNames[todayWeekday(at)] ?? '',
    shown,
    groups: useMemo(() => groupEntries(shown), [shown]),
    unplaced,
  };
}

export type WasherApp = ReturnType<typeof useWasherApp>;
