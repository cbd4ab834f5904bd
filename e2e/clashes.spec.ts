import { expect, test } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

test('overlapping favourites are marked, and starring one into a clash says so', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-08T08:00:00+01:00'));
  await page.goto('/app/schedule');
  // A row by its own name: a mark names the other rows' activities too.
  const row = (name: string) =>
    page.locator('qel-schedule .activity').filter({ has: page.locator('.title', { hasText: name }) });
  const green = row('Green IT: what a data centre really uses');
  const chatbots = row("Chatbots that customers don't hate");
  const toast = page.locator('ion-toast');

  await green.locator('.star').click();
  await expect(green.locator('.overlap')).toHaveCount(0);
  await chatbots.locator('.star').click();
  await expect(toast).toContainText('Overlaps with Green IT: what a data centre really uses');
  await expect(green.locator('.overlap')).toHaveText("Overlaps with Chatbots that customers don't hate");
  await expect(chatbots.locator('.overlap')).toHaveText(
    'Overlaps with Green IT: what a data centre really uses',
  );

  // A third talk in the same slot makes two others; the opening (09:00-09:45) touches none.
  await row('Red team, blue team, purple team').locator('.star').click();
  await expect(green.locator('.overlap')).toHaveText('Overlaps with 2 others');
  await row('Opening: tien jaar VELMO').locator('.star').click();
  await expect(row('Opening: tien jaar VELMO').locator('.overlap')).toHaveCount(0);

  await page.locator('ion-tab-button', { hasText: 'Favorites' }).click();
  await expect(page.locator('qel-schedule .activity .overlap')).toHaveText([
    'Overlaps with 2 others',
    'Overlaps with 2 others',
    'Overlaps with 2 others',
  ]);

  // Unstarring one clears the mark of a pair left without a clash.
  await row('Red team, blue team, purple team').locator('.star').click();
  await row("Chatbots that customers don't hate").locator('.star').click();
  await expect(page.locator('qel-schedule .activity .overlap')).toHaveCount(0);
});
