import { describe, expect, it } from 'vitest';
import type { Payment } from '../../core/records';
import { memoryKeyValue } from '../../platform/memoryKeyValue';
import type { NotificationPort, TimedNotification } from '../../platform/notifications';
import { reminderIds } from './reminderPlan';
import { createReminderScheduler, PERMISSION_KEY, type ReminderDevice } from './reminderScheduler';

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

function payment(id: string, status: string, createdAt = at(2025, 3, 10, 9)): Payment {
  return {
    id,
    subscriptionId: 's',
    customerPhone: '+201012345678',
    customerName: 'منى',
    carPlate: 'ق ر 1',
    amount: 100,
    method: 'cash',
    status,
    receiptNo: null,
    createdAt,
    decidedAt: null,
  };
}

/** A notification scheduler that keeps what is pending, as the device would. */
class FakeNotifications implements NotificationPort {
  pending = new Map<number, TimedNotification>();
  asked = 0;
  answer: boolean | Error = true;
  log: string[] = [];
  /** Holds each permission question until the test lets it through. */
  gate: Promise<void> = Promise.resolve();

  async requestPermission() {
    this.asked += 1;
    await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
  async cancel(ids: number[]) {
    this.log.push(`cancel ${ids.length}`);
    for (const id of ids) this.pending.delete(id);
  }
  async schedule(list: TimedNotification[]) {
    this.log.push(`schedule ${list.length}`);
    for (const n of list) this.pending.set(n.id, n);
  }
}

function setup(now: number, overrides: Partial<ReminderDevice> = {}) {
  const notifications = new FakeNotifications();
  const storage = memoryKeyValue({ [PERMISSION_KEY]: 'granted' });
  const scheduler = createReminderScheduler({
    isNative: () => true,
    notifications,
    storage,
    now: () => now,
    ...overrides,
  });
  return { notifications, storage, scheduler };
}

const days = (list: Iterable<TimedNotification>) =>
  [...list].map((n) => `${n.at.getDate()}/${n.at.getMonth() + 1} ${n.at.getHours()}:00`);

describe('syncReminders', () => {
  it.each([
    [
      '10 March',
      at(2025, 3, 10, 12),
      ['25/3', '26/3', '27/3', '28/3', '29/3', '30/3', '31/3', '1/4', '2/4', '3/4', '4/4', '5/4'],
    ],
    ['3 April at 19:00', at(2025, 4, 3, 19), ['4/4', '5/4']],
    ['6 April', at(2025, 4, 6, 10), []],
  ])(
    'schedules a due payment of 10 March synced on %s for what is still ahead',
    async (_, now, expected) => {
      const { notifications, scheduler } = setup(now);
      await scheduler.syncReminders([payment('p1', 'due')]);
      expect(days(notifications.pending.values())).toEqual(expected.map((d) => `${d} 18:00`));
      for (const n of notifications.pending.values()) {
        expect(n.title).toBe('Lumavo — تذكير بالدفع');
      }
    },
  );

  it('schedules the grace days of a December payment in January of the next year', async () => {
    const { notifications, scheduler } = setup(at(2025, 12, 31, 20));
    await scheduler.syncReminders([payment('dec', 'due', at(2025, 12, 3))]);
    const pending = [...notifications.pending.values()];
    expect(days(pending)).toEqual([
      '1/1 18:00',
      '2/1 18:00',
      '3/1 18:00',
      '4/1 18:00',
      '5/1 18:00',
    ]);
    expect(pending.every((n) => n.at.getFullYear() === 2026)).toBe(true);
  });

  it('still cancels position 11 for a payment of a 30-day month', async () => {
    const { notifications, scheduler } = setup(at(2025, 4, 1));
    const ids = reminderIds('apr');
    // A stray reminder at position 11, as an older build might have left.
    notifications.pending.set(ids[11]!, { id: ids[11]!, title: '', body: '', at: new Date() });
    await scheduler.syncReminders([payment('apr', 'due', at(2025, 4, 2))]);
    expect([...notifications.pending.keys()].sort()).toEqual(ids.slice(0, 11).sort());
  });

  it('cancels all 12 ids once the payment is no longer due, and schedules again without duplicates', async () => {
    const { notifications, scheduler } = setup(at(2025, 3, 10, 12));
    await scheduler.syncReminders([payment('p1', 'due'), payment('p2', 'due')]);
    await scheduler.syncReminders([payment('p1', 'due'), payment('p2', 'due')]);
    expect(notifications.pending.size).toBe(24);
    await scheduler.syncReminders([payment('p1', 'approved'), payment('p2', 'due')]);
    expect([...notifications.pending.keys()].sort()).toEqual(reminderIds('p2').sort());
  });

  it('never asks again after a refusal, and schedules nothing', async () => {
    const { notifications, storage, scheduler } = setup(at(2025, 3, 10, 12));
    storage.values.delete(PERMISSION_KEY);
    notifications.answer = false;
    await scheduler.syncReminders([payment('p1', 'due')]);
    await scheduler.syncReminders([payment('p1', 'due')]);
    expect(notifications.asked).toBe(1);
    expect(storage.values.get(PERMISSION_KEY)).toBe('denied');
    expect(notifications.pending.size).toBe(0);
  });

  it('asks only when something is due, and remembers a grant', async () => {
    const { notifications, storage, scheduler } = setup(at(2025, 3, 10, 12));
    storage.values.delete(PERMISSION_KEY);
    await scheduler.syncReminders([payment('p1', 'approved'), payment('p2', 'rejected')]);
    expect(notifications.asked).toBe(0);
    expect(notifications.log).toEqual(['cancel 12', 'cancel 12']);
    await scheduler.syncReminders([payment('p1', 'due')]);
    await scheduler.syncReminders([payment('p1', 'due')]);
    expect(notifications.asked).toBe(1);
    expect(storage.values.get(PERMISSION_KEY)).toBe('granted');
    expect(notifications.pending.size).toBe(12);
  });

  it('stores nothing when the question fails, and asks again next time', async () => {
    const { notifications, storage, scheduler } = setup(at(2025, 3, 10, 12));
    storage.values.delete(PERMISSION_KEY);
    notifications.answer = new Error('plugin gone');
    await expect(scheduler.syncReminders([payment('p1', 'due')])).resolves.toBeUndefined();
    expect(storage.values.has(PERMISSION_KEY)).toBe(false);
    notifications.answer = true;
    await scheduler.syncReminders([payment('p1', 'due')]);
    expect(notifications.asked).toBe(2);
    expect(notifications.pending.size).toBe(12);
  });

  it('does nothing at all in a browser', async () => {
    const { notifications, storage, scheduler } = setup(at(2025, 3, 10, 12), {
      isNative: () => false,
    });
    storage.values.delete(PERMISSION_KEY);
    await scheduler.syncReminders([payment('p1', 'due'), payment('p2', 'approved')]);
    await scheduler.scheduleReminders(payment('p1', 'due'));
    await scheduler.cancelReminders('p2');
    expect(await scheduler.ensureNotificationPermission()).toBe(false);
    expect(notifications.asked).toBe(0);
    expect(notifications.log).toEqual([]);
  });

  it('stays silent when the device fails', async () => {
    const { notifications, scheduler } = setup(at(2025, 3, 10, 12));
    notifications.schedule = () => Promise.reject(new Error('alarm refused'));
    notifications.cancel = () => Promise.reject(new Error('gone'));
    await expect(
      scheduler.syncReminders([payment('p1', 'due'), payment('p2', 'approved')]),
    ).resolves.toBeUndefined();
  });

  it('lets the latest list win when an earlier sync still waits for the permission', async () => {
    const { notifications, storage, scheduler } = setup(at(2025, 3, 10, 12));
    storage.values.delete(PERMISSION_KEY);
    let answer = () => {};
    notifications.gate = new Promise((resolve) => (answer = resolve));
    const first = scheduler.syncReminders([payment('p1', 'due')]);
    const second = scheduler.syncReminders([payment('p1', 'approved')]);
    answer();
    await Promise.all([first, second]);
    expect(notifications.pending.size).toBe(0);

    // And the other way round: the payment falls due again while a cancel is on its way.
    const third = scheduler.syncReminders([payment('p1', 'approved')]);
    const fourth = scheduler.syncReminders([payment('p1', 'due')]);
    await Promise.all([third, fourth]);
    expect(notifications.pending.size).toBe(12);
    expect(notifications.asked).toBe(1);
  });
});
