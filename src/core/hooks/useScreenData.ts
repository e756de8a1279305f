/**
 * A screen's own copy of its data: every read started at once and applied together, the loading
 * flag of the first load, a reload for after each own write, and `put` for the live queries.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** One read per field of the screen's data. */
export type ScreenReads<D> = { [K in keyof D]: () => Promise<D[K]> };

export interface ScreenData<D> {
  data: D;
  /** On until the first load has ended; later reloads leave it off. */
  loading: boolean;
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
  const latestReads = useRef(reads);
  useEffect(() => {
    latestReads.current = reads;
  });
  // Bumped on a scope change and on unmount: a read that finds it changed is stale.
  const generation = useRef(0);

  const reload = useCallback(async () => {
    const started = generation.current;
    const next = await readAll(latestReads.current);
    if (generation.current !== started) return;
    setData(next);
    setLoading(false);
  }, []);

  useEffect(() => {
    void reload();
    return () => {
      generation.current += 1;
    };
  }, [scope, reload]);

  const put = useCallback(<K extends keyof D>(field: K, value: D[K]) => {
    setData((current) => ({ ...current, [field]: value }));
  }, []);

  return { data, loading, reload, put };
}
