import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * Every screen checked by axe-core against WCAG 2.2 A and AA, in the light and the dark theme, on
 * a phone and a desktop window. A serious or critical violation fails; the message lists each
 * rule with the elements it found, so the fault can be found without running axe by hand.
 */
test.use({ timezoneId: 'Europe/Amsterdam' });

const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

interface Screen {
  readonly name: string;
  /** Brings the screen up; resolves once its content is drawn. */
  open(page: Page): Promise<void>;
}

const byAddress = (name: string, address: string, screen: string, ready = 'ion-content'): Screen => ({
  name,
  async open(page) {
    await page.goto(address);
    await expect(shown(page, screen).locator(ready).first()).toBeVisible();
  },
});

/** Opens a list screen and taps the first row that holds the text. */
const throughList = (
  name: string,
  address: string,
  list: string,
  row: string,
  screen: string,
  ready: string,
): Screen => ({
  name,
  async open(page) {
    await page.goto(address);
    await shown(page, list).locator('ion-item', { hasText: row }).first().click();
    await expect(shown(page, screen).locator(ready).first()).toBeVisible();
  },
});

const SCREENS: readonly Screen[] = [
  byAddress('schedule', '/app/schedule', 'qel-schedule', 'ion-item.activity'),
  byAddress('activity', '/app/schedule/4166', 'qel-activity', 'ion-item.heading'),
  byAddress('rating', '/app/assessment/4194', 'qel-assessment', 'ion-range'),
  byAddress('ranking', '/app/assessmentReport', 'qel-assessment-report'),
  byAddress('event home', '/app/convention', 'qel-convention', '.locations ion-item'),
  {
    name: 'outdoor map',
    async open(page) {
      await page.goto('/app/convention');
      await shown(page, 'qel-convention').locator('.locations ion-item').first().click();
      await expect(shown(page, 'qel-google-map').locator('ion-toolbar')).toBeVisible();
    },
  },
  byAddress('floor plan', '/app/map', 'qel-map', '.holder svg'),
  byAddress('floor plan on an area', '/app/map/Z1', 'qel-map', '.area-title'),
  {
    name: 'floor plan legend',
    async open(page) {
      await page.goto('/app/map');
      await shown(page, 'qel-map').locator('.legend-button').click();
      await expect(page.locator('ion-popover ion-item').first()).toBeVisible();
    },
  },
  byAddress('topics', '/app/topics', 'qel-topics', 'ion-item'),
  throughList('topic', '/app/topics', 'qel-topics', 'Data & AI', 'qel-topic', 'ion-item.coloured'),
  byAddress('speakers', '/app/speakers', 'qel-speakers', 'ion-item'),
  throughList(
    'speaker',
    '/app/speakers',
    'qel-speakers',
    "Charlotte den O'Brien",
    'qel-speaker',
    'ion-card-title',
  ),
  byAddress('exhibitors', '/app/exhibitors', 'qel-exhibitors', 'ion-item'),
  throughList(
    'exhibitor',
    '/app/exhibitors',
    'qel-exhibitors',
    'Eiknet N.V.',
    'qel-exhibitor',
    'ion-card-title',
  ),
  byAddress('sponsors', '/app/sponsors', 'qel-sponsors', 'ion-card-title'),
  {
    name: 'sponsor',
    async open(page) {
      await page.goto('/app/sponsors');
      await shown(page, 'qel-sponsors').locator('ion-item', { hasText: 'Grachtsoft N.V.' }).click();
      await expect(shown(page, 'qel-sponsor').locator('ion-card-title')).toBeVisible();
    },
  },
  byAddress('participants', '/app/participants', 'qel-participants', 'ion-item'),
  throughList(
    'participant',
    '/app/participants',
    'qel-participants',
    '',
    'qel-participant',
    'ion-card-title',
  ),
  byAddress('settings', '/app/settings', 'qel-settings', 'ion-toggle'),
  byAddress('about', '/app/about', 'qel-about', 'ion-card'),
  {
    name: 'side menu',
    async open(page) {
      await page.goto('/app/schedule');
      await shown(page, 'qel-schedule').locator('ion-menu-button').click();
      await expect(page.locator('ion-menu ion-item').first()).toBeVisible();
    },
  },
];

const THEMES = ['light', 'dark'] as const;
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** One line per rule and element: what axe found, where, and why. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    // Ionic keeps the screens it navigated away from in the page, hidden.
    .exclude('.ion-page-hidden')
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.impact} ${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? violation.help}`,
      ),
    );
}

for (const screen of SCREENS) {
  test(`${screen.name} has no serious accessibility violation in either theme or size`, async ({ page }) => {
    await page.clock.setFixedTime(new Date('2017-03-10T10:00:00+01:00'));
    await screen.open(page);
    const found: string[] = [];
    for (const colorScheme of THEMES) {
      await page.emulateMedia({ colorScheme });
      for (const size of SIZES) {
        await page.setViewportSize(size);
        // Let the layout and the theme's transitions settle before measuring colours.
        await page.waitForTimeout(400);
        found.push(
          ...(await seriousViolations(page)).map((line) => `[${colorScheme} ${size.width}] ${line}`),
        );
      }
    }
    expect(found, found.join('\n')).toEqual([]);
  });
}
