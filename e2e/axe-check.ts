import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * The accessibility check of a screen: axe-core against WCAG 2.2 A and AA, in the light and the
 * dark theme, on a phone and a desktop window. A serious or critical violation fails; the
 * message lists each rule with the elements it found, so the fault can be found without
 * running axe by hand.
 */
export interface Screen {
  readonly name: string;
  /** Brings the screen up; resolves once its content is drawn. */
  open(page: Page): Promise<void>;
}

export const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

/** A screen opened by its address, ready once the selector shows inside it. */
export const byAddress = (name: string, address: string, screen: string, ready = 'ion-content'): Screen => ({
  name,
  async open(page) {
    await page.goto(address);
    await expect(shown(page, screen).locator(ready).first()).toBeVisible();
  },
});

const THEMES = ['light', 'dark'] as const;
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** One line per rule and element: what axe found, where, and why. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const results = await builder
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

/** What is up now, in both themes and at 200 % text; each violation names the case it was found in. */
export async function violationsInThemesAndSizes(page: Page, what: string): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of THEMES) {
    await page.emulateMedia({ colorScheme });
    for (const fontSize of ['', '200%']) {
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), fontSize);
      found.push(
        ...(await seriousViolations(page)).map(
          (line) => `[${what} ${colorScheme}${fontSize ? ' ' + fontSize : ''}] ${line}`,
        ),
      );
    }
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

/** One test per screen, each checked in both themes, both sizes and at 200 % text. */
export function checkScreens(screens: readonly Screen[]): void {
  test.use({ timezoneId: 'Europe/Amsterdam' });
  for (const screen of screens) {
    test(`${screen.name} has no serious accessibility violation in either theme or size`, async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date('2017-03-10T10:00:00+01:00'));
      await screen.open(page);
      const found: string[] = [];
      for (const colorScheme of THEMES) {
        await page.emulateMedia({ colorScheme });
        for (const size of SIZES) {
          await page.setViewportSize(size);
          // Larger text redraws a list with rows of its own: these are checked as drawn too.
          for (const fontSize of ['', '200%']) {
            await page.evaluate((value) => (document.documentElement.style.fontSize = value), fontSize);
            // Let the layout and the theme's transitions settle before measuring colours.
            await page.waitForTimeout(400);
            found.push(
              ...(await seriousViolations(page)).map(
                (line) => `[${colorScheme} ${size.width}${fontSize ? ' ' + fontSize : ''}] ${line}`,
              ),
            );
          }
        }
      }
      expect(found, found.join('\n')).toEqual([]);
    });
  }
}
