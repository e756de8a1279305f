import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { untilNextDay, useLocalDay } from './useLocalDay';

afterEach(() => vi.useRealTimers());

describe('the local day', () => {
  it.each([
    ['an evening', new Date(2026, 2, 10, 23, 0).getTime(), 3_600_000],
    ['just after midnight', new Date(2026, 2, 11, 0, 0, 1).getTime(), 86_399_000],
    // Clocks go forward at midnight on 24 April 2026: that day has 23 hours.
    ['the eve of the clock change', new Date(2026, 3, 23, 12).getTime(), 12 * 3_600_000],
  ])('waits from %s to the next day', (_label, now, expected) => {
    expect(untilNextDay(now)).toBe(expected);
  });

  it('turns over at midnight and again the night after', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 59));
    const { result } = renderHook(() => useLocalDay());
    expect(result.current).toBe('2026-03-10');
    act(() => vi.advanceTimersByTime(999));
    expect(result.current).toBe('2026-03-10');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe('2026-03-11');
    act(() => vi.advanceTimersByTime(86_400_000));
    expect(result.current).toBe('2026-03-12');
  });

  it('waits again when the timer fires before the day has turned', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 23, 0));
    const { result } = renderHook(() => useLocalDay());
    // The clock is set back an hour while the timer runs: it fires at 23:00 again.
    vi.setSystemTime(new Date(2026, 2, 10, 22, 0));
    act(() => vi.advanceTimersByTime(60 * 60 * 1000));
    expect(result.current).toBe('2026-03-10');
    act(() => vi.advanceTimersByTime(60 * 60 * 1000));
    expect(result.current).toBe('2026-03-11');
  });
});
