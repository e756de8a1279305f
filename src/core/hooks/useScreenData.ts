/**
 * A screen's own copy of its data. Fields come from one-time reads or from live queries: a live
 * field's first value is its query's first result, so a list the screen watches crosses the
 * network once. The loading flag stays on until every read and every first result is in; `reload`
 * (after the screen's own writes) reads the read fields again and leaves the live ones to their
 * queries. A load in which the store failed is not applied: the screen shows it failed and reads
 * again when the connection is back (a live result arrives, or the browser comes online).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { storeFailureCount } from '../store';
import type { LiveSource } from './liveSource';

/** One read per read field of the screen's data. */
export type ScreenReads<D> = { [K in keyof D]?: () => Promise<D[K]> };

/** One live query per live field. */
export type LiveSources<D> = { [K in keyof D]?: LiveSource<D[K]> };

export interface ScreenOptions<D> {
  live?: LiveSources<D>;
  /** A number field set to the time of each live value: the moment the lists last changed. */
  changedAt?: { [K in keyof D]: D[K] extends number ? K : never }[keyof D];
  /** Called after each live value is applied, with its field. */
  onLive?: (field: keyof D) => void;
}

export interface ScreenData<D> {
  data: D;
  /** On until the first load has ended; later reloads leave it off. */
  loading: boolean;
  /** The last load failed; `data` is what the last good load gave (or the initial value). */
  failed: boolean;
  /** Whether any load has been applied: a failed later reload keeps the screen's data. */
  loaded: boolean;
  /** Reads the read fields again; settles once the results are applied. */
  reload: () => Promise<void>;
  /** Replaces one field; the last to arrive stands. */
  put: <K extends keyof D>(field: K, value: D[K]) => void;
}

async function readAll<D>(reads: ScreenReads<D>): Promise<Partial<D>> {
  const fields = Object.keys(reads) as (keyof D)[];
  const values = await Promise.all(fields.map((field) => (reads[field] as () => unknown)()));
  return Object.fromEntries(fields.map((field, i) => [field, values[i]])) as Partial<D>;
}

interface Running {
  key: string;
  stop: () => void;
  /** Whether its query has given a value yet. */
  delivered: boolean;
}

/**
 * `scope` is what the reads depend on (the session's phone): when it changes, everything is read
 * again and the answers of reads made for the old scope are dropped. A live field restarts only
 * when its own query changes.
 */
