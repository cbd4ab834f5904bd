import { expect, test } from '@playwright/test';
import { E2E_BUILDS, IMPORTED_BACKEND_PORT } from '../tools/e2e-builds.ts';

test.use({ timezoneId: 'Europe/Amsterdam' });

const [[, PRODUCTION_PORT]] = E2E_BUILDS;

test('a programme imported from a schedule file shows its events on their day, at their time', async ({
  page,
}) => {
  // The build asks its own backend; here the backend serving the imported folder answers instead.
  await page.route(`http://127.0.0.1:${PRODUCTION_PORT}/ajax.php`, async (route) => {
    const headers = { ...route.request().headers() };
    delete headers['origin'];
    delete headers['host'];
    const response = await route.fetch({
      url: `http://127.0.0.1:${IMPORTED_BACKEND_PORT}/ajax.php`,
      headers,
    });
    await route.fulfill({ response });
  });
  await page.clock.setFixedTime(new Date('2026-05-22T15:00:00+02:00'));
  await page.goto('/app/schedule');
  const day = page.locator('.day-bar .day');
  await expect(day).toHaveText(/May/);
  await page.getByRole('button', { name: 'Now' }).click();
  await expect(day).toHaveText('Friday 22 May');

  // Listed under the first day in the file, the night lab is on the calendar date it happens.
  const night = page.locator('.activity', { hasText: 'Nachtlab: sterren boven de duinen' });
  await expect(night.locator('.times')).toHaveText(/00:30\s*01:15/);

  // The closing act past midnight of the last day gives the convention a day of its own.
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(day).toHaveText('Saturday 23 May');
  await expect(page.getByRole('button', { name: 'Next day' })).toHaveCount(0);
  const closing = page.locator('.activity', { hasText: 'Slotakkoord bij nacht' });
  await expect(closing.locator('.times')).toHaveText(/01:15\s*01:45/);

  await closing.click();
  await expect(page.locator('.when')).toHaveText('Saturday 01:15 - 01:45 (30 min.)');
  await expect(page.locator('.where')).toHaveText('Room: Café Zeezicht');
  await expect(page.locator('.speaker h3')).toHaveText(/Zoë\s+Ångström/);
  await expect(page.locator('.heading')).toHaveText('Slotakkoord bij nacht');
});
