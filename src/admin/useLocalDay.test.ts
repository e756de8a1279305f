import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLocalDay } from './useLocalDay';

afterEach(() => vi.useRealTimers());

describe('the local day', () => {
  it('turns at local midnight and again the night after', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 23, 59, 30));
    const { result } = renderHook(() => useLocalDay());
    expect(result.current).toBe('2026-03-10');
    act(() => vi.advanceTimersByTime(29_000));
    expect(result.current).toBe('2026-03-10');
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current).toBe('2026-03-11');
    act(() => vi.advanceTimersByTime(24 * 60 * 60 * 1000));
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
