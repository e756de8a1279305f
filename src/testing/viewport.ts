/**
 * The viewport as IntersectionObserver users see it under jsdom, which has none: the returned
 * `scrollToEnd` tells every observer now watching that its target shows.
 */
import { act } from '@testing-library/react';
import { vi } from 'vitest';

export function stubViewport(): () => void {
  const watching = new Set<IntersectionObserverCallback>();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly report: IntersectionObserverCallback) {}
      observe() {
        watching.add(this.report);
      }
      disconnect() {
        watching.delete(this.report);
      }
    },
  );
  return () =>
    act(() => {
      for (const report of [...watching]) {
        report([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver);
      }
    });
}
