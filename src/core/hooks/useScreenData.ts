/**
 * A screen's own copy of its data: every read started at once and applied together, the loading
 * flag of the first load, a reload for after each own write, and `put` for the live queries.
 * A load in which the store failed is not applied: the screen shows it failed and reads again
 * when the connection is back (a live result arrives, or the browser comes online).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { storeFailureCount } from '../store';

/** One read per field of the screen's data. */
export type ScreenReads<D> = { [K in keyof D]: () => Promise<D[K]> };

export interface ScreenData<D> {
  data: D;
  /** On until the first load has ended; later reloads leave it off. */
  loading: boolean;
  /** The last load failed; `data` is what the last good load gave (or the initial value). */
  failed: boolean;
  /** Whether any load has been applied: a failed later reload keeps the screen's data. */
  loaded: boolean;
  /** Reads everything again; settles once the results are applied. */
  reload: () => Promise<void>;
  /** Replaces one field, as a live query result does; the last to arrive stands. */
  put: <K extends keyof D>(field: K, value: D[K]) => void;
}

async function readAll<D>(reads: ScreenReads<D>): Promise<D> {
  const fields = Object.keys(reads) as (keyof D)[];
  const values = await Promise.all(fields.map((field) => reads[field]()));
  return Object.fromEntries(fields.map((field, i) => [field, values[i]])) as D;
}

/**
 * `scope` is what the reads depend on (the session's phone): when it changes, everything is read
 * again and the answers of reads made for the old scope are dropped.
 */
export function useScreenData<D extends object>(
  reads: ScreenReads<D>,
  initial: D,
  scope: string,
): ScreenData<D> {
  const [data, setData] = useState<D>(initial);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const failedRef = useRef(false);
  const retrying = useRef(false);
  const latestReads = useRef(reads);
  useEffect(() => {
    latestReads.current = reads;
  });
  // Bumped on a scope change and on unmount: a read that finds it changed is stale.
  const generation = useRef(0);

  const reload = useCallback(async () => {
    const started = generation.current;
    const failuresBefore = storeFailureCount();
    const next = await readAll(latestReads.current);
    if (generation.current !== started) return;
    const ok = storeFailureCount() === failuresBefore;
    failedRef.current = !ok;
    setFailed(!ok);
    setLoading(false);
    if (!ok) return;
    setData(next);
    setLoaded(true);
  }, []);

  /** One read-again at a time while the last load failed. */
  const retryIfFailed = useCallback(() => {
    if (!failedRef.current || retrying.current) return;
    retrying.current = true;
    void reload().finally(() => {
      retrying.current = false;
    });
  }, [reload]);

  useEffect(() => {
    window.addEventListener('online', retryIfFailed);
    return () => window.removeEventListener('online', retryIfFailed);
  }, [retryIfFailed]);

  useEffect(() => {
    void reload();
    return () => {
      generation.current += 1;
    };
  }, [scope, reload]);

  const put = useCallback(
    <K extends keyof D>(field: K, value: D[K]) => {
      setData((current) => ({ ...current, [field]: value }));
      // A live result is the connection coming back.
      retryIfFailed();
    },
    [retryIfFailed],
  );

  return { data, loading, failed, loaded, reload, put };
}
