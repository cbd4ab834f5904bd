import { expect, test, type Page } from '@playwright/test';
import { SCREENS } from './screens.ts';

test.use({ timezoneId: 'America/Los_Angeles' });

/**
 * The words of the screen on top (its bars and content, an open menu, popover or alert) that a
 * line break cuts inside: a word whose characters lie on more than one line. A break after a
 * hyphen or a slash is one the text itself offers, so those end a word here.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const roots = [
      ...document.querySelectorAll(
        '.ion-page:not(.ion-page-hidden) ion-header, .ion-page:not(.ion-page-hidden) ion-content, .ion-page:not(.ion-page-hidden) ion-footer, ion-menu.show-menu, ion-menu.menu-pane-visible, ion-popover, ion-alert',
      ),
    ];
    const broken = new Set<string>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/[^\s\-–/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set(
            [...range.getClientRects()]
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.bottom)),
          );
          if (lines.size > 1) broken.add(match[0]);
        }
      }
    }
    return [...broken];
  });
}

test('the check finds a word broken inside, as titles were', async ({ page }) => {
  await page.goto('/app/schedule');
  await expect(page.locator('qel-schedule .activity').first()).toBeVisible();
  await page.evaluate(() => {
    const title = document.querySelector('qel-schedule ion-title .title-text') as HTMLElement;
    title.style.cssText = 'display: block; width: 3em; overflow-wrap: anywhere';
    title.textContent = 'Presentatie';
  });
  expect(await brokenWords(page)).toEqual(['Presentatie']);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at 200 % text in a ${viewport.width} px window`, () => {
    test.use({ viewport });
    // On the desktop layout the menu is beside every screen, with no button to open it.
    const screens = SCREENS.filter((screen) => viewport.width < 1000 || screen.name !== 'side menu');
    for (const screen of screens) {
      test(`${screen.name} breaks no word inside`, async ({ page }) => {
        await page.clock.setFixedTime(new Date('2017-03-09T10:20:00+01:00'));
        await screen.open(page);
        await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
        // Laid out again at the new size before anything is measured.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await page.screenshot({
            path: test
              .info()
              .outputPath(`${screen.name}-${viewport.width}-${colorScheme}.png`.replaceAll(' ', '-')),
          });
        }
        expect(await brokenWords(page)).toEqual([]);
      });
    }
  });
}
