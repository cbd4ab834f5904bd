/*
 * Exercises the developer screens: the log, the playground that saves and reads back a text, and
 * the settings with the backend host. The tests work through the screens, but also call services
 * on the global eventApp inside the page, to write log entries or to count them. What one screen
 * does is often checked by its trace in the log.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * Ionic keeps earlier screens in the page, hidden; without the exclusion a selector could match a
 * covered screen as well as the one in view.
 */
const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

test('the console writes and reads playground.log, and its log grows with what happens', async ({ page }) => {
  await page.goto('/app/schedule');
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'π' }).click();
  const devConsole = shown(page, 'qel-dev-console');
  await expect(devConsole.locator('ion-title')).toHaveText('Developer Console');

  await devConsole.locator('ion-item', { hasText: 'Logs' }).click();
  const log = shown(page, 'qel-dev-log');
  await expect(log.locator('ion-item.entry').first()).toBeVisible();
  // The baseline for the comparison at the end, so it has to be taken before the playground writes
  // anything.
  const before = await log.locator('ion-item.entry').count();
  await page.goBack();

  await shown(page, 'qel-dev-console').locator('ion-item', { hasText: 'Playground' }).click();
  const playground = shown(page, 'qel-dev-playground');
  await playground.locator('.playground-text input').fill('hello');
  await playground.locator('.write').click();
  await expect(playground.locator('.saved')).toHaveText(/Saved/);
  await playground.locator('.read').click();
  await expect(playground.locator('.file-content')).toHaveText('hello');
  // The mark goes after one and a half seconds.
  await expect(playground.locator('.saved')).toHaveCount(0, { timeout: 5000 });

  await page.goBack();
  await shown(page, 'qel-dev-console').locator('ion-item', { hasText: 'Logs' }).click();
  const newest = shown(page, 'qel-dev-log').locator('ion-item.entry');
  // Only growth is asked for, so other entries logged along the way do not upset the test. A count
  // does not wait by itself, hence the poll.
  await expect.poll(() => newest.count()).toBeGreaterThan(before);
  // The 5 matches the five characters of "hello"; a count of one also rules out that the save is
  // logged twice.
  await expect(newest.filter({ hasText: 'playground.log has been saved (5)' })).toHaveCount(1);
});

test('the log screen adds entries while it is open, newest on top', async ({ page }) => {
  await page.goto('/app/devconsolelog');
  const entries = shown(page, 'qel-dev-log').locator('ion-item.entry');
  await expect(entries.first()).toBeVisible();
  await page.evaluate(() => {
    const services = (
      globalThis as unknown as { eventApp: { messagingService: { log(text: string): void } } }
    ).eventApp;
    services.messagingService.log('written while the log is open');
    services.messagingService.log('an ERROR in capitals');
  });
  const shouted = entries.filter({ hasText: 'an ERROR in capitals' });
  await expect(shouted).toHaveCount(1);
  // Both entries were written by the same call, so the error mark can only come from the text: the
  // one with "ERROR" has it, the other does not.
  await expect(shouted.locator('.details')).toHaveClass(/\berror\b/);
  await expect(
    entries.filter({ hasText: 'written while the log is open' }).locator('.details'),
  ).not.toHaveClass(/\berror\b/);
  // Newest first: the clock times read downwards never increase.
  const times = await shown(page, 'qel-dev-log').locator('.time').allInnerTexts();
  // Sorting as text puts clock times in order as long as they have the same number of digits.
  // Equal times may follow each other: 10:00:02, 10:00:01, 10:00:01 passes.
  expect(times).toEqual([...times].sort().reverse());
});

test('choosing another backend host makes a new device identity once', async ({ page }) => {
  await page.goto('/app/devsettings');
  const settings = shown(page, 'qel-dev-settings');
  // The test needs to start from a host other than "production", or the choice below would change
  // nothing.
  await expect(settings.locator('ion-select.host')).toHaveJSProperty('value', 'vondle');
  const resets = () =>
    page.evaluate(() => {
      // The type can stand inside the function because types are gone before it runs in the page;
      // a value from the test's own scope would not be available there.
      type Logs = { loggingService: { getLogs(): Array<{ text: string }> } };
      return (globalThis as unknown as { eventApp: Logs }).eventApp.loggingService
        .getLogs()
        .filter((entry) => entry.text === '_SYS_RESET_IDENTITY_').length;
    });
  await settings.locator('ion-select.host').click();
  await page.locator('ion-popover ion-radio', { hasText: 'production' }).click();
  await expect.poll(resets).toBe(1);
  // Read from storage and not from the select, to show that the choice was saved.
  const stored = await page.evaluate(
    () => JSON.parse(localStorage.getItem('settings') ?? '{}') as { host?: string },
  );
  expect(stored.host).toBe('production');
});
