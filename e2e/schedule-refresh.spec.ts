import { expect, test } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

test('a pull-to-refresh that fails ends its spinner and keeps the list', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  await page.goto('/app/schedule');
  const rows = page.locator('qel-schedule ion-item.activity');
  await expect(rows.first()).toBeVisible();
  const shown = await rows.count();

  // The backend is gone from now on.
  const refused: string[] = [];
  await page.route('**/ajax.php', (route) => {
    const body = route.request().postDataJSON() as { mod?: string; action?: string };
    refused.push(`${body.mod}.${body.action}`);
    return route.abort('connectionrefused');
  });
  const content = page.locator('qel-schedule ion-content');
  const box = await content.boundingBox();
  if (!box) throw new Error('the schedule is not on screen');
  // A finger pulls the list down.
  const touch = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const point = (y: number) => [{ x, y: box.y + y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(60) });
  for (let y = 70; y <= 460; y += 15) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

  const refresher = page.locator('qel-schedule ion-refresher');
  await expect.poll(() => refused).toContain('trelm.fetch');
  await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 30_000 });
  await expect(page.getByText('Refresh...')).not.toBeVisible();
  await expect(rows).toHaveCount(shown);
});
