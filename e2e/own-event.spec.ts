import { expect, test, type Page } from '@playwright/test';
import { E2E_BUILDS, IMPORTED_BACKEND_PORT } from '../tools/e2e-builds.ts';

// An event of its own, as an imported schedule is: no floor plan, exhibitors, sponsors or tickets.
test.use({ timezoneId: 'Europe/Amsterdam' });

const [[, PRODUCTION_PORT]] = E2E_BUILDS;
const OWN_BACKEND = `http://127.0.0.1:${PRODUCTION_PORT}`;

/** The build asks its own backend; the backend serving the imported folder answers instead. */
async function servedImported(page: Page, cnvName?: string): Promise<void> {
  await page.route(`${OWN_BACKEND}/ajax.php`, async (route) => {
    const headers = { ...route.request().headers() };
    delete headers['origin'];
    delete headers['host'];
    const request = route.request();
    // A build for another convention, as far as that backend can tell.
    const body = cnvName
      ? JSON.stringify({ ...(request.postDataJSON() as Record<string, unknown>), cnvName })
      : (request.postData() ?? undefined);
    const response = await route.fetch({
      url: `http://127.0.0.1:${IMPORTED_BACKEND_PORT}/ajax.php`,
      headers,
      ...(body !== undefined && { postData: body }),
    });
    await route.fulfill({ response });
  });
}

const menuEntries = (page: Page) => page.locator('ion-menu ion-item ion-label');

test('the menu offers no screen the event leaves empty, and a room without a plan is a card', async ({
  page,
  request,
}) => {
  await servedImported(page);
  await page.clock.setFixedTime(new Date('2026-05-21T10:20:00+02:00'));
  await page.goto('/app/schedule');
  // The packaged sample's entries first; the imported event's datasets take the empty ones away.
  await page.locator('ion-menu-button').first().click();
  await expect(menuEntries(page)).toHaveText([
    'Zirudez Iri',
    'Schedule',
    'Topics',
    'Speakers',
    'Ranking',
    'Settings',
  ]);
  await page.keyboard.press('Escape');

  await page.goto('/app/schedule/7101');
  await page.locator('.where').click();
  const card = page.locator('.room-card');
  await expect(card.locator('ion-card-title')).toHaveText('Zaal Duinroos');
  await expect(card.locator('.room-now')).toContainText('Now, until 10:45');
  await expect(card.locator('.room-now')).toContainText('Opening: wat de kust ons leert');
  await expect(card.locator('.room-next')).toContainText('Next, Thursday 12:30');
  await expect(page.getByText('Loading floorplan...')).toHaveCount(0);
  // The organisers' word on the room reaches its card. The build hears the rooms from its own
  // backend, which holds the sample and so knows no imported room: the state is written into its
  // realtime tree as the organiser command publishes it, under a label no other journey uses.
  const label = new URL(page.url()).pathname.split('/').pop() ?? '';
  const roomPath = `${OWN_BACKEND}/rtdb/rooms/${encodeURIComponent(label)}.json`;
  const admin = { Authorization: 'Bearer local-organiser-token' };
  try {
    const state = { state: 'full', by: 'journey', at: new Date().toISOString() };
    expect((await request.put(roomPath, { headers: admin, data: state })).status()).toBe(200);
    await expect(card.locator('qel-room-mark')).toHaveText('Room full', { timeout: 15_000 });
  } finally {
    await request.delete(roomPath, { headers: admin });
  }
  await expect(card.locator('qel-room-mark')).toHaveCount(0);
  // In the dark theme the card lies on the dark page, not on the drawing's light ground.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/\bion-palette-dark\b/);
  const ground = await card.evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor);
  expect(ground).toBe('rgba(0, 0, 0, 0)');
});

test("rating closed at the event's closing hour says so, offering no moment already past", async ({
  page,
}) => {
  await servedImported(page);
  await page.addInitScript(() => {
    const settings = JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>;
    localStorage.setItem('settings', JSON.stringify({ ...settings, assessmentClosing: '12:00' }));
  });
  await page.clock.setFixedTime(new Date('2026-05-21T13:00:00+02:00'));
  await page.goto('/app/schedule/7101');
  await expect(page.locator('.heading')).toHaveText('Opening: wat de kust ons leert');
  await page.getByRole('button', { name: 'Rate activity' }).click();
  await expect(page.getByText('No longer available')).toBeVisible();
  await expect(page.getByText('Rating is closed')).toBeVisible();
});

test('a backend that holds another convention is named, and the held programme stays', async ({ page }) => {
  await servedImported(page, 'Another Event 2026');
  const logged: string[] = [];
  page.on('console', (line) => logged.push(line.text()));
  await page.clock.setFixedTime(new Date('2017-03-09T10:00:00+01:00'));
  await page.goto('/app/schedule');
  const text = `This app is built for VELMO Zirudez Iri 2017, which 127.0.0.1:${PRODUCTION_PORT} does not serve.`;
  await expect(page.getByRole('alert')).toHaveText(text);
  // The packaged programme is still what the schedule shows.
  await expect(page.locator('.activity').first()).toBeVisible();
  await expect.poll(() => logged.some((line) => line.includes(text))).toBe(true);
});