export function useScreenData<D extends object>(
  reads: ScreenReads<D>,
  initial: D,
  scope: string,
  options: ScreenOptions<D> = {},
): ScreenData<D> {
  const [data, setData] = useState<D>(initial);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const failedRef = useRef(false);
  const retrying = useRef(false);
  const latest = useRef({ reads, options });
  useEffect(() => {
    latest.current = { reads, options };
  });
  // Bumped on a scope change and on unmount: a read that finds it changed is stale.
  const generation = useRef(0);
  // What the first load still waits for: the reads, and each live field's first value.
  const waiting = useRef<Set<string> | null>(null);
  const running = useRef(new Map<keyof D, Running>());

  useEffect(() => {
    const held = running.current;
    waiting.current = new Set(['reads']);
    return () => {
      for (const entry of held.values()) entry.stop();
      held.clear();
      waiting.current = null;
    };
  }, []);

  const arrived = useCallback((part: string) => {
    const pending = waiting.current;
    if (pending === null || !pending.delete(part) || pending.size > 0) return;
    waiting.current = null;
    setLoading(false);
  }, []);

  // The last load failed while its reads failed or a live field's query failed and has not
  // delivered since.
  const readsFailed = useRef(false);
  const liveFailed = useRef(new Set<keyof D & string>());
  const restartLive = useRef<(field: keyof D & string) => void>(() => {});
  const showFailed = useCallback(() => {
    const value = readsFailed.current || liveFailed.current.size > 0;
    failedRef.current = value;
    setFailed(value);
  }, []);

  /** A load is applied once nothing of the first load is awaited and nothing of it failed. */
  const settleLoaded = useCallback(() => {
    if (waiting.current === null && !failedRef.current) setLoaded(true);
  }, []);

  const readAgain = useCallback(async () => {
    const started = generation.current;
    const failuresBefore = storeFailureCount();
    const next = await readAll(latest.current.reads);
    if (generation.current !== started) return;
    const ok = storeFailureCount() === failuresBefore;
    readsFailed.current = !ok;
    showFailed();
    arrived('reads');
    if (!ok) return;
    setData((current) => ({ ...current, ...next }));
    settleLoaded();
  }, [arrived, showFailed, settleLoaded]);

  // Asked for (a retry, the connection back): the live queries that failed start afresh too; a
  // refused one is then refused again, so a live result alone does not restart them.
  const reload = useCallback(async () => {
    for (const field of [...liveFailed.current]) restartLive.current(field);
    await readAgain();
  }, [readAgain]);

  /** One read-again at a time while the last load failed. */
  const retryIfFailed = useCallback(() => {
    if (!failedRef.current || retrying.current) return;
    retrying.current = true;
    void readAgain().finally(() => {
      retrying.current = false;
    });
  }, [readAgain]);

  useEffect(() => {
    const online = () => void reload();
    window.addEventListener('online', online);
    return () => window.removeEventListener('online', online);
  }, [reload]);

  useEffect(() => {
    void readAgain();
    return () => {
      generation.current += 1;
    };
  }, [scope, readAgain]);

  const live: LiveSources<D> = options.live ?? {};
  const liveFields = Object.keys(live) as (keyof D & string)[];
  const liveKeys = liveFields.map((field) => `${field}=${live[field]?.key ?? ''}`).join('\n');

  const startLive = (field: keyof D & string) => {
    const source = latest.current.options.live?.[field];
    running.current.get(field)?.stop();
    running.current.delete(field);
    if (!source) return;
    const entry: Running = { key: source.key, stop: () => {}, delivered: false };
    const current = () => running.current.get(field) === entry;
    running.current.set(field, entry);
    entry.stop = source.watch(
      (value: D[keyof D & string]) => {
        if (!current()) return;
        entry.delivered = true;
        const { changedAt, onLive } = latest.current.options;
        const stamp = changedAt === undefined ? {} : { [changedAt]: Date.now() };
        setData((now) => ({ ...now, [field]: value, ...stamp }));
        onLive?.(field);
        arrived(field);
        if (liveFailed.current.delete(field)) showFailed();
        settleLoaded();
        // A live result is the connection coming back.
        retryIfFailed();
      },
      () => {
        // Only a query that never delivered fails the load; a later failure (a lost connection,
        // a refusal) is the gateway's to report, and the field keeps what it showed.
        if (!current() || entry.delivered) return;
        liveFailed.current.add(field);
        showFailed();
        arrived(field);
      },
    );
  };
  useEffect(() => {
    restartLive.current = startLive;
  });

  // Started or restarted field by field, so that a re-keyed query leaves the others running.
  useEffect(() => {
    const sources: LiveSources<D> = latest.current.options.live ?? {};
    for (const [field, current] of running.current) {
      if (sources[field]?.key === current.key) continue;
      current.stop();
      running.current.delete(field);
      liveFailed.current.delete(field as keyof D & string);
    }
    for (const field of Object.keys(sources) as (keyof D & string)[]) {
      if (!sources[field] || running.current.has(field)) continue;
      waiting.current?.add(field);
      restartLive.current(field);
    }
  }, [liveKeys]);

  const put = useCallback(
    <K extends keyof D>(field: K, value: D[K]) => {
      setData((current) => ({ ...current, [field]: value }));
      retryIfFailed();
    },
    [retryIfFailed],
  );

  return { data, loading, failed, loaded, reload, put };
}
