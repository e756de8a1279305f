/**
 * Keeps the device's payment reminders in step with the customer's payments. Every failure is
 * silent: the reminders stay as they were and nothing is shown.
 */
import type { Payment } from '../../core/records';
import type { KeyValue } from '../../platform/keyValue';
import type { NotificationPort } from '../../platform/notifications';
import { reminderIds, reminderPlan } from './reminderPlan';
import { ReminderTexts } from './texts';

export const PERMISSION_KEY = 'lv-notif-perm';

export interface ReminderDevice {
  isNative: () => boolean;
  notifications: NotificationPort;
  storage: KeyValue;
  now: () => number;
}

export interface ReminderScheduler {
  scheduleReminders(payment: Payment): Promise<void>;
  cancelReminders(paymentId: string): Promise<void>;
  ensureNotificationPermission(): Promise<boolean>;
  /** Starts the cancels and schedules without awaiting them; settles when all have. */
  syncReminders(payments: readonly Payment[]): Promise<void>;
}

export function createReminderScheduler(device: ReminderDevice): ReminderScheduler {
  // One chain per payment: its operations run in the order the syncs started them, so the
  // latest list seen decides what stays scheduled.
  const chains = new Map<string, Promise<void>>();
  let generation = 0;
  let asking: Promise<boolean> | null = null;

  const enqueue = (paymentId: string, operation: () => Promise<void>): Promise<void> => {
    const next = (chains.get(paymentId) ?? Promise.resolve()).then(operation).catch(() => {});
    chains.set(paymentId, next);
    void next.then(() => {
      if (chains.get(paymentId) === next) chains.delete(paymentId);
    });
    return next;
  };

  const cancelNow = (paymentId: string) => device.notifications.cancel(reminderIds(paymentId));

  const scheduleNow = async (payment: Payment) => {
    await cancelNow(payment.id);
    const now = device.now();
    const upcoming = reminderPlan(payment).filter((entry) => entry.at.getTime() > now);
    if (upcoming.length === 0) return;
    await device.notifications.schedule(
      upcoming.map((entry) => ({ ...entry, title: ReminderTexts.title })),
    );
  };

  const askPlatform = async (): Promise<boolean> => {
    try {
      const granted = await device.notifications.requestPermission();
      device.storage.set(PERMISSION_KEY, granted ? 'granted' : 'denied');
      return granted;
    } catch {
      return false;
    }
  };

  const ensureNotificationPermission = async (): Promise<boolean> => {
    if (!device.isNative()) return false;
    try {
      const stored = device.storage.get(PERMISSION_KEY);
      if (stored === 'granted') return true;
      if (stored === 'denied') return false;
    } catch {
      return false;
    }
    // Overlapping syncs share one question.
    asking ??= askPlatform().finally(() => {
      asking = null;
    });
    return asking;
  };

  const scheduleReminders = async (payment: Payment) => {
    if (!device.isNative()) return;
    await enqueue(payment.id, () => scheduleNow(payment));
  };

  const cancelReminders = async (paymentId: string) => {
    if (!device.isNative()) return;
    await enqueue(paymentId, () => cancelNow(paymentId));
  };

  const syncReminders = async (payments: readonly Payment[]) => {
    if (!device.isNative()) return;
    generation += 1;
    const mine = generation;
    const due = payments.filter((p) => p.status === 'due');
    const started = payments.filter((p) => p.status !== 'due').map((p) => cancelReminders(p.id));
    if (due.length > 0 && (await ensureNotificationPermission()) && mine === generation) {
      // A newer sync that started meanwhile has its own list to schedule from.
      started.push(...due.map((p) => scheduleReminders(p)));
    }
    await Promise.all(started);
  };

  return { scheduleReminders, cancelReminders, ensureNotificationPermission, syncReminders };
}
