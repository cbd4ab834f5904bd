/*
 * Opens the current-and-upcoming screen at chosen moments and compares its wording with the sample
 * programme. The first test goes there from the home screen and moves a running clock forward; the
 * generated pair pins the clock to a day before and a day after the programme.
 */
import { expect, test } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

test('"Now and next" on the home screen shows each room at a set clock and counts down every minute', async ({
  page,
}) => {
  // The clock must be installed before the page loads, and unlike a fixed time it can be moved on
  // with its timers.
  await page.clock.install({ time: new Date('2017-03-08T10:20:00+01:00') });
  await page.goto('/app/convention');
  await page.locator('qel-convention .now-and-next').click();
  await expect(page).toHaveURL(/\/app\/now$/);
  const room = (name: string) => page.locator('qel-now ion-list.area', { hasText: name });
  const dommel = room('Dommel');
  await expect(dommel.locator('.now')).toContainText('Green IT: what a data centre really uses');
  // 10:20 plus 45 minutes puts the end at 11:05; the next activity, 55 minutes off, starts at
  // 11:15.
  await expect(dommel.locator('.now .when')).toHaveText('Now · ends in 45 min');
  await expect(dommel.locator('.next .when')).toHaveText('Next · starts in 55 min');

  await page.clock.fastForward('05:00');
  await expect(dommel.locator('.now .when')).toHaveText('Now · ends in 40 min');
  await expect(dommel.locator('.next .when')).toHaveText('Next · starts in 50 min');
});

test.describe('outside the convention days', () => {
  for (const [legend, time, text] of [
    [
      'before',
      '2017-03-07T12:00:00+01:00',
      'Nothing is on right now. The programme starts on Wednesday 8 March.',
    ],
    [
      'after',
      '2017-03-11T12:00:00+01:00',
      'Nothing is on right now. The programme ended on Friday 10 March.',
    ],
  ]) {
    test(`"Now and next" ${legend} the days says when the programme runs`, async ({ page }) => {
      await page.clock.setFixedTime(new Date(time ?? ''));
      await page.goto('/app/now');
      await expect(page.locator('qel-now .nothing-on')).toHaveText(text ?? '');
      await expect(page.locator('qel-now ion-list.area')).toHaveCount(0);
    });
  }
});
