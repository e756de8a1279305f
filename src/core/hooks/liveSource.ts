/** A live query as a screen field: its identity, and its records turned into the field's value. */
import type { Query } from '../queries';
import { storeReady, watchQuery } from '../store';

export interface LiveSource<V> {
  /** Sources with the same key are the same live query. */
  key: string;
  /** Hands on every value; `onFailure` when the query fails. Gives the stop function. */
  watch(onValue: (value: V) => void, onFailure: () => void): () => void;
}

/** A field whose query is not known yet: it gives nothing, holding the first load until it is. */
export const awaitedSource = <V>(key: string): LiveSource<V> => ({
  key: `${key}|awaited`,
  watch: () => () => {},
});

/** Queries with the same collection and constraints are the same live query. */
export const queryIdentity = (query: Query<unknown>): string =>
  `${query.collection}|${JSON.stringify(query.constraints)}`;

export function liveList<T>(query: Query<T>): LiveSource<T[]>;
export function liveList<T, V>(query: Query<T>, value: (records: T[]) => V): LiveSource<V>;
export function liveList<T, V>(
  query: Query<T>,
  value: (records: T[]) => V = (records) => records as V,
): LiveSource<V> {
  return {
    key: queryIdentity(query as Query<unknown>),
    watch(onValue, onFailure) {
      // Without a store every list is empty, as every read gives its empty result.
      if (!storeReady()) {
        onValue(value([]));
        return () => {};
      }
      return watchQuery(query, (records) => onValue(value(records)), onFailure);
    },
  };
}

/**
 * Several live queries of one collection as one list, each record once by its id and in the first
 * query's order. Where queries overlap, the later query's copy stands: the caller lists them so
 * that a record's state can only move towards the later ones. Nothing is handed on until every
 * query has given its first result.
 */
export function liveUnion<T extends { id: string }>(queries: readonly Query<T>[]): LiveSource<T[]> {
  const order = queries[0]?.order;
  return {
    key: queries.map((q) => queryIdentity(q as Query<unknown>)).join('\n'),
    watch(onValue, onFailure) {
      if (!storeReady()) {
        onValue([]);
        return () => {};
      }
      const results: (T[] | undefined)[] = queries.map(() => undefined);
      const handOn = () => {
        if (results.some((r) => r === undefined)) return;
        const byId = new Map<string, T>();
        for (const records of results) for (const r of records ?? []) byId.set(r.id, r);
        const merged = [...byId.values()];
        onValue(order ? merged.sort(order) : merged);
      };
      const stops = queries.map((query, i) =>
        watchQuery(
          query,
          (records) => {
            results[i] = records;
            handOn();
          },
          onFailure,
        ),
      );
      return () => stops.forEach((stop) => stop());
    },
  };
}
