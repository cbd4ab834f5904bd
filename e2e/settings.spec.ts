import { expect, test, type Page } from '@playwright/test';

const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);
/**
 * A key that is not there reads as null and not as an error, so a poll can start before the app
 * has written anything.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

test('"Show notifications" switches reminders off and on again, stored at once', async ({ page }) => {
  await page.goto('/app/settings');
  const toggle = shown(page, 'qel-settings').locator('ion-toggle', { hasText: 'Show notifications' });
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  // Polled, as the click returns without waiting for the setting to be written.
  await expect
    .poll(async () => (await stored(page, 'settings')) as { alert?: boolean })
    .toMatchObject({ alert: false });
  // After a reload the switch can only know its position from storage.
  await page.reload();
  await expect(
    shown(page, 'qel-settings').locator('ion-toggle', { hasText: 'Show notifications' }),
  ).toHaveJSProperty('checked', false);
  await shown(page, 'qel-settings').locator('ion-toggle', { hasText: 'Show notifications' }).click();
  await expect
    .poll(async () => (await stored(page, 'settings')) as { alert?: boolean })
    .toMatchObject({ alert: true });
});

test('"Clear favorites" asks first, keeps them on "Cancel" and removes them on "Remove"', async ({
  page,
}) => {
  await page.goto('/app/exhibitors');
  const exhibitors = shown(page, 'qel-exhibitors');
  await exhibitors.locator('ion-item', { hasText: 'Heiwijs B.V.' }).locator('.star').click();
  // Exactly one exhibitor and no activity. Its id is left open, because the row was found by name.
  await expect
    .poll(() => stored(page, 'favorites'))
    .toEqual({ activity: [], exhibitor: [expect.any(String)] });

  await page.goto('/app/settings');
  const settings = shown(page, 'qel-settings');
  const alert = page.locator('ion-alert');
  await settings.locator('.clear-favorites').click();
  await expect(alert.locator('.alert-title')).toHaveText('Clear favorites');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Remove all your saved favorite activities and exhibitors?',
  );
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  // Read once, without polling: the alert has closed and the favourites must be just what they
  // were.
  expect(await stored(page, 'favorites')).toEqual({ activity: [], exhibitor: [expect.any(String)] });

  await settings.locator('.clear-favorites').click();
  await alert.getByRole('button', { name: 'Remove' }).click();
  // The same locator now finds the second alert, the one that reports the result; the text check
  // waits until it has replaced the question.
  await expect(alert.locator('.alert-title')).toHaveText('Favorites removed');
  await expect(alert.locator('.alert-message')).toHaveText('Your favorites have been removed');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Both lists stay in place but empty; the key itself is not removed.
  expect(await stored(page, 'favorites')).toEqual({ activity: [], exhibitor: [] });

  // Loads the app again, so the outline star shows that the removal holds for a new start and not
  // just in the running app.
  await page.goto('/app/exhibitors');
  const row = shown(page, 'qel-exhibitors').locator('ion-item', { hasText: 'Heiwijs B.V.' });
  await expect(row.locator('.star ion-icon')).toHaveAttribute('name', 'star-outline');
});

test('"Clear notifications" removes the saved reminders after confirming', async ({ page }) => {
  await page.goto('/app/settings');
  // Storage belongs to the site's address, so a page of the app must be open before it can be
  // written. The reload that follows lets the app start with this reminder present.
  await page.evaluate(() => localStorage.setItem('notifications', JSON.stringify({ '4166': 5 })));
  await page.reload();
  const alert = page.locator('ion-alert');
  await shown(page, 'qel-settings').locator('.clear-notifications').click();
  await expect(alert.locator('.alert-title')).toHaveText('Clear notifications');
  await alert.getByRole('button', { name: 'Remove' }).click();
  await expect(alert.locator('.alert-message')).toHaveText('All saved notifications have been cleared.');
  await alert.getByRole('button', { name: 'OK' }).click();
  // What remains is an empty object, not a missing key; that would read as null.
  expect(await stored(page, 'notifications')).toEqual({});
});

test('About shows the data time of data that come in after it opened', async ({ page }) => {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/(data\.json|first-screen\.json|ajax\.php)(\?|$)/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/app/settings');
  await shown(page, 'qel-settings').locator('ion-item.about').click();
  const version = shown(page, 'qel-about').locator('.version');
  await expect(version).toHaveText(/^version 1\.0\.0/);
  release();
  await expect(version).toHaveText(/^version 1\.0\.0 \(\d{14}P\)$/);
});

test('About shows the version with the data time and the host letter', async ({ page }) => {
  await page.goto('/app/settings');
  await shown(page, 'qel-settings').locator('ion-item.about').click();
  const about = shown(page, 'qel-about');
  await expect(about.locator('ion-card-title').first()).toHaveText('VELMO2017');
  // Fourteen digits and then the letter P, between brackets; the digits themselves may differ from
  // one data set to the next.
  await expect(about.locator('.version')).toHaveText(/^version 1\.0\.0 \(\d{14}P\)$/);
});
