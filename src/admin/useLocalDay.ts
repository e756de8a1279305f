/** Today's local date ("YYYY-MM-DD"), changing at local midnight for a screen left open. */
import { useEffect, useState } from 'react';
import { localDay } from '../rules/operations';

const nextMidnight = (now: number): number => {
  const date = new Date(now);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
};

export function useLocalDay(): string {
  const [day, setDay] = useState(() => localDay(Date.now()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const waitForMidnight = () => {
      const now = Date.now();
      timer = setTimeout(
        () => {
          const today = localDay(Date.now());
          // A timer may fire early when the clock is set; then it waits again.
          if (today === day) waitForMidnight();
          else setDay(today);
        },
        nextMidnight(now) - now,
      );
    };
    waitForMidnight();
    return () => clearTimeout(timer);
  }, [day]);
  return day;
}
