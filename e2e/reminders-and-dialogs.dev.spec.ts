/*
 * Calls the app's services from inside the page, through `eventApp`, and checks what follows in
 * backend traffic, local storage, the log and the dialogs. Each test first goes through
 * `registered`, which loads the app and waits for its registration to appear in the log. Reminder
 * exchanges are then caught at the network, while alerts and confirmations are answered by
 * clicking their buttons.
 */
import { expect, test, type Page } from '@playwright/test';

/** The development build hands its services to the page as `eventApp`. */
interface EventAppServices {
  loggingService: { getLogs(): Array<{ text: string; details: string }> };
  messagingService: { publish(code: number, payload?: Record<string, unknown>): void };
  activityNotifications: {
    setNotification(id: string, minutes: number): Promise<void>;
    removeNotification(id: string): void;
    getNotification(id: string): number | undefined;
  };
  notificationService: {
    confirm(
      text: string,
      callback: (button: number) => void,
      title?: string,
      buttons?: [string, string],
    ): void;
  };
}

/**
 * Types only: nothing is created here. `var` is what makes a global declaration reachable as a
 * property of `globalThis`; `let` or `const` would not. `answers` is filled by the confirmation
 * test itself.
 */
declare global {
  var eventApp: EventAppServices;
  var answers: number[];
}

async function logTexts(page: Page): Promise<string> {
  return page.evaluate(() =>
    globalThis.eventApp.loggingService
      .getLogs()
      .map((entry) => entry.text + ' ' + entry.details)
      .join('\n'),
  );
}

async function registered(page: Page): Promise<void> {
  await page.goto('/');
  // Registration can finish after the page has loaded, so the log is polled rather than read once.
  await expect.poll(() => logTexts(page)).toContain('_SYS_HAS_REGID_');
}

/** The next reminder request the app sends, with the backend's reply. */
function reminderExchange(page: Page) {
  // It matches adding and removing alike, so each exchange needs its own wait, created before the
  // call that sends the request.
  return page.waitForResponse((response) => {
    const body = response.request().postDataJSON() as { action?: string } | null;
    return response.url().endsWith('/ajax.php') && body?.action === 'setNotification';
  });
}

test('setting and removing a reminder reaches the backend and survives in the store', async ({ page }) => {
  await registered(page);
  const setting = reminderExchange(page);
  await page.evaluate(() => globalThis.eventApp.activityNotifications.setNotification('4102', 5));
  const set = await setting;
  expect(set.request().postDataJSON()).toMatchObject({
    mod: 'trelm',
    action: 'setNotification',
    data: { id: '4102', offset: 5, add: true },
  });
  expect(await set.json()).toMatchObject({ ack: true });
  // The store maps activity id to minutes, so one reminder of 5 minutes is the whole content.
  expect(await page.evaluate(() => localStorage.getItem('notifications'))).toBe('{"4102":5}');

  const removing = reminderExchange(page);
  await page.evaluate(() => globalThis.eventApp.activityNotifications.removeNotification('4102'));
  const removed = await removing;
  expect(removed.request().postDataJSON()).toMatchObject({ data: { id: '4102', add: false } });
  expect(await removed.json()).toMatchObject({ ack: true });
  expect(
    await page.evaluate(() => globalThis.eventApp.activityNotifications.getNotification('4102')),
  ).toBeUndefined();
});

test('the desktop browser has no push service and says so in the log', async ({ page }) => {
  await registered(page);
  await expect
    .poll(() => logTexts(page))
    .toContain('PUSH NOTIFICATION: plugin failure no push service on this host');
});

test('an alert asked for by message shows in the app and closes on OK', async ({ page }) => {
  await registered(page);
  await page.evaluate(() =>
    globalThis.eventApp.messagingService.publish(107, {
      message: 'Let op: zaal 2 is verplaatst',
      callback: null,
      title: 'Melding',
    }),
  );
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Melding');
  await expect(alert.locator('.alert-message')).toHaveText('Let op: zaal 2 is verplaatst');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
});

test('a confirmation in the app reports 2 for "Ja" and nothing for "Nee"', async ({ page }) => {
  await registered(page);
  // The callback stays in the page, so its answers gather in a global that a later `evaluate` can
  // read.
  const ask = () =>
    page.evaluate(() => {
      globalThis.answers ??= [];
      // No button labels are passed, so the service's own "Nee" and "Ja" appear.
      globalThis.eventApp.notificationService.confirm(
        'Alles wissen?',
        (button) => globalThis.answers.push(button),
        'Wissen',
      );
    });
  const alert = page.locator('ion-alert');
  await ask();
  await expect(alert.locator('.alert-message')).toHaveText('Alles wissen?');
  await alert.getByRole('button', { name: 'Nee' }).click();
  await expect(alert).toHaveCount(0);
  await ask();
  await alert.getByRole('button', { name: 'Ja' }).click();
  await expect(alert).toHaveCount(0);
  // The array is kept across both rounds, so a single entry after two dialogs shows that "Nee" did
  // not call back.
  expect(await page.evaluate(() => globalThis.answers)).toEqual([2]);
});
