import { expect, test } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

test('a starred activity is found under "Favorites", also after a reload', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  await page.goto('/app/schedule');
  const row = page.locator('qel-schedule .activity', { hasText: 'Van manager naar coach' });
  await row.locator('.star').click();
  await expect(row.locator('.star')).toHaveAttribute('aria-pressed', 'true');
  // The star does not open the activity.
  await expect(page).toHaveURL(/\/app\/schedule$/);

  const favouritesTab = page.locator('ion-tab-button', { hasText: 'Favorites' });
  await favouritesTab.click();
  await expect(page.locator('qel-schedule ion-title')).toHaveText('Favorites');
  await expect(page.locator('qel-schedule .activity .name')).toHaveText(['Van manager naar coach']);

  await page.reload();
  await favouritesTab.click();
  await expect(page.locator('qel-schedule .activity .name')).toHaveText(['Van manager naar coach']);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('favorites') ?? 'null'));
  expect(stored).toEqual({ activity: ['4166'], exhibitor: [] });

  // Unstarring empties the tab.
  await page.locator('qel-schedule .activity .star').click();
  await expect(page.getByText("You don't have any favorites yet")).toBeVisible();
  await expect(page.locator('qel-schedule ion-searchbar')).toHaveCount(0);
});
