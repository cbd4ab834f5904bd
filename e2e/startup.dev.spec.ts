/*
 * Starts the app in a browser and follows its start through its own log, then tries its file
 * store. Both tests reach the app's services through the global `eventApp`, and both poll the log
 * for `_SYS_FILESYSTEM_READY_` before they go further.
 */
import { expect, test } from '@playwright/test';

interface Entry {
  text: string;
  details: string;
}

async function logs(page: import('@playwright/test').Page): Promise<Entry[]> {
  // Runs in the page, so the result must be serialisable: each entry is cut down to its two
  // strings.
  return page.evaluate(() => {
    const services = (globalThis as unknown as { eventApp: { loggingService: { getLogs(): Entry[] } } })
      .eventApp;
    return services.loggingService.getLogs().map((e) => ({ text: e.text, details: e.details }));
  });
}

test('a cold start loads the stored state at platform ready, then announces the network, and opens the file store', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/schedule$/);
  // This entry must be in before the log is read for good below, as the order checks look for it.
  await expect.poll(async () => (await logs(page)).map((e) => e.text)).toContain('_SYS_FILESYSTEM_READY_');
  const texts = (await logs(page)).map((e) => e.text);
  expect(texts.indexOf('_SYS_PLATFORM_READY_')).toBeLessThan(texts.indexOf('_NETWORK_ONLINE_'));
  expect(texts.indexOf('_SYS_PLATFORM_READY_')).toBeLessThan(texts.indexOf('_SYS_FILESYSTEM_READY_'));
  expect(texts).not.toContain('_SYS_FILESYSTEM_NA_');
  // The settings are stored at the first start.
  const settings = await page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? 'null'));
  // Other settings may be present, as toMatchObject compares just these three; with nothing
  // stored, the value is null and the match fails.
  expect(settings).toMatchObject({ host: 'vondle', currentVersion: '1.0.0', alert: true });
});

test('the file store writes and reads back through the browser origin file system', async ({ page }) => {
  await page.goto('/');
  await expect.poll(async () => (await logs(page)).map((e) => e.text)).toContain('_SYS_FILESYSTEM_READY_');
  // The callbacks are wrapped in a promise, which evaluate awaits. Reading starts in the write's
  // callback, so it can't overtake the write, and the text read, or null, becomes the result.
  const text = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        type Files = {
          writeTextFile(name: string, text: string, done: () => void): void;
          readFile(name: string, done: (text: string | null) => void): void;
        };
        const files = (globalThis as unknown as { eventApp: { fileService: Files } }).eventApp.fileService;
        files.writeTextFile('playground.log', 'hallo wereld ✓', () =>
          files.readFile('playground.log', resolve),
        );
      }),
  );
  expect(text).toBe('hallo wereld ✓');
});
