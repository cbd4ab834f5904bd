import { expect, test, type Page } from '@playwright/test';
import { recordNotifications, shownNotifications, type Shown } from './notifications.ts';

test.use({ timezoneId: 'Europe/Amsterdam' });

/** "Van manager naar coach" starts at 13:30 on the second day; the default reminder is 5 minutes before. */
const STARTS = Date.parse('2017-03-09T13:30:00+01:00');
/**
 * 13:30 minus 300,000 ms is 13:25, event time.
 */
const REMINDER_AT = STARTS - 5 * 60_000;
const NAME = 'Van manager naar coach';

/** The activity's row, found as a user finds a row further down: by searching for its name. */
async function findRow(page: Page) {
  await page.locator('qel-schedule ion-searchbar input').fill(NAME);
  const row = page.locator('qel-schedule .activity', { hasText: NAME });
  await expect(row).toBeVisible();
  return row;
}

async function openSchedule(page: Page) {
  await page.goto('/app/schedule');
  return (await findRow(page)).locator('.star');
}

test.describe('with notifications allowed', () => {
  test.beforeEach(async ({ context, page, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await recordNotifications(page);
    // The clock is installed before the page is opened, so the app's timers are set on it. It
    // starts at 13:21, four minutes ahead of the reminder.
    await page.clock.install({ time: new Date(REMINDER_AT - 4 * 60_000) });
  });

  test('a starred activity reminds within a second of its time, with its name', async ({ page }) => {
    const star = await openSchedule(page);
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // runFor takes a length of time and not a moment, so the length is worked out from where the
    // page clock stands. If that is 13:21:02, it runs 237 seconds and ends at 13:24:59.
    await page.clock.runFor(REMINDER_AT - 1000 - (await page.evaluate(() => Date.now())));
    expect(await shownNotifications(page)).toEqual([]);
    // A tenth of a second at a time, so that the time it shows up at is read off the page clock.
    let shown: Shown[] = [];
    // Twenty steps of 100 ms cover two seconds, from about 13:24:59 to 13:25:01. The loop ends at
    // the first notification, or runs out and lets the length check fail.
    for (let step = 0; step < 20 && shown.length === 0; step++) {
      await page.clock.runFor(100);
      shown = await shownNotifications(page);
    }
    expect(shown).toHaveLength(1);
    expect(shown[0]?.title).toBe('Herinnering');
    expect(shown[0]?.body).toBe(`${NAME} begint om 13:30 uur in Amstel`);
    expect(Math.abs((shown[0]?.at ?? 0) - REMINDER_AT)).toBeLessThanOrEqual(1000);
  });

  test('a star taken away at once, or a moment later, leaves no reminder', async ({ page }) => {
    const star = await openSchedule(page);
    // Two taps with no clock run between them, then below a pair with 10 ms between, so that a
    // timer due within those 10 ms gets its turn before the star is taken off.
    await star.click();
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await page.clock.runFor(10);
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    // Runs on to 14:25, an hour past the reminder, so that one that was merely late would be seen
    // too.
    await page.clock.runFor(REMINDER_AT + 60 * 60_000 - (await page.evaluate(() => Date.now())));
    expect(await shownNotifications(page)).toEqual([]);
    // The text '[]' means that the list was stored and is empty; a key that was not there would
    // give null and fail.
    expect(await page.evaluate(() => localStorage.getItem('browserScheduler/pending'))).toBe('[]');
  });

  test('a reminder whose time passed while the app was closed is shown once at the next start', async ({
    page,
  }) => {
    const star = await openSchedule(page);
    await star.click();
    // Waits until the reminder is in storage, since the page is left next and the following start
    // has only stored data to go by.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('browserScheduler/pending')))
      .toContain('activity-4166');
    // Leaving for a blank page unloads the app, so the clock moves to 13:40 while no app timer is
    // there to fire.
    await page.goto('about:blank');
    await page.clock.setSystemTime(new Date(STARTS + 10 * 60_000));
    await page.goto('/app/schedule');
    const notice = page.locator('ion-alert');
    await expect(notice).toContainText(`Missed reminder: ${NAME} started at 13:30`);
    await notice.getByRole('button', { name: 'OK' }).click();
    await page.reload();
    // The row must be visible before alerts are counted; otherwise zero could just mean that the
    // app had not started yet.
    await findRow(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('before the attendee answered, the first reminder asks in the app why notifications are needed', async ({
  context,
  page,
}) => {
  // Without any permission set the browser has not been answered yet.
  await context.clearPermissions();
  await page.clock.install({ time: new Date(REMINDER_AT - 4 * 60_000) });
  const star = await openSchedule(page);
  await star.click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Om een bericht naar je te kunnen sturen');
  await question.getByRole('button', { name: 'Niet toestaan' }).click();
  await expect(question).toHaveCount(0);
  await expect(star).toHaveAttribute('aria-pressed', 'true');
});

test.describe('with notifications blocked in the browser', () => {
  test.use({ permissions: [] });

  test('a star shows no modal and is stored; the reminder section says they are blocked and what to do', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(REMINDER_AT - 4 * 60_000) });
    const star = await openSchedule(page);
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('favorites'))).toContain('4166');
    await page.locator('qel-schedule .activity', { hasText: NAME }).locator('.row-link').click();
    const blocked = page.locator('qel-activity:not(.ion-page-hidden) .reminder .blocked');
    await expect(blocked.locator('strong')).toHaveText('Notifications are blocked in this browser');
    await expect(blocked.locator('span')).toHaveText(
      "Allow notifications for this site in the browser's settings to get reminders.",
    );
    // The star's permission check ran before the note showed: no modal came of it.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The activity's own button, too.
    await page.goto('/app/schedule/4167');
    const activity = page.locator('qel-activity:not(.ion-page-hidden)');
    await activity.getByRole('button', { name: 'Add to my schedule' }).click();
    await expect(activity.locator('.reminder .blocked')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('favorites'))).toContain('4167');
  });
});
