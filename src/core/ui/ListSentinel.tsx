import type { RenderWindow } from '../hooks/useRenderWindow';

interface ListSentinelProps extends RenderWindow {
  count: number;
}

/** After a list drawn a page at a time: present while items remain, it asks for the next page. */
export function ListSentinel({ limit, count, sentinelRef }: ListSentinelProps) {
  if (limit >= count) return null;
  return <div ref={sentinelRef} className="list-sentinel" aria-hidden />;
}
