/** The app's reminder scheduler on this device; in a browser it does nothing. */
import type { Payment } from '../../core/records';
import { localKeyValue } from '../../platform/keyValue';
import { isNativePlatform } from '../../platform/native';
import { deviceNotifications } from '../../platform/notifications';
import { createReminderScheduler } from './reminderScheduler';

const scheduler = createReminderScheduler({
  isNative: isNativePlatform,
  notifications: deviceNotifications(),
  storage: localKeyValue,
  now: () => Date.now(),
});

/** Hand it the whole payments list every time the list is replaced; it need not be awaited. */
export function syncReminders(payments: readonly Payment[]): Promise<void> {
  return scheduler.syncReminders(payments);
}
