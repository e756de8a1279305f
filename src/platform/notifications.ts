import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativePlatform } from './native';

/** One notification at one exact time. */
export interface TimedNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** The device's scheduler of local notifications. */
export interface NotificationPort {
  /** Asks to display notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  cancel(ids: number[]): Promise<void>;
  schedule(notifications: TimedNotification[]): Promise<void>;
}

const capacitorNotifications: NotificationPort = {
  async requestPermission() {
    const status = await LocalNotifications.requestPermissions();
    return status.display === 'granted';
  },
  async cancel(ids) {
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async schedule(notifications) {
    await LocalNotifications.schedule({
      notifications: notifications.map(({ id, title, body, at }) => ({
        id,
        title,
        body,
        schedule: { at, allowWhileIdle: true },
      })),
    });
  },
};

/** A browser has no notification scheduler: nothing is granted, asked or kept. */
const webNotifications: NotificationPort = {
  requestPermission: async () => false,
  cancel: async () => {},
  schedule: async () => {},
};

export function deviceNotifications(): NotificationPort {
  return isNativePlatform() ? capacitorNotifications : webNotifications;
}
