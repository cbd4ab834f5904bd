import { expect, test } from '@playwright/test';
import { pullToRefresh } from './pull-to-refresh.ts';

test.use({ timezoneId: 'Europe/Amsterdam' });

test('a pull-to-refresh that fails ends its spinner and keeps the list', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  await page.goto('/app/schedule');
  const rows = page.locator('qel-schedule .activity');
  await expect(rows.first()).toBeVisible();
  // Only the rows on screen are drawn: the list is kept when the same rows head it afterwards.
  const shown = (await rows.allInnerTexts()).slice(0, 8);

  // The backend is gone from now on.
  const refused: string[] = [];
  await page.route('**/ajax.php', (route) => {
    const body = route.request().postDataJSON() as { mod?: string; action?: string };
    refused.push(`${body.mod}.${body.action}`);
    return route.abort('connectionrefused');
  });
  await pullToRefresh(page, 'qel-schedule');

  const refresher = page.locator('qel-schedule ion-refresher');
  await expect.poll(() => refused).toContain('trelm.fetch');
  await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 30_000 });
  await expect(page.getByText('Refresh...')).not.toBeVisible();
  await expect.poll(async () => (await rows.allInnerTexts()).slice(0, 8)).toEqual(shown);
});
