import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useConsoleBusy } from './useConsoleBusy';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe("the console's busy slots", () => {
  it('keeps payment decisions apart from the busy key, one decision at a time', async () => {
    const { result } = renderHook(() => useConsoleBusy());
    const decision = deferred();
    let deciding!: Promise<unknown>;
    act(() => {
      deciding = result.current.payment.runExclusive('p1', () => decision.promise);
    });
    expect(result.current.payment.isBusy('p1')).toBe(true);
    expect(result.current.key.busyKey).toBeNull();

    // A second decision does nothing; an exclusive console write still runs.
    let secondRan = false;
    let washRan = false;
    await act(async () => {
      await result.current.payment.runExclusive('p2', async () => void (secondRan = true));
      await result.current.key.runExclusive('car1', async () => void (washRan = true));
    });
    expect([secondRan, washRan]).toEqual([false, true]);

    await act(async () => {
      decision.resolve();
      await deciding;
    });
    expect(result.current.payment.isBusy('p1')).toBe(false);
  });

  it('holds back an exclusive write while an ordinary one runs, but not a payment decision', async () => {
    const { result } = renderHook(() => useConsoleBusy());
    const save = deferred();
    let saving!: Promise<unknown>;
    act(() => {
      saving = result.current.key.run('edit-customer:+201000000002', () => save.promise);
    });
    let phaseRan = false;
    let decided = false;
    await act(async () => {
      await result.current.key.runExclusive('phase:car1', async () => void (phaseRan = true));
      await result.current.payment.runExclusive('p1', async () => void (decided = true));
    });
    expect([phaseRan, decided]).toEqual([false, true]);
    await act(async () => {
      save.resolve();
      await saving;
    });
    expect(result.current.key.busyKey).toBeNull();
  });

  it('shares one armed delete across the tabs', () => {
    const { result } = renderHook(() => useConsoleBusy());
    const deleted: string[] = [];
    act(() => result.current.deletes.press('compound:c1', () => deleted.push('c1')));
    act(() => result.current.deletes.press('washer:+201100000001', () => deleted.push('w')));
    expect(result.current.deletes.armedKey).toBe('washer:+201100000001');
    act(() => result.current.deletes.press('washer:+201100000001', () => deleted.push('w')));
    expect(deleted).toEqual(['w']);
  });
});
