import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type { DeliveredNotification, LocalScheduler, ScheduledNotification } from './local-scheduler';

const KINDS = ['activity-', 'assessment-'];
const HASHED = 2 ** 30;

/**
 * The plugin keys notifications by a 31-bit integer (Android takes a Java int); the app keys them
 * by text. The app's own keys ("activity-17", "assessment-17") map one to one below 2^30, so two
 * of them never share a number; any other key is hashed into the range above.
 */
export function notificationNumber(id: string): number {
  for (const [kind, prefix] of KINDS.entries()) {
    const rest = id.startsWith(prefix) ? id.slice(prefix.length) : '';
    if (/^\d{1,9}$/.test(rest) && Number(rest) < HASHED / KINDS.length - 1) {
      return 1 + Number(rest) * KINDS.length + kind;
    }
  }
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return HASHED + ((hash >>> 0) % HASHED);
}

function delivered(notification: LocalNotificationSchema, foreground: boolean): DeliveredNotification {
  const extra = (notification.extra ?? {}) as { id?: unknown; json?: unknown };
  return {
    id: typeof extra.id === 'string' ? extra.id : String(notification.id),
    title: notification.title ?? '',
    message: notification.body ?? '',
    json: typeof extra.json === 'string' ? extra.json : '',
    foreground,
  };
}

async function isActive(): Promise<boolean> {
  try {
    return (await App.getState()).isActive;
  } catch {
    return false;
  }
}

async function granted(): Promise<boolean> {
  return (await LocalNotifications.checkPermissions()).display === 'granted';
}

export const capacitorScheduler: LocalScheduler = {
  async listen(handlers) {
    await LocalNotifications.addListener('localNotificationReceived', (notification) => {
      void isActive().then((foreground) => handlers.onTrigger(delivered(notification, foreground)));
    });
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      if (action.actionId === 'dismiss') return;
      handlers.onClick(delivered(action.notification, false));
    });
  },

  async schedule(notification: ScheduledNotification) {
    // Android 13 and later drop notifications silently until the system prompt was answered.
    if (Capacitor.getPlatform() === 'android' && !(await granted())) {
      await LocalNotifications.requestPermissions();
    }
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notificationNumber(notification.id),
          title: notification.title,
          body: notification.message,
          // Without allowWhileIdle Android's doze mode holds reminders back until the device wakes.
          schedule: { at: notification.date, allowWhileIdle: true },
          autoCancel: notification.autoCancel,
          extra: { id: notification.id, json: notification.json },
        },
      ],
    });
  },

  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id: notificationNumber(id) }] });
  },

  async cancelAll() {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  },

  hasPermission: granted,

  async requestPermission() {
    await LocalNotifications.requestPermissions();
  },
};
