import type { Page } from '@playwright/test';

export interface Shown {
  title: string;
  body: string;
  at: number;
}

declare global {
  var shownNotifications: Shown[];
}

/**
 * Headless Chromium shows no system notification, so the page's own Notification and the service
 * worker's showNotification are wrapped to write down what would have been shown, and when.
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Shown[] = [];
    globalThis.shownNotifications = shown;
    const Original = window.Notification;
    const note = (title: string, options?: NotificationOptions) =>
      shown.push({ title, body: options?.body ?? '', at: Date.now() });
    class Recorded extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        note(title, options);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Object.defineProperty(Recorded, 'requestPermission', {
      value: (...args: Parameters<typeof Notification.requestPermission>) =>
        Original.requestPermission(...args),
    });
    window.Notification = Recorded;
    const prototype = globalThis.ServiceWorkerRegistration?.prototype;
    if (prototype) {
      const showNotification = prototype.showNotification;
      prototype.showNotification = function (title: string, options?: NotificationOptions) {
        note(title, options);
        return showNotification.call(this, title, options);
      };
    }
  });
}

export const shownNotifications = (page: Page) => page.evaluate(() => globalThis.shownNotifications);
