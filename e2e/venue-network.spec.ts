import { expect, test } from '@playwright/test';
import { pullToRefresh } from './pull-to-refresh.ts';

test.use({ timezoneId: 'Europe/Amsterdam' });

/** The network of a crowded venue: DevTools' "Slow 3G" (2 s round trips, about 50 kB/s each way). */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

test('on slow 3G a first start shows the loading state, then the programme; the offline banner comes and goes with the backend', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  // Notes, in order, each of the schedule's states the page showed: loading, empty day, programme.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { shown: string[] }).shown = seen;
    const note = (state: string) => seen.at(-1) !== state && seen.push(state);
    new MutationObserver(() => {
      if (document.querySelector('qel-schedule .activity')) note('programme');
      else if (document.querySelector('qel-schedule .empty')) note('empty day');
      else if (document.querySelector('qel-schedule qel-loader ion-card')) note('loading');
    }).observe(document, { childList: true, subtree: true });
  });
  // On the web the packaged programme comes over the same slow network, and here it comes last.
  await page.route('**/data.json', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 4000));
    await route.continue();
  });
  // So does the packaged first screen, which shows the programme at once when it is in before the
  // schedule's code: here it comes after, so the schedule has nothing to show yet.
  let loaderSeen = () => {};
  const loaderShown = new Promise<void>((resolve) => (loaderSeen = resolve));
  await page.route('**/first-screen.json', async (route) => {
    await loaderShown;
    await route.continue();
  });
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  await network.send('Network.emulateNetworkConditions', SLOW_3G);

  await page.goto('/app/schedule', { timeout: 120_000 });
  // The loader is on the page under the start screen, which keeps it out of sight while it lasts.
  await expect(page.getByText('Loading schedule...')).toBeAttached({ timeout: 90_000 });
  loaderSeen();
  const rows = page.locator('qel-schedule .activity');
  await expect(rows.first()).toBeVisible({ timeout: 90_000 });
  expect(await page.evaluate(() => (globalThis as unknown as { shown: string[] }).shown)).toEqual([
    'loading',
    'programme',
  ]);
  const banner = page.locator('qel-schedule .offline-banner');
  await expect(banner).toHaveCount(0);

  // The venue's Wi-Fi recovers, then the backend goes away.
  await network.send('Network.emulateNetworkConditions', NO_THROTTLE);
  await page.route('**/ajax.php', (route) => route.abort('internetdisconnected'));
  await pullToRefresh(page, 'qel-schedule');
  await expect(page.getByText('Could not refresh. Showing the saved programme.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(banner).toHaveText(/^Offline – programme saved \w+day \d+ \w+ \d\d:\d\d$/);
  await expect(rows.first()).toBeVisible();

  // Every screen says so under its header.
  await rows.first().click();
  await expect(page.locator('qel-activity .offline-banner')).toBeVisible();
  await page.goBack();
  await expect(rows.first()).toBeVisible();

  // The backend is back: the app finds it by itself and the banner goes.
  await page.unroute('**/ajax.php');
  await expect(banner).toHaveCount(0, { timeout: 40_000 });
});
