import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageSize, useRenderWindow, type VisibilityWatch } from './useRenderWindow';

/** A stand-in for the viewport: `scrollToEnd` tells the watches now active that they show. */
function fakeViewport() {
  const active = new Set<() => void>();
  const watch: VisibilityWatch = (_target, onVisible) => {
    active.add(onVisible);
    return () => active.delete(onVisible);
  };
  const scrollToEnd = () => act(() => [...active].forEach((onVisible) => onVisible()));
  return { watch, scrollToEnd, active };
}

function List({ count, search, watch }: { count: number; search: string; watch: VisibilityWatch }) {
  const { limit, sentinelRef } = useRenderWindow(count, search, watch);
  return (
    <>
      <ul>
        {Array.from({ length: limit }, (_, i) => (
          <li key={i}>{i}</li>
        ))}
      </ul>
      {limit < count && <div ref={sentinelRef} data-testid="sentinel" />}
    </>
  );
}

const rendered = () => screen.queryAllByRole('listitem').length;

describe('rendering a long list a page at a time', () => {
  it('adds a page each time the end comes into view, until every item is rendered', () => {
    const viewport = fakeViewport();
    const count = 2 * PageSize + 5;
    render(<List count={count} search="" watch={viewport.watch} />);
    expect(rendered()).toBe(PageSize);

    viewport.scrollToEnd();
    expect(rendered()).toBe(2 * PageSize);
    viewport.scrollToEnd();
    expect(rendered()).toBe(count);
    expect(screen.queryByTestId('sentinel')).not.toBeInTheDocument();
    expect(viewport.active.size).toBe(0);
  });

  it('adds one page for repeated reports of the same sighting', () => {
    const viewport = fakeViewport();
    render(<List count={3 * PageSize} search="" watch={viewport.watch} />);
    const [onVisible] = [...viewport.active];
    act(() => {
      onVisible?.();
      onVisible?.();
    });
    expect(rendered()).toBe(2 * PageSize);
  });

  it('goes back to the first page when the search changes, and keeps it for the same search', () => {
    const viewport = fakeViewport();
    const { rerender } = render(<List count={3 * PageSize} search="" watch={viewport.watch} />);
    viewport.scrollToEnd();
    rerender(<List count={3 * PageSize} search="" watch={viewport.watch} />);
    expect(rendered()).toBe(2 * PageSize);

    rerender(<List count={3 * PageSize} search="ه" watch={viewport.watch} />);
    expect(rendered()).toBe(PageSize);
    viewport.scrollToEnd();
    expect(rendered()).toBe(2 * PageSize);
  });

  it('renders a short list whole, with no sentinel to watch', () => {
    const viewport = fakeViewport();
    render(<List count={PageSize - 1} search="" watch={viewport.watch} />);
    expect(rendered()).toBe(PageSize - 1);
    expect(screen.queryByTestId('sentinel')).not.toBeInTheDocument();
    expect(viewport.active.size).toBe(0);
  });
});
