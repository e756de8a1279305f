/**
 * The older part of a history, read on demand a month at a time, going back past empty months
 * until one has entries (or a long run of empty ones says there is nothing older).
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { EmptyMonthsToStop, monthBefore } from '../history';
import type { Query, Span } from '../queries';
import { listQuery } from '../store';

export interface OlderHistory<T> {
  /** The older entries read so far, in the query's order, month after earlier month. */
  entries: T[];
  /** Reading the next page. */
  loading: boolean;
  /** Nothing older was found. */
  done: boolean;
  loadOlder: () => void;
  /** Reads the months already shown again (after a write of the screen's own). */
  reload: () => Promise<void>;
}

interface State<T> {
  /** What the entries were read for: the scope and where the recent part begins. */
  key: string;
  entries: T[];
  /** The first millisecond of the oldest month read. */
  reached: number;
  loading: boolean;
  done: boolean;
}

const initial = <T>(key: string, recentFrom: number): State<T> => ({
  key,
  entries: [],
  reached: recentFrom,
  loading: false,
  done: false,
});

/** One span's entries over all of its queries, in the first query's order. */
async function listPage<T>(queries: Query<T> | readonly Query<T>[]): Promise<T[]> {
  const all = [queries].flat() as Query<T>[];
  const found = (await Promise.all(all.map((q) => listQuery(q)))).flat();
  const order = all[0]?.order;
  return all.length > 1 && order ? found.sort(order) : found;
}

/**
 * `page` gives the query of one span, or one query per number a history spans; a change of
 * `scope` (the phone) starts afresh.
 */
export function useOlderHistory<T>(
  page: (span: Span) => Query<T> | readonly Query<T>[],
  recentFrom: number,
  scope: string,
): OlderHistory<T> {
  const key = `${scope}|${recentFrom}`;
  const [stored, setState] = useState<State<T>>(() => initial(key, recentFrom));
  const state = stored.key === key ? stored : initial<T>(key, recentFrom);
  const latest = useRef({ page, state, recentFrom });
  useEffect(() => {
    latest.current = { page, state, recentFrom };
  });

  const loadOlder = useCallback(() => {
    const { state: current, page: pageOf } = latest.current;
    if (current.loading || current.done) return;
    setState({ ...current, loading: true });
    void (async () => {
      let to = current.reached;
      let found: T[] = [];
      for (let empty = 0; found.length === 0 && empty < EmptyMonthsToStop; empty++) {
        const from = monthBefore(to);
        found = await listPage(pageOf({ from, to }));
        to = from;
      }
      // Answers read for another scope are dropped.
      setState((now) =>
        now.key !== current.key
          ? now
          : {
              ...now,
              entries: [...now.entries, ...found],
              reached: to,
              loading: false,
              done: found.length === 0,
            },
      );
    })();
  }, []);

  const reload = useCallback(async () => {
    const { state: current, page: pageOf, recentFrom: to } = latest.current;
    if (current.entries.length === 0) return;
    const entries = await listPage(pageOf({ from: current.reached, to }));
    setState((now) => (now.key !== current.key ? now : { ...now, entries }));
  }, []);

  return {
    entries: state.entries,
    loading: state.loading,
    done: state.done,
    loadOlder,
    reload,
  };
}
