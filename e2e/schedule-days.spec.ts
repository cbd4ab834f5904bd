import { expect, test, type Page } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

/**
 * Whether the registration's datasets are in: they are kept in the record store once applied. Every
 * convention build selects today again, so a day stepped to before the backend's reply is undone by it.
 */
const datasetsKept = (page: Page) =>
  page.evaluate(async () => {
    // Opening a database that is not there would make an empty one under the app's own name.
    if (!(await indexedDB.databases()).some((database) => database.name === 'event-records')) return false;
    return new Promise<boolean>((resolve) => {
      const opening = indexedDB.open('event-records');
      opening.onerror = () => resolve(false);
      opening.onsuccess = () => {
        const database = opening.result;
        if (!database.objectStoreNames.contains('records')) {
          database.close();
          resolve(false);
          return;
        }
        const count = database.transaction('records').objectStore('records').count('datasets/data.json');
        count.onsuccess = () => resolve(count.result > 0);
        count.onerror = () => resolve(false);
        database.close();
      };
    });
  });

test('the arrows step through the convention days and stop at its ends', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  await page.goto('/app/schedule');
  const day = page.locator('.day-bar .day');
  const previous = page.getByRole('button', { name: 'Previous day' });
  const next = page.getByRole('button', { name: 'Next day' });
  await expect(day).toHaveText('Thursday 9 March');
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
