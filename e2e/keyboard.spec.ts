import { expect, test, type Page } from '@playwright/test';

/**
 * The main journeys with a keyboard alone: Tab to move, Enter or Space to choose, Escape to close.
 * No click and no pointer anywhere in this file.
 */
test.use({ timezoneId: 'Europe/Amsterdam' });

const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

/** Presses Tab until the focused element matches the selector; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 60): Promise<void> {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    const there = await page.evaluate((wanted) => document.activeElement?.matches(wanted) === true, selector);
    if (there) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

/** The focus ring shows: an outline is drawn around the focused element. */
async function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
}

test('an activity is opened and starred from the keyboard', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-10T08:00:00+01:00'));
  await page.goto('/app/schedule');
  await expect(page.locator('qel-schedule .activity').first()).toBeVisible();

  // The star beside a row: Enter marks the favourite without opening the activity.
  await tabTo(page, 'qel-schedule button.star');
  expect(await focusRing(page)).toBe('solid 3px');
  await page.keyboard.press('Enter');
  await expect(page.locator('qel-schedule button.star[aria-pressed="true"]')).toHaveCount(1);
  await expect.poll(() => stored(page, 'favorites')).toMatchObject({ activity: [expect.any(String)] });
  await expect(page).toHaveURL(/\/app\/schedule$/);

  // The row's link opens the activity.
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.matches('.row-link'))).toBe(true);
  expect(await focusRing(page)).toBe('solid 3px');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/app\/schedule\/\d+$/);
  await expect(page.locator('qel-activity:not(.ion-page-hidden) ion-item.heading')).toBeVisible();
});

test('on the floor plan an area is reached with Tab and chosen with Enter', async ({ page }) => {
  await page.goto('/app/map');
  await expect(page.locator('qel-map .holder svg')).toBeVisible();
  await tabTo(page, '[role="button"][id="Daro:GPID:Z2:Outline"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('qel-map .area-title')).toHaveText('Zaal Dommel');
  await expect(page.locator('[id="Daro:GPID:Z2:Outline"]')).toHaveClass(/\bactive\b/);

  // The legend opens with Enter, and Escape closes it again.
  await tabTo(page, 'qel-map ion-button.legend-button');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toBeHidden();
});

test('a setting is changed from the keyboard, and the appearance with it', async ({ page }) => {
  await page.goto('/app/settings');
  await tabTo(page, 'qel-settings ion-toggle');
  await page.keyboard.press('Space');
  await expect.poll(() => stored(page, 'settings')).toMatchObject({ alert: false });

  await tabTo(page, 'qel-settings ion-select');
  await page.keyboard.press('Enter');
  // The choices open with the focus on their list; Tab enters it at the current choice.
  const dark = page.locator('ion-popover ion-radio', { hasText: 'Dark' });
  await expect(dark).toBeVisible();
  await expect(page.locator('ion-popover')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('ion-popover ion-radio', { hasText: 'System' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(dark).toBeFocused();
  await page.keyboard.press('Space');
  await expect.poll(() => stored(page, 'settings')).toMatchObject({ appearance: 'dark' });
  await expect(page.locator('html')).toHaveClass(/\bion-palette-dark\b/);
});
