import { expect, test, type Page } from '@playwright/test';

// A phone in Los Angeles looks at the sample event, held at +01:00 from 8 to 10 March 2017.
test.use({ timezoneId: 'America/Los_Angeles' });

const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);
const firstRow = (page: Page) => shown(page, 'qel-schedule').locator('.activity').first();

test('every day can be reached from Los Angeles, with the times of the event programme', async ({ page }) => {
  // 08:00 on Friday at the event is still Thursday evening in Los Angeles.
  await page.clock.setFixedTime(new Date('2017-03-10T08:00:00+01:00'));
  await page.goto('/app/schedule');
  const schedule = shown(page, 'qel-schedule');
  const day = schedule.locator('.day-bar .day');
  await expect(day).toHaveText('Friday 10 March');
  await expect(schedule.locator('.zone-note')).toHaveText('Times in event time (UTC+01:00)');
  await expect(firstRow(page)).toContainText('Registratie & ontvangst');
  await expect(firstRow(page).locator('.times .start').first()).toHaveText('08:30');
  await expect(schedule.locator('.hour').first()).toHaveText('8:00');

  const previous = schedule.getByRole('button', { name: 'Previous day' });
  const next = schedule.getByRole('button', { name: 'Next day' });
  await expect(next).toHaveCount(0);
  await previous.click();
  await expect(day).toHaveText('Thursday 9 March');
  await previous.click();
  await expect(day).toHaveText('Wednesday 8 March');
  await expect(previous).toHaveCount(0);
  await expect(schedule.getByText('Opening: tien jaar VELMO, en de volgende tien')).toBeVisible();
  await next.click();
  await next.click();
  await expect(day).toHaveText('Friday 10 March');
  await expect(schedule.getByText('Van fabriek naar platform')).toBeVisible();

  // "Also at" opens the other occurrences, shown in event time.
  await firstRow(page).click();
  const activity = shown(page, 'qel-activity');
  await expect(activity.locator('.when')).toHaveText('Friday 08:30 - 09:00 (30 min.)');
  const alsoAt = activity.locator('.also-at ion-item');
  await expect(alsoAt).toHaveText(['Wednesday 08:30', 'Thursday 08:30']);
  await alsoAt.first().click();
  await expect(
    page.locator('qel-activity .when', { hasText: 'Wednesday 08:30 - 09:00 (30 min.)' }),
  ).toBeVisible();
  await expect(page.getByText('This activity is not in the programme.')).toHaveCount(0);
});

test('"Show times in my time zone" shows the device\'s times under the same days', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-10T08:00:00+01:00'));
  await page.goto('/app/settings');
  const toggle = shown(page, 'qel-settings').locator('ion-toggle', { hasText: 'Show times in my time zone' });
  await expect(toggle).toHaveJSProperty('checked', false);
  await toggle.click();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}') as unknown))
    .toMatchObject({ deviceTimes: true });

  await page.goto('/app/schedule');
  const schedule = shown(page, 'qel-schedule');
  await expect(schedule.locator('.day-bar .day')).toHaveText('Friday 10 March');
  // 08:30 at +01:00 is 23:30 the evening before in Los Angeles, still listed under Friday, so
  // it carries its weekday.
  await expect(firstRow(page)).toContainText('Registratie & ontvangst');
  await expect(firstRow(page).locator('.times .start').first()).toHaveText('Thu 23:30');
  await expect(schedule.locator('.zone-note')).toHaveText('Times in your time zone (UTC-08:00)');
});
