import { expect, test } from '@playwright/test';

test.describe('with the system set to dark', () => {
  test.use({ colorScheme: 'dark' });

  test('the app is dark, and "Light" makes it light whatever the system says, after a restart too', async ({
    page,
  }) => {
    await page.goto('/app/schedule');
    await expect(page.locator('qel-schedule .activity').first()).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/\bion-palette-dark\b/);
    const darkPage = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
    );
    expect(darkPage).toBe('#121212');

    await page.goto('/app/settings');
    await page.locator('qel-settings ion-select').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Light' }).click();
    await expect(page.locator('html')).not.toHaveClass(/\bion-palette-dark\b/);
    await page.reload();
    await expect(page.locator('qel-settings ion-select')).toHaveJSProperty('value', 'light');
    await expect(page.locator('html')).not.toHaveClass(/\bion-palette-dark\b/);
  });
});

test('an older stored settings record follows the system, and the system turning dark turns the app', async ({
  page,
}) => {
  await page.goto('/app/settings');
  // The key is deleted, not set to another value, so the reload meets a record that lacks it and
  // has to fall back to "system".
  await page.evaluate(() => {
    const settings = JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>;
    delete settings['appearance'];
    localStorage.setItem('settings', JSON.stringify(settings));
  });
  await page.reload();
  await expect(page.locator('qel-settings ion-select')).toHaveJSProperty('value', 'system');
  await expect(page.locator('html')).not.toHaveClass(/\bion-palette-dark\b/);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/\bion-palette-dark\b/);
});
