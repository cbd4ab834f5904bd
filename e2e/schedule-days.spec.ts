import { expect, test } from '@playwright/test';
import { datasetsKept } from './datasets-kept.ts';

test.use({ timezoneId: 'Europe/Amsterdam' });

test('the arrows step through the convention days and stop at its ends', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  await page.goto('/app/schedule');
  const day = page.locator('.day-bar .day');
  const previous = page.getByRole('button', { name: 'Previous day' });
  const next = page.getByRole('button', { name: 'Next day' });
  await expect(day).toHaveText('Thursday 9 March');
  // Every convention build selects today again, so a day stepped to before the datasets are in is
  // undone by them.
  await expect.poll(() => datasetsKept(page)).toBe(true);

  await previous.click();
  await expect(day).toHaveText('Wednesday 8 March');
  await expect(previous).toHaveCount(0);
  await expect(page.getByText('Opening: tien jaar VELMO, en de volgende tien')).toBeVisible();

  await next.click();
  await next.click();
  await expect(day).toHaveText('Friday 10 March');
  await expect(next).toHaveCount(0);
  await expect(page.getByText('Van fabriek naar platform')).toBeVisible();
  await expect(page.getByText('Opening: tien jaar VELMO, en de volgende tien')).toHaveCount(0);

  // "Now" brings back today's day.
  await page.getByRole('button', { name: 'Now' }).click();
  await expect(day).toHaveText('Thursday 9 March');
});
