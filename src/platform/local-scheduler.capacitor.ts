import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  DeliveredNotification,
  ExactAlarms,
  LocalScheduler,
  ScheduledNotification,
} from './local-scheduler';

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

/** iOS keeps at most 64 pending notifications and silently drops the rest. */
const IOS_PENDING_LIMIT = 64;

const androidExactAlarms: ExactAlarms = {
  async allowed() {
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  },
  async openSettings() {
    return (await LocalNotifications.changeExactNotificationSetting()).exact_alarm === 'granted';
  },
};

function pluginRecord(notification: ScheduledNotification, exact: boolean): LocalNotificationSchema {
  return {
    id: notificationNumber(notification.id),
    title: notification.title,
    body: notification.message,
    // Without allowWhileIdle Android's doze mode holds reminders back until the device wakes.
    schedule: { at: notification.date, allowWhileIdle: true },
    autoCancel: notification.autoCancel,
    extra: { id: notification.id, json: notification.json },
    // Asking for an exact alarm without the setting makes the plugin open the system page itself.
    ...(Capacitor.getPlatform() === 'android' ? { isExactNotification: exact } : {}),
  };
}

export const capacitorScheduler: LocalScheduler = {
  get pendingLimit() {
    return Capacitor.getPlatform() === 'ios' ? IOS_PENDING_LIMIT : null;
  },

  get exactAlarms() {
    return Capacitor.getPlatform() === 'android' ? androidExactAlarms : null;
  },

  async listen(handlers) {
    await LocalNotifications.addListener('localNotificationReceived', (notification) => {
      void isActive().then((foreground) => handlers.onTrigger(delivered(notification, foreground)));
    });
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      if (action.actionId === 'dismiss') return;
      handlers.onClick(delivered(action.notification, false));
    });
  },

  async schedule(notifications, exact) {
    if (notifications.length === 0) return { warning: null };
    // Android 13 and later drop notifications silently until the system prompt was answered.
    if (Capacitor.getPlatform() === 'android' && !(await granted())) {
      await LocalNotifications.requestPermissions();
    }
    const result = await LocalNotifications.schedule({
      notifications: notifications.map((notification) => pluginRecord(notification, exact)),
    });
    const warning = result?.warning;
    return { warning: warning ? `${warning.code}: ${warning.message}` : null };
  },

  async cancel(ids) {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id: notificationNumber(id) })) });
  },

  async cancelAll() {
    const { notifications } = await LocalNotifications.getPending();
    if (notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    }
    await LocalNotifications.removeAllDeliveredNotifications();
  },

  async pending() {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((notification) => {
      const extra = (notification.extra ?? {}) as { id?: unknown };
      return typeof extra.id === 'string' ? extra.id : String(notification.id);
    });
  },

  hasPermission: granted,

  async canAsk() {
    return true;
  },

  async requestPermission() {
    await LocalNotifications.requestPermissions();
  },
};
