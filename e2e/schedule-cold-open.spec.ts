import { expect, test } from '@playwright/test';

// The sample event runs from Wednesday 8 to Friday 10 March 2017, in Amsterdam time.
test.use({ timezoneId: 'Europe/Amsterdam' });

const dayBar = '.day-bar .day';
const dividers = 'qel-schedule .hour';

test('a cold open on a convention day shows that day under its hour dividers', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/schedule$/);
  await expect(page.locator(dayBar)).toHaveText('Thursday 9 March');
  // Inner texts are read once the app's page is painted, not while the start screen covers it.
  await expect(page.locator(dividers).first()).toBeVisible();
  const hours = await page.locator(dividers).allInnerTexts();
  expect(hours.slice(0, 4)).toEqual(['8:00', '9:00', '10:00', '11:00']);
  // Every divider comes before the activities of its hour, and the rows run in time order.
  const rows = await page
    .locator('qel-schedule ion-list.schedule > *')
    .evaluateAll((elements) =>
      elements.map((element) =>
        element.matches('.hour')
          ? 'divider ' + element.textContent?.trim()
          : 'at ' + element.querySelector('.times .start')?.textContent?.trim(),
      ),
    );
  expect(rows[0]).toBe('divider 8:00');
  expect(rows[1]).toBe('at 08:30');
  const times = rows.filter((row) => row.startsWith('at ')).map((row) => row.slice(3));
  expect(times).toEqual([...times].sort());
  await expect(page.getByText('Loading schedule...')).toHaveCount(0);
});

test.describe('a cold open outside the convention clamps the day', () => {
  test('before it: the first day', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2017-02-01T10:00:00+01:00'));
    await page.goto('/app/schedule');
    await expect(page.locator(dayBar)).toHaveText('Wednesday 8 March');
    // At either end of the event the arrow is gone from the page, not merely disabled.
    await expect(page.getByRole('button', { name: 'Previous day' })).toHaveCount(0);
    await expect(page.locator(dividers).first()).toHaveText('8:00');
  });

  test('after it: the last day', async ({ page }) => {
    // No clock is set here: the real date is already past March 2017.
    await page.goto('/app/schedule');
    await expect(page.locator(dayBar)).toHaveText('Friday 10 March');
    await expect(page.getByRole('button', { name: 'Next day' })).toHaveCount(0);
  });
});

test('an unknown address leads to the schedule', async ({ page }) => {
  await page.goto('/no/such/screen');
  await expect(page).toHaveURL(/\/app\/schedule$/);
  await expect(page.locator(dayBar)).not.toBeEmpty();
});
