import { expect, test } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

const names = 'qel-schedule ion-item.activity .name';
const dividers = 'qel-schedule ion-item-divider.hour';

test('a search narrows the day to what matches, and "!" to what does not', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  await page.goto('/app/schedule');
  await expect(page.locator(dividers).first()).toBeVisible();
  const all = await page.locator(names).count();
  const search = page.locator('qel-schedule ion-searchbar input');

  await search.fill('rondetafel');
  await expect(page.locator(names)).toHaveText([
    'Rondetafel: logistiek en transport',
    'Rondetafel: data in de zorg',
    'Rondetafel: overheid en open data',
  ]);
  await expect(page.locator(dividers)).toHaveCount(0);

  await search.fill('!rondetafel');
  await expect(page.locator(names)).toHaveCount(all - 3);
  await expect(page.locator(names).filter({ hasText: /rondetafel/i })).toHaveCount(0);
  await expect(page.locator(dividers).first()).toBeVisible();

  // A search that matches nothing says so.
  await search.fill('nothing-of-this-kind');
  await expect(page.getByText('No activities match "nothing-of-this-kind"')).toBeVisible();

  await search.fill('');
  await expect(page.locator(names)).toHaveCount(all);
});
