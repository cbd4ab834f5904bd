import { expect, test } from '@playwright/test';
import { pullToRefresh } from './pull-to-refresh.ts';

test.use({ timezoneId: 'Europe/Amsterdam' });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  // The packaged first screen shows rows before the start's own fetch is answered; the faults
  // below are the backend's answers to later requests, so that fetch is let through first.
  const started = page.waitForResponse(
    (response) =>
      response.url().endsWith('/ajax.php') &&
      (response.request().postData() ?? '').includes('"action":"fetch"'),
  );
  await page.goto('/app/schedule');
  await expect(page.locator('qel-schedule .activity').first()).toBeVisible({ timeout: 30_000 });
  await started;
});

test('a backend that accepts but never answers shows the offline banner within 20 s', async ({ page }) => {
  // Requests reach it and are never answered: no reply, no error.
  await page.route('**/ajax.php', () => undefined);
  await page.route('**/rtdb/**', () => undefined);
  const started = Date.now();
  await page.reload();
  await expect(page.locator('qel-schedule .offline-banner')).toBeVisible({ timeout: 20_000 });
  expect(Date.now() - started).toBeLessThan(20_000);
  await expect(page.locator('qel-schedule .activity').first()).toBeVisible();
});

test('a fetch reply that would leave no activities is refused, and the saved programme stays', async ({
  page,
}) => {
  const rows = page.locator('qel-schedule .activity');
  const first = (await rows.first().textContent()) ?? '';
  await page.route('**/ajax.php', async (route) => {
    if (!(route.request().postData() ?? '').includes('"action":"fetch"')) return route.continue();
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        Convention: {
          Timestamp: '2017-03-09T10:00:00.000Z',
          xml: '<ConventionData><Convention><name>VELMO Zirudez Iri 2017</name></Convention></ConventionData>',
        },
      }),
    });
  });
  await pullToRefresh(page, 'qel-schedule');
  await expect(page.getByText('Could not refresh. Showing the saved programme.')).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.getByText('No activities on this day')).toHaveCount(0);
  await expect(rows.first()).toHaveText(first);
});
