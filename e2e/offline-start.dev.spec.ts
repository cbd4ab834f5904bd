import { expect, test, type Page } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

interface Entry {
  text: string;
  details: string;
}

const logs = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as { eventApp: { loggingService: { getLogs(): Entry[] } } }
    ).eventApp.loggingService
      .getLogs()
      .map((e) => e.text + ' ' + e.details),
  );

test('with the backend out of reach, a reload starts from the cached files', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  await page.goto('/app/schedule');
  // Online, the registration's fetch is merged into the app's own cache (a browser keeps the
  // programme in its record store).
  await expect
    .poll(async () =>
      (await logs(page)).some((line) => /data\.json has been kept in the record store/.test(line)),
    )
    .toBe(true);

  // Now no backend, and no packaged copy either: only the app files can fill the programme.
  let backendCalls = 0;
  await page.route(/\/(ajax\.php|rtdb\/)/, (route) => {
    backendCalls++;
    return route.abort('internetdisconnected');
  });
  await page.route(/\/(data|tickets)\.json(\?|$)/, (route) => route.abort());
  await page.reload();
  await expect(page.locator('qel-schedule .activity').first()).toBeVisible();
  await expect(page.locator('qel-schedule .activity', { hasText: 'Van manager naar coach' })).toBeVisible();
  expect(backendCalls).toBeGreaterThan(0);
  const lines = await logs(page);
  expect(lines.some((line) => line.startsWith('_LOG_MSG_ Identity register error'))).toBe(true);
  // The programme came from the app's own cache. (The tickets file is cached only once the
  // reply that carries tickets has been merged, which the reload may come before.)
  expect(lines.some((line) => line.startsWith('_LOG_MSG_ Reading the packaged data.json'))).toBe(false);
});
