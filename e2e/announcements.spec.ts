import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { recordNotifications, shownNotifications } from './notifications.ts';

test.use({ timezoneId: 'Europe/Amsterdam' });

const ADMIN = { Authorization: 'Bearer local-organiser-token' };

async function announce(request: APIRequestContext, text: string, title?: string): Promise<void> {
  const response = await request.post('/organiser/announcements', {
    headers: ADMIN,
    data: title ? { text, title } : { text },
  });
  expect(response.status(), await response.text()).toBe(201);
}

/** The app has had the realtime tree's announcements once: what comes next is news to it. */
async function listening(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('announcements')), { timeout: 15_000 })
    .not.toBeNull();
}

const banner = (page: Page, text: string) =>
  page.locator('qel-announcement-banner .banner', { hasText: text });

test('an announcement reaches an open app within 2 s as a banner the attendee closes, and stays on the home card', async ({
  page,
  request,
}) => {
  await page.goto('/app/schedule');
  await expect(page.locator('qel-schedule .activity').first()).toBeVisible();
  await listening(page);

  const text = `The keynote moves to Hall B (${test.info().project.name} ${Date.now()})`;
  await announce(request, text, 'Keynote');
  await expect(banner(page, text)).toBeVisible({ timeout: 2000 });
  await expect(banner(page, text).getByRole('heading')).toHaveText('Keynote');
  await page.screenshot({ path: test.info().outputPath('banner.png') });
  await banner(page, text).getByRole('button', { name: 'Close' }).click();
  await expect(banner(page, text)).toHaveCount(0);

  await page.goto('/app/convention');
  const card = page.locator('qel-convention ion-card.announcements');
  await expect(card.locator('ion-card-title')).toHaveText('Announcements');
  await expect(card.locator('.announcement').first()).toContainText(text);
  await expect(banner(page, text)).toHaveCount(0);
});

test('an app that was closed shows what it missed at its next start, once', async ({ context, request }) => {
  const first = await context.newPage();
  await first.goto('/app/schedule');
  await listening(first);
  await first.close();

  const missed = `Lunch is served in the foyer (${Date.now()})`;
  await announce(request, missed);
  const next = await context.newPage();
  await next.goto('/app/schedule');
  await expect(banner(next, missed)).toBeVisible();
  await expect(banner(next, missed).getByRole('heading')).toHaveText('Announcement');

  // Started again without closing it: the missed one was shown already. A newer one proves this
  // start has heard the realtime tree, and it is the only banner.
  await next.reload();
  await listening(next);
  const newer = `Drinks at five (${Date.now()})`;
  await announce(request, newer);
  await expect(banner(next, newer)).toBeVisible();
  await expect(next.locator('qel-announcement-banner .banner')).toHaveCount(1);
});

/**
 * The browser lifecycle takes a hidden page for the app in the background. Chromium will not hide
 * a page of its own accord in a headless run, so the page is told it is hidden, or shown again.
 */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test.describe('with the service worker installed', () => {
  // The notification is shown through the worker's registration, as an installed app's is.
  test.use({ serviceWorkers: 'allow' });

  test('an announcement reaches an app in the background within 2 s as a notification, and no banner waits on return', async ({
    page,
    request,
  }) => {
    await recordNotifications(page);
    await page.goto('/app/schedule');
    await expect(page.locator('qel-schedule .activity').first()).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    await listening(page);

    await setVisible(page, false);
    const text = `Coaches meet in the foyer (${test.info().project.name} ${Date.now()})`;
    await announce(request, text, 'Coaches');
    await expect
      .poll(async () => (await shownNotifications(page)).filter((shown) => shown.body === text), {
        timeout: 2000,
      })
      .toEqual([expect.objectContaining({ title: 'Coaches' })]);

    await setVisible(page, true);
    // One sent after the return proves the app hears them in front again: it is a banner, not a
    // notification, and the one notified is no banner.
    const next = `Coaches start at two (${Date.now()})`;
    await announce(request, next);
    await expect(banner(page, next)).toBeVisible({ timeout: 2000 });
    await expect(banner(page, text)).toHaveCount(0);
    expect((await shownNotifications(page)).map((shown) => shown.body)).not.toContain(next);
  });
});

test.describe('on a phone set to another zone', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test("the home card says when an announcement was sent on the programme's clock", async ({
    page,
    request,
  }) => {
    await page.goto('/app/convention');
    await listening(page);
    const text = `Doors open (${Date.now()})`;
    const response = await request.post('/organiser/announcements', { headers: ADMIN, data: { text } });
    const { at } = (await response.json()) as { at: string };
    // The sample's programme is on UTC+01:00, as the schedule shows its times.
    const eventTime = new Date(Date.parse(at) + 60 * 60_000);
    const weekday = eventTime.toLocaleDateString('en-US', { weekday: 'long', timeZone: 'UTC' });
    const hour = eventTime.toISOString().slice(11, 16);
    const sent = page.locator('qel-convention .announcement', { hasText: text });
    await expect(sent.locator('.at')).toHaveText(`${weekday} ${hour}`);
  });
});
