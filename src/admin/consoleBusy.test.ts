import { describe, expect, it } from 'vitest';
import { ConsoleBusy, skipped } from './consoleBusy';

/** A write the test finishes by hand. */
function pendingWrite<T = string>() {
  let finish!: (value: T) => void;
  let fail!: (reason: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  return { run: () => promise, finish, fail };
}

describe('the busy key', () => {
  it('is set while the writes run and cleared after success and after failure', async () => {
    const busy = new ConsoleBusy();
    const ok = pendingWrite();
    const saving = busy.withKey('seen-s1', ok.run);
    expect(busy.state.busyKey).toBe('seen-s1');
    ok.finish('done');
    await expect(saving).resolves.toBe('done');
    expect(busy.state.busyKey).toBeNull();

    const broken = pendingWrite();
    const failing = busy.withKey('packages', broken.run);
    expect(busy.state.busyKey).toBe('packages');
    broken.fail(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(busy.state.busyKey).toBeNull();
  });

  it('lets a second operation start, overwrite the key, and the first to end clears it', async () => {
    const busy = new ConsoleBusy();
    const first = pendingWrite();
    const second = pendingWrite();
    const a = busy.withKey('seen-s1', first.run);
    const b = busy.withKey('send-s2', second.run);
    expect(busy.state.busyKey).toBe('send-s2');

    first.finish('a');
    await a;
    // The second write still runs, yet its key is gone: the Part's rule, not a guard's.
    expect(busy.state.busyKey).toBeNull();
    second.finish('b');
    await expect(b).resolves.toBe('b');
    expect(busy.state.busyKey).toBeNull();
  });

  it.each([
    ['recording a wash', 'car1'],
    ['setting a car phase', 'phase:car1'],
    ['switching automatic renewal', 'autorenew-s1'],
  ])('makes %s do nothing at all while any key is set', async (_name, key) => {
    const busy = new ConsoleBusy();
    const other = pendingWrite();
    const running = busy.withKey('edit-customer:+201000000002', other.run);
    let ran = false;
    const result = await busy.whenIdle(key, async () => {
      ran = true;
      return 'written';
    });
    expect(result).toBe(skipped);
    expect(ran).toBe(false);
    expect(busy.state.busyKey).toBe('edit-customer:+201000000002');
    other.finish('x');
    await running;

    const own = pendingWrite();
    const started = busy.whenIdle(key, own.run);
    expect(busy.state.busyKey).toBe(key);
    own.finish('written');
    await expect(started).resolves.toBe('written');
    expect(busy.state.busyKey).toBeNull();
  });

  it('does not hold back an ordinary operation while an exclusive one runs', async () => {
    const busy = new ConsoleBusy();
    const wash = pendingWrite();
    const washing = busy.whenIdle('car1', wash.run);
    const seen = busy.withKey('seen-s1', async () => 'saved');
    expect(busy.state.busyKey).toBe('seen-s1');
    await expect(seen).resolves.toBe('saved');
    expect(busy.state.busyKey).toBeNull();
    wash.finish('washed');
    await expect(washing).resolves.toBe('washed');
  });

  it('tells its listeners of every change', async () => {
    const busy = new ConsoleBusy();
    const seenKeys: (string | null)[] = [];
    const stop = busy.subscribe(() => seenKeys.push(busy.state.busyKey));
    await busy.withKey('washer', async () => undefined);
    stop();
    await busy.withKey('compound', async () => undefined);
    expect(seenKeys).toEqual(['washer', null]);
  });
});

describe('the busy payment id', () => {
  it('refuses a second decision while one runs and frees the slot after a failure', async () => {
    const busy = new ConsoleBusy();
    const first = pendingWrite();
    const deciding = busy.decidePayment('p1', first.run);
    expect(busy.state.busyPaymentId).toBe('p1');
    await expect(busy.decidePayment('p2', async () => 'approved')).resolves.toBe(skipped);
    expect(busy.state.busyPaymentId).toBe('p1');
    first.fail(new Error('refused'));
    await expect(deciding).rejects.toThrow('refused');
    expect(busy.state.busyPaymentId).toBeNull();
    await expect(busy.decidePayment('p2', async () => 'approved')).resolves.toBe('approved');
  });

  it('is a slot of its own, apart from the busy key', async () => {
    const busy = new ConsoleBusy();
    const key = pendingWrite();
    const keyed = busy.withKey('packages', key.run);
    await expect(busy.decidePayment('p1', async () => 'ok')).resolves.toBe('ok');
    expect(busy.state.busyKey).toBe('packages');
    key.finish('x');
    await keyed;
  });
});

describe('the two-click delete', () => {
  it('arms on the first click, confirms on the second, and a click elsewhere re-arms', () => {
    const busy = new ConsoleBusy();
    expect(busy.clickDelete('compound:c1')).toBe(false);
    expect(busy.state.armedDelete).toBe('compound:c1');
    expect(busy.clickDelete('washer:+201000000003')).toBe(false);
    expect(busy.state.armedDelete).toBe('washer:+201000000003');
    // The first key was replaced: clicking it again only arms it.
    expect(busy.clickDelete('compound:c1')).toBe(false);
    expect(busy.clickDelete('compound:c1')).toBe(true);
    expect(busy.state.armedDelete).toBeNull();
  });

  it('is disarmed by opening an edit form, so the next click only arms again', () => {
    const busy = new ConsoleBusy();
    busy.clickDelete('package:4');
    busy.disarm();
    expect(busy.state.armedDelete).toBeNull();
    expect(busy.clickDelete('package:4')).toBe(false);
  });
});
