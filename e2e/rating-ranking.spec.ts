/*
 * Follows a rating from the activity screen through the sliders to a ranking open elsewhere. Two
 * tests pin the clock, one before the window to see the refusal and one inside it to open the
 * rating screen by address. The last uses two browser contexts as two devices, so what one sends
 * can reach the other only by way of the server.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

// "Van fabriek naar platform" runs on Friday 10 March from 09:00 to 09:45: it may be rated from
// 09:35 (ten minutes before its end) until 16:30.
const ACTIVITY = '4194';
const NAME = 'Van fabriek naar platform';

/**
 * Each call makes a fresh context with its own storage, so pages from two calls share nothing kept
 * in the browser. The clock is fixed before the caller navigates, so the app does not start on the
 * real time.
 */
async function deviceAt(browser: Browser, time: string): Promise<Page> {
  const context = await browser.newContext({
    timezoneId: 'Europe/Amsterdam',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date(time));
  return page;
}

test('before the rating window the button explains when rating opens', async ({ page }) => {
  // At 09:00 the activity has just begun and the window is still 35 minutes away.
  await page.clock.setFixedTime(new Date('2017-03-10T09:00:00+01:00'));
  await page.goto(`/app/schedule/${ACTIVITY}`);
  await page.getByRole('button', { name: 'Rate activity' }).click();
  await expect(page.getByText('Not yet available')).toBeVisible();
  await expect(page.getByText('You can rate this activity from Friday 09:35h.')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/app/schedule/${ACTIVITY}$`));
});

test('the rating screen opened by its address shows its activity once the programme is read', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2017-03-10T10:00:00+01:00'));
  await page.goto(`/app/assessment/${ACTIVITY}`);
  await expect(page.locator('qel-assessment ion-card-title')).toHaveText(NAME);
  await expect(page.locator('qel-assessment ion-range')).toHaveCount(4);
  await expect(page.getByText('This activity is not in the programme.')).toHaveCount(0);
});

test('a rating inside its window shows up live in the ranking of another device', async ({ browser }) => {
  const watcher = await deviceAt(browser, '2017-03-10T10:00:00+01:00');
  await watcher.goto('/app/assessmentReport');
  await expect(watcher.locator('.day-bar .day')).toHaveText('Friday 10 March');
  const row = watcher.locator('qel-assessment-score', { hasText: NAME });
  // The row has to be absent first; otherwise its later appearance would prove nothing.
  await expect(row).toHaveCount(0);

  const rater = await deviceAt(browser, '2017-03-10T10:00:00+01:00');
  await rater.goto(`/app/schedule/${ACTIVITY}`);
  await rater.getByRole('button', { name: 'Rate activity' }).click();
  await expect(rater).toHaveURL(new RegExp(`/app/assessment/${ACTIVITY}$`));
  await expect(rater.locator('qel-assessment ion-card-title')).toHaveText(NAME);
  const sliders = rater.locator('qel-assessment ion-range');
  await expect(sliders).toHaveCount(4);
  // Every question to the top of its scale: the knob dragged past the end of the bar (again,
  // should the screen still be sliding in).
  const badges = rater.locator('qel-assessment ion-badge');
  for (let index = 0; index < 4; index++) {
    // A failed attempt is repeated whole, with both boxes measured again, because positions taken
    // while the screen slides can be stale by the time the mouse moves.
    await expect(async () => {
      const knob = await sliders.nth(index).locator('.range-knob-handle').boundingBox();
      const bar = await sliders.nth(index).locator('.range-bar-container').boundingBox();
      if (!knob || !bar) throw new Error('slider ' + index + ' is not on screen');
      await rater.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
      await rater.mouse.down();
      // Twenty pixels past the bar's end pins the knob at the maximum, and the eight steps give
      // the drag intermediate move events.
      await rater.mouse.move(bar.x + bar.width + 20, knob.y + knob.height / 2, { steps: 8 });
      await rater.mouse.up();
      // The short timeout hands a missed drag back to the retry quickly.
      await expect(badges.nth(index)).toHaveText('10.0', { timeout: 1000 });
    }).toPass();
  }
  await rater.locator('qel-assessment ion-content ion-button', { hasText: 'Rate' }).click();
  await expect(rater.getByText('Thank you for your rating!')).toBeVisible();
  await expect(sliders).toHaveCount(0);

  // No reload: the ranking follows the realtime database.
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  // Four answers of 10.0 average to 10.00.
  await expect(row.locator('.score')).toHaveText('10.00');

  // Back on the activity, the button now shows the rating.
  await rater.goBack();
  await expect(rater.getByRole('button', { name: 'Show your rating' })).toBeVisible();
});
