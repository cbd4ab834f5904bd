import { expect, test } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

/**
 * Only the members used here are typed; the casts below rely on the page exposing them under these
 * names.
 */
interface Services {
  notificationService: { goto(route: { state: string; params: Record<string, unknown> }): void };
  host: { navigation: { currentEntry(): { key: string } | undefined; canGoBack(): boolean } };
}

test('a push "goto" opens the screen it names, with a back step to where the user was', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  await page.goto('/app/schedule');
  await expect(page.locator('qel-schedule .activity').first()).toBeVisible();

  await page.evaluate(() =>
    (globalThis as unknown as { eventApp: Services }).eventApp.notificationService.goto({
      state: 'app.activity',
      params: { id: '4166' },
    }),
  );
  await expect(page).toHaveURL(/\/app\/schedule\/4166$/);
  await expect(page.locator('qel-activity .heading')).toHaveText('Van manager naar coach');
  await expect(page.locator('qel-activity ion-title')).toHaveText('Paneldiscussie');
  const entry = await page.evaluate(() => {
    const navigation = (globalThis as unknown as { eventApp: Services }).eventApp.host.navigation;
    return { key: navigation.currentEntry()?.key, canGoBack: navigation.canGoBack() };
  });
  expect(entry).toEqual({ key: 'app.activity_id=4166', canGoBack: true });

  await page.locator('qel-activity ion-back-button').click();
  await expect(page).toHaveURL(/\/app\/schedule$/);
});

test('a "goto" for an activity the programme does not hold shows the empty activity', async ({ page }) => {
  await page.goto('/app/schedule');
  await page.evaluate(() =>
    (globalThis as unknown as { eventApp: Services }).eventApp.notificationService.goto({
      state: 'app.activity',
      params: { id: 'no-such-activity' },
    }),
  );
  // This wait comes first because a count of zero also holds on a screen that has not rendered
  // yet.
  await expect(page.getByText('This activity is not in the programme.')).toBeVisible();
  // Nothing to rate or mark: no rating, favourite or reminder buttons.
  await expect(page.getByRole('button', { name: 'Rate activity' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add to my schedule' })).toHaveCount(0);
  await expect(page.locator('qel-activity').getByRole('button', { name: 'Add to favorites' })).toHaveCount(0);
});
