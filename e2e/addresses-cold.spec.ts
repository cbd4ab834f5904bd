import { expect, test, type Browser, type Page } from '@playwright/test';
import { shown } from './axe-check.ts';

// The sample event runs from Wednesday 8 to Friday 10 March 2017, in Amsterdam time.
test.use({ timezoneId: 'Europe/Amsterdam' });
const DURING = new Date('2017-03-09T11:20:00+01:00');

/** The texts a screen shows for a record it does not have. */
const NOT_FOUND = /not in the programme|^Unknown (speaker|sponsor|exhibitor)$|staat niet in de lijst/;

/** Where a record's screen is found: its address, or the list row that leads to it. */
type Found = { address: string } | { list: string; screen: string; row?: string };

/**
 * Every screen with an id in its address (and the two without one that a link opens), with what
 * shows its record.
 */
const ADDRESSES: [string, Found, string, string][] = [
  [
    'activity',
    { address: '/app/schedule/4102' },
    'qel-activity',
    'Opening: tien jaar VELMO, en de volgende tien',
  ],
  ['rating', { address: '/app/assessment/4194' }, 'qel-assessment', 'Van fabriek naar platform'],
  [
    'speaker',
    { list: '/app/speakers', screen: 'qel-speakers', row: "Charlotte den O'Brien" },
    'qel-speaker',
    "Charlotte den O'Brien",
  ],
  ['topic', { address: '/app/topics/Data%20%26%20AI' }, 'qel-topic', 'Data & AI'],
  ['exhibitor', { list: '/app/exhibitors', screen: 'qel-exhibitors' }, 'qel-exhibitor', ''],
  ['sponsor', { list: '/app/sponsors', screen: 'qel-sponsors' }, 'qel-sponsor', ''],
  ['participant', { address: '/app/participant/ZI17-H6ANA' }, 'qel-participant', 'Floris den Peeters'],
  ['ranking', { address: '/app/assessmentReport' }, 'qel-assessment-report', 'Thursday 9 March'],
  ['now', { address: '/app/now' }, 'qel-now', 'Now and next'],
];

/** What shows the record on its screen. */
const RECORD = 'ion-card-title, ion-label h2, .day-bar .day, ion-title';

/**
 * The address of a record reached through its list, and the text its screen shows, found in a
 * context of its own so that the journey's own start is cold.
 */
async function addressOf(browser: Browser, baseURL: string, found: Found, screen: string) {
  if ('address' in found) return { address: found.address, text: null };
  const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(found.list);
    const rows = shown(page, found.screen).locator(
      'ion-item[button], ion-item .row-link, .activity .row-link, .speaker .row-link',
    );
    await (found.row ? rows.filter({ hasText: found.row }) : rows).first().click();
    const title = shown(page, screen).locator('ion-card-title').first();
    await expect(title).not.toHaveText('');
    return { address: new URL(page.url()).pathname, text: (await title.innerText()).trim() };
  } finally {
    await context.close();
  }
}

async function showsRecord(page: Page, screen: string, text: string): Promise<void> {
  await expect(shown(page, screen).locator(RECORD).filter({ hasText: text }).first()).toBeVisible();
  await expect(page.getByText(NOT_FOUND)).toHaveCount(0);
}

test.describe('every address opens its record', () => {
  for (const [kind, found, screen, expected] of ADDRESSES)
    test(`${kind}: cold, with nothing kept, and warm, after a reload`, async ({ page, browser, baseURL }) => {
      await page.clock.setFixedTime(DURING);
      const { address, text } = await addressOf(browser, String(baseURL), found, screen);
      await page.goto(address);
      await showsRecord(page, screen, text ?? expected);
      // Warm: a start that finds everything a start keeps (the schedule's first screen and its
      // picture, the datasets), at the address and again after a reload.
      await page.goto('/app/schedule');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('startSketch') !== null), { timeout: 10_000 })
        .toBe(true);
      for (const open of [() => page.goto(address), () => page.reload()]) {
        await open();
        await showsRecord(page, screen, text ?? expected);
      }
      // Still so once everything a start reads later is in.
      await page.waitForLoadState('networkidle');
      await expect(page.getByText(NOT_FOUND)).toHaveCount(0);
    });
});

test("the schedule's stars keep their names and pressed state on every start", async ({ page }) => {
  await page.clock.setFixedTime(DURING);
  await page.goto('/app/schedule');
  const stars = shown(page, 'qel-schedule').locator('.activity button.star');
  await stars.first().click();
  for (const start of ['first', 'second', 'third']) {
    await expect(stars.first(), `${start} start`).toHaveAccessibleName('Remove from favorites');
    const states = await stars.evaluateAll((buttons) =>
      buttons.map((button) => `${button.getAttribute('aria-label')}, ${button.getAttribute('aria-pressed')}`),
    );
    expect(states.length, `${start} start`).toBeGreaterThan(5);
    expect(states, `${start} start`).toEqual([
      'Remove from favorites, true',
      ...states.slice(1).map(() => 'Add to favorites, false'),
    ]);
    await page.reload();
  }
});
