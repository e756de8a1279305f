/**
 * Progressive rendering of a long list: the first page at once, one more page each time the
 * sentinel after the list comes into view, back to the first page when the reset key changes.
 */
import { useEffect, useState } from 'react';

export const PageSize = 20;

/** Calls `onVisible` when the target is (or comes) near the viewport; returns the unwatch. */
export type VisibilityWatch = (target: Element, onVisible: () => void) => () => void;

// The margin loads the next page a little before the end of the list shows.
export const watchVisible: VisibilityWatch = (target, onVisible) => {
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((entry) => entry.isIntersecting)) onVisible();
    },
    { rootMargin: '600px 0px' },
  );
  observer.observe(target);
  return () => observer.disconnect();
};

export interface RenderWindow {
  /** How many of the list's items to render. */
  limit: number;
  /** Set on the sentinel element, which is rendered only while items remain hidden. */
  sentinelRef: (element: Element | null) => void;
}

export function useRenderWindow(
  count: number,
  resetKey: string,
  watch: VisibilityWatch = watchVisible,
): RenderWindow {
  const [shown, setShown] = useState({ key: resetKey, pages: 1 });
  const pages = shown.key === resetKey ? shown.pages : 1;
  const limit = Math.min(count, pages * PageSize);
  const [sentinel, setSentinel] = useState<Element | null>(null);

  // Watched anew after each page, so a sentinel still in view after a page asks for the next.
  useEffect(() => {
    if (!sentinel || limit >= count) return;
    return watch(sentinel, () => setShown({ key: resetKey, pages: pages + 1 }));
  }, [sentinel, limit, count, pages, resetKey, watch]);

  return { limit, sentinelRef: setSentinel };
}
