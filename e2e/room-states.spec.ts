import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { seriousViolations, violationsInThemesAndSizes } from './axe-check.ts';

/**
 * A room's state from the organiser API to an open app. The state is the backend's, shared by
 * every journey on it: this one marks a room at a moment of the programme no other journey's
 * clock is at, and opens it again however it ends.
 */
test.use({ timezoneId: 'Europe/Amsterdam' });

const ADMIN = { Authorization: 'Bearer local-organiser-token' };
const ROOM = 'Z7';
/** 16:00 on the second day: "Back-ups die je echt kunt terugzetten" runs in room Z7 until 16:35. */
const DURING = new Date('2017-03-09T16:00:00+01:00');
const TALK = 'Back-ups die je echt kunt terugzetten';

async function tokenFor(request: APIRequestContext, role: 'viewer' | 'editor'): Promise<string> {
  const name = `rooms-${role}-${test.info().project.name.replace(/\W+/g, '-')}-${Date.now()}-${test.info().repeatEachIndex}`;
  const response = await request.post('/organiser/tokens', { headers: ADMIN, data: { name, role } });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { token: string }).token;
}

const setRoom = (request: APIRequestContext, token: string | null, state: string) =>
  request.post(`/organiser/rooms/${ROOM}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : ADMIN,
    data: { state },
  });

async function accessible(page: Page, what: string): Promise<void> {
  const found = await violationsInThemesAndSizes(page, what);
  expect(found, found.join('\n')).toEqual([]);
}

test('a room marked full by an editor shows on an open app within 2 s, on the activity, its row and Now and next; a viewer cannot set it', async ({
  page,
  request,
}) => {
  const editor = await tokenFor(request, 'editor');
  const viewer = await tokenFor(request, 'viewer');
  await page.clock.setFixedTime(DURING);
  try {
    await page.goto('/app/schedule/4189');
    await expect(page.locator('qel-activity .activity-card h2')).toHaveText(TALK);
    const mark = page.locator('qel-activity qel-room-mark');
    // A first state proves the app hears the rooms; what comes next must arrive within 2 s.
    expect((await setRoom(request, editor, 'filling')).status()).toBe(200);
    await expect(mark).toHaveText('Filling up', { timeout: 15_000 });

    const refused = await setRoom(request, viewer, 'full');
    expect(refused.status()).toBe(403);
    expect(await refused.json()).toMatchObject({ error: 'forbidden' });
    const rooms = await request.get('/organiser/rooms', { headers: { Authorization: `Bearer ${viewer}` } });
    expect((await rooms.json()) as unknown[]).toContainEqual(
      expect.objectContaining({ label: ROOM, state: 'filling' }),
    );

    expect((await setRoom(request, editor, 'full')).status()).toBe(200);
    await expect(mark).toHaveText('Room full', { timeout: 2000 });
    await expect(page.locator('qel-activity ion-item.room-state')).toBeVisible();
    await accessible(page, 'activity');
    await page.screenshot({ path: test.info().outputPath('activity.png') });

    await page.goto('/app/schedule');
    // The list draws the rows on screen: "Now" brings the hour that runs into view.
    await page.locator('qel-schedule ion-toolbar ion-button', { hasText: 'Now' }).click();
    const row = page.locator('qel-schedule .activity', { has: page.locator('qel-room-mark') });
    await expect(row).toHaveCount(1);
    await expect(row.locator('.title')).toHaveText(TALK);
    await expect(row.locator('qel-room-mark')).toHaveText('Room full');
    // The mark on its row, brought into view again at each text size (the list draws what is on
    // screen); the list around the rows is the screens' own journey's to check.
    const found: string[] = [];
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      for (const fontSize of ['', '200%']) {
        await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
        await page.locator('qel-schedule ion-toolbar ion-button', { hasText: 'Now' }).click();
        await expect(row.locator('qel-room-mark')).toBeVisible();
        await page.screenshot({ path: test.info().outputPath(`schedule-${colorScheme}${fontSize}.png`) });
        const lines = await seriousViolations(page, 'qel-schedule qel-room-mark');
        found.push(...lines.map((line) => `[schedule ${colorScheme} ${fontSize}] ${line}`));
      }
    }
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.emulateMedia({ colorScheme: 'light' });
    expect(found, found.join('\n')).toEqual([]);

    await page.goto('/app/now');
    const area = page.locator('qel-now ion-list.area', { hasText: TALK });
    await expect(area.locator('.now qel-room-mark')).toHaveText('Room full');
    await expect(page.locator('qel-now qel-room-mark')).toHaveCount(1);
    await accessible(page, 'now and next');
    await page.screenshot({ path: test.info().outputPath('now.png') });

    // "open" clears it at once; offline, a state held shows nothing.
    expect((await setRoom(request, editor, 'open')).status()).toBe(200);
    await expect(page.locator('qel-now qel-room-mark')).toHaveCount(0, { timeout: 2000 });
    expect((await setRoom(request, editor, 'full')).status()).toBe(200);
    await expect(area.locator('.now qel-room-mark')).toHaveText('Room full', { timeout: 2000 });
    await page.context().setOffline(true);
    await expect(page.locator('qel-now qel-room-mark')).toHaveCount(0);
  } finally {
    await page.context().setOffline(false);
    expect((await setRoom(request, null, 'open')).status()).toBe(200);
  }
});
