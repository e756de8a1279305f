import { useEffect, useState } from 'react';
import { localDay } from '../rules/billing';

/** Milliseconds from `now` to the next local midnight (the next day's first moment). */
export function untilNextDay(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - now;
}

/** Today's local date ("YYYY-MM-DD"), turning over at midnight while the screen stays open. */
export function useLocalDay(): string {
  const [day, setDay] = useState(() => localDay(Date.now()));
  useEffect(() => {
    let timer = 0;
    const wait = () => {
      timer = window.setTimeout(() => {
        const now = localDay(Date.now());
        // A timer may wake a moment early; it then waits again.
        if (now === day) wait();
        else setDay(now);
      }, untilNextDay(Date.now()));
    };
    wait();
    return () => window.clearTimeout(timer);
  }, [day]);
  return day;
}
