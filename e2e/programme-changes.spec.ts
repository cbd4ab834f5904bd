import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server/main.ts';

test.use({ timezoneId: 'Europe/Amsterdam' });

/**
 * The app talks to a backend of this journey's own, serving a copy of the sample event whose
 * programme the journey edits, as an organiser would between two fetches.
 */
let folder = '';
let backend: RunningServer;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'programme-changes-'));
  cpSync('sample/event', join(folder, 'event'), { recursive: true });
  backend = await startServer({
    port: 0,
    dataDir: join(folder, 'data'),
    datasetDir: join(folder, 'event'),
    appDir: join(folder, 'event'),
    pollMs: 100,
    keepAliveMs: 1000,
    log: () => undefined,
  });
});

test.afterAll(async () => {
  await backend?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Moves "Green IT" (4104) from 10:15 in Dommel (Z2) to 11:30 in Linge (Z4) and drops "Chatbots" (4105). */
function editProgramme(): void {
  const file = join(folder, 'event', 'Convention.xml');
  const xml = readFileSync(file, 'utf8');
  const moved = xml
    .replace(
      /(<DayActivity id="4104">[\s\S]*?<label>)Z2(<\/label>[\s\S]*?<startingHour>)10:15/,
      '$1Z4$211:30',
    )
    .replace(/<DayActivity id="4105">[\s\S]*?<\/DayActivity>\s*/, '');
  expect(moved).not.toBe(xml);
  writeFileSync(file, moved);
}

/** Closes the reminders' own notices of the update ("Programma gewijzigd"), one after another. */
async function closeNotices(page: Page): Promise<string[]> {
  const texts: string[] = [];
  const notice = page.locator('ion-alert:not(.overlay-hidden)');
  for (;;) {
    try {
      await notice.first().waitFor({ timeout: 3000 });
    } catch {
      return texts;
    }
    texts.push(await notice.first().locator('.alert-message').innerText());
    await notice.first().getByRole('button', { name: 'OK' }).click();
    await expect(notice).toHaveCount(0);
  }
}

/** When the browser's scheduler will show the activity's reminder, as an ISO text; null without one. */
async function reminderAt(page: Page, id: string): Promise<string | null> {
  return page.evaluate((key) => {
    const stored = localStorage.getItem('browserScheduler/pending') ?? '[]';
    const pending = JSON.parse(stored) as Array<{ id: string; date: string }>;
    return pending.find((entry) => entry.id === key)?.date ?? null;
  }, 'activity-' + id);
}

test('a data update that moves a favourite lists the change until its activity is opened, and its reminder moves', async ({
  context,
  page,
  baseURL,
}) => {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await page.route('**/ajax.php', async (route) => {
    // The backend answers its own origin only: the request arrives as if from a page it served.
    const headers = { ...route.request().headers(), origin: backend.url };
    // A request the reload cut off has no one left to answer.
    try {
      const response = await route.fetch({ url: backend.url + '/ajax.php', headers });
      await route.fulfill({ response });
    } catch (error) {
      if (!page.isClosed() && !/disposed|closed|destroyed/i.test(String(error))) throw error;
    }
  });
  await page.clock.setFixedTime(new Date('2017-03-08T08:00:00+01:00'));
  await page.goto('/app/schedule');
  for (const name of ['Green IT: what a data centre really uses', "Chatbots that customers don't hate"]) {
    const row = page
      .locator('qel-schedule .activity')
      .filter({ has: page.locator('.title', { hasText: name }) });
    await row.locator('.star').click();
    await expect(row.locator('.star')).toHaveAttribute('aria-pressed', 'true');
  }
  await page.locator('ion-tab-button', { hasText: 'Favorites' }).click();
  await expect(page.locator('qel-schedule .programme-changes')).toHaveCount(0);
  // The usual reminder, 5 minutes before 10:15 at +01:00.
  await expect.poll(() => reminderAt(page, '4104')).toBe('2017-03-08T09:10:00.000Z');

  editProgramme();
  // The next start fetches the programme again and compares the favourites with what was seen.
  await page.reload();
  expect((await closeNotices(page)).join(' ')).toContain('Chatbots');
  await page.locator('ion-tab-button', { hasText: 'Favorites' }).click();
  const changes = page.locator('qel-schedule .programme-changes');
  await expect(changes.locator('h2')).toHaveText('Changed since you last looked');
  const green = changes.locator('.programme-change', { hasText: 'Green IT' });
  await expect(green.locator('p')).toHaveText(['10:15 -> 11:30', 'Dommel -> Linge']);
  await expect(changes.locator('.programme-change', { hasText: 'Chatbots' }).locator('p')).toHaveText([
    'Removed from the programme',
  ]);

  // The reminder follows the activity to 11:30.
  await expect.poll(() => reminderAt(page, '4104')).toBe('2017-03-08T10:25:00.000Z');

  // The list survives a restart.
  await page.reload();
  await page.locator('ion-tab-button', { hasText: 'Favorites' }).click();
  await expect(green.locator('p')).toHaveText(['10:15 -> 11:30', 'Dommel -> Linge']);

  // The activity screen shows the same line on the visit that opens it; then it is seen.
  await green.click();
  await expect(page).toHaveURL(/\/app\/schedule\/4104$/);
  await expect(page.locator('qel-activity .programme-change p')).toHaveText([
    '10:15 -> 11:30',
    'Dommel -> Linge',
  ]);
  await expect(page.locator('qel-activity .when')).toContainText('11:30');
  await page.locator('qel-activity ion-back-button').click();
  await expect(changes.locator('.programme-change')).toHaveCount(1);
  await expect(changes.locator('.programme-change', { hasText: 'Green IT' })).toHaveCount(0);
  await changes.getByRole('button', { name: 'Dismiss' }).click();
  await expect(changes).toHaveCount(0);
  await page.reload();
  await page.locator('ion-tab-button', { hasText: 'Favorites' }).click();
  await expect(page.locator('qel-schedule .activity .name')).toContainText(['Green IT']);
  await expect(page.locator('qel-schedule .programme-changes')).toHaveCount(0);
});
