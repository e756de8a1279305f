/** A live query for as long as the component lives: started on mount, stopped on unmount. */
import { useEffect, useRef } from 'react';
import type { Query } from '../queries';
import { watchQuery } from '../store';
import { queryIdentity } from './liveSource';

/**
 * Hands every result of the query to `onRecords` (the latest one given). A change of collection
 * or constraints (another session phone) stops the query and starts the new one; null stops it.
 */
export function useLiveQuery<T>(query: Query<T> | null, onRecords: (records: T[]) => void): void {
  const latest = useRef({ query, onRecords });
  useEffect(() => {
    latest.current = { query, onRecords };
  });

  const identity = query === null ? null : queryIdentity(query as Query<unknown>);
  useEffect(() => {
    const current = latest.current.query;
    if (identity === null || current === null) return;
    return watchQuery(current, (records) => latest.current.onRecords(records));
  }, [identity]);
}
