import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushMessage, PushService } from './push-service';

/**
 * FCM hands every data value over as text, so a list or map the backend sent (such as
 * `cbParams`) arrives as its JSON text; it is read back here. Other texts stay as they are.
 */
function dataValue(value: unknown): unknown {
  if (typeof value !== 'string' || !/^\s*[[{]/.test(value)) return value;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null ? parsed : value;
  } catch {
    return value;
  }
}

/** The app reads the message's data map, with the service's note whether the app was in front. */
function toMessage(notification: PushNotificationSchema, foreground: boolean): PushMessage {
  const data: unknown = notification.data;
  const fields = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
  const additionalData = Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, dataValue(value)]),
  );
  return {
    title: notification.title,
    message: notification.body,
    additionalData: { ...additionalData, foreground },
  };
}

/**
 * Push through APNs (iOS) and FCM (Android). Android's sender number is compiled into the native
 * project's Firebase settings, which must carry the same `projectId` the options name.
 */
export const capacitorPush: PushService = {
  async start(options, events) {
    // Registration starts again after every backend registration: drop the previous listeners.
    await PushNotifications.removeAllListeners();
    await PushNotifications.addListener('registration', (token) => events.onRegistration(token.value));
    await PushNotifications.addListener('registrationError', (failure) =>
      events.onError(new Error(failure.error)),
    );
    // Received: the app is in front. Action performed: the user tapped it while the app was not.
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      events.onNotification(toMessage(notification, true)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      events.onNotification(toMessage(action.notification, false)),
    );
    const ios = Capacitor.getPlatform() === 'ios';
    const wantsAlerts = !ios || options.ios.alert || options.ios.badge || options.ios.sound;
    const { receive } = await PushNotifications.checkPermissions();
    if (wantsAlerts && receive !== 'granted' && receive !== 'denied') {
      await PushNotifications.requestPermissions();
    }
    if (ios && options.ios.clearBadge) await PushNotifications.removeAllDeliveredNotifications();
    await PushNotifications.register();
    // The plugin completes background handling itself; nothing is left to finish.
    return { finish: async () => undefined };
  },
};
