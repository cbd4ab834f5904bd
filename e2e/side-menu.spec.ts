/*
 * Checks when the side menu's entries are in the page, against the moment the start screen goes. A
 * wide window shows the menu beside the screen, so its entries must be there at once; in the other
 * tests it is closed, and its entries may follow later. Those tests open it with the schedule's
 * own button and then read or choose an entry.
 */
import { expect, test } from '@playwright/test';

const entries = 'ion-menu ion-item';

test('the menu beside the screens shows its entries with the first screen', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/app/schedule', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.querySelector('qel-schedule .activity') !== null);
  // By default waitForFunction checks on every animation frame, so the test goes on close to the
  // frame in which the start screen went.
  await page.waitForFunction(() => document.querySelector('qel-start-picture') === null);
  // Looked at the moment the start screen went: the app's first frame has the menu whole.
  expect(await page.locator(entries).count()).toBeGreaterThan(5);
  await expect(page.locator(entries).first()).toBeVisible();
});

test('a closed menu gets its entries after the first screen, and they are there as it opens', async ({
  page,
}) => {
  await page.goto('/app/schedule');
  await expect(page.locator('qel-start-picture')).toHaveCount(0);
  // Attached, not visible: the menu is still closed here.
  await expect(page.locator(entries).first()).toBeAttached();
  await page.locator('qel-schedule ion-menu-button').click();
  await expect(page.locator(entries, { hasText: 'Schedule' })).toBeVisible();
  await expect(page.locator(entries, { hasText: 'Schedule' })).toHaveAttribute('aria-current', 'page');
});

test('an entry chosen while the menu still opens takes its screen, and the menu closes', async ({ page }) => {
  await page.goto('/app/schedule');
  await expect(page.locator('qel-start-picture')).toHaveCount(0);
  await page.locator('qel-schedule ion-menu-button').click();
  // At once, while the menu slides in: the menu takes no toggle while it moves.
  await page.locator(entries, { hasText: 'Settings' }).dispatchEvent('click');
  await expect(page).toHaveURL(/\/app\/settings$/);
  await expect(page.locator('ion-menu')).not.toHaveClass(/\bshow-menu\b/);
});
