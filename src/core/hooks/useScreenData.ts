/**
 * A screen's own copy of its data. Fields come from one-time reads or from live queries: a live
 * field's first value is its query's first result, so a list the screen watches crosses the
 * network once. The loading flag stays on until every read and every first result is in; `reload`
 * (after the screen's own writes) reads the read fields again and leaves the live ones to their
 * queries.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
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

  const reload = useCallback(async () => {
    const started = generation.current;
    const next = await readAll(latest.current.reads);
    if (generation.current !== started) return;
    setData((current) => ({ ...current, ...next }));
    arrived('reads');
  }, [arrived]);

  useEffect(() => {
    void reload();
    return () => {
      generation.current += 1;
    };
  }, [scope, reload]);

  const live: LiveSources<D> = options.live ?? {};
  const liveFields = Object.keys(live) as (keyof D & string)[];
  const liveKeys = liveFields.map((field) => `${field}=${live[field]?.key ?? ''}`).join('\n');

  // Started or restarted field by field, so that a re-keyed query leaves the others running.
  useEffect(() => {
    const sources: LiveSources<D> = latest.current.options.live ?? {};
    for (const [field, current] of running.current) {
      if (sources[field]?.key === current.key) continue;
      current.stop();
      running.current.delete(field);
    }
    for (const field of Object.keys(sources) as (keyof D & string)[]) {
      const source = sources[field];
      if (!source || running.current.has(field)) continue;
      waiting.current?.add(field);
      const entry: Running = { key: source.key, stop: () => {} };
      const current = () => running.current.get(field) === entry;
      running.current.set(field, entry);
      entry.stop = source.watch(
        (value: D[keyof D & string]) => {
          if (!current()) return;
          const { changedAt, onLive } = latest.current.options;
          const stamp = changedAt === undefined ? {} : { [changedAt]: Date.now() };
          setData((now) => ({ ...now, [field]: value, ...stamp }));
          onLive?.(field);
          arrived(field);
        },
        () => current() && arrived(field),
      );
    }
  }, [liveKeys, arrived]);

  const put = useCallback(<K extends keyof D>(field: K, value: D[K]) => {
    setData((current) => ({ ...current, [field]: value }));
  }, []);

  return { data, loading, reload, put };
}
