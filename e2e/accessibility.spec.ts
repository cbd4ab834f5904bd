import { expect, test } from '@playwright/test';
import { checkScreens } from './axe-check.ts';
import { SCREENS } from './screens.ts';

// Every screen of the app in both themes and sizes; the developer console's are checked in the
// development build (accessibility.dev.spec.ts).

checkScreens(SCREENS);

/**
 * Axe sees a list at one moment; a row the list draws while it scrolls or grows with the text
 * must be a list item from the moment it is in the page, not once Ionic has rendered it.
 */
test('every row the schedule draws is a list item from the start, in the dark theme at 200 % text', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2017-03-10T10:00:00+01:00'));
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/app/schedule');
  const list = page.locator('qel-schedule ion-list.schedule');
  await expect(list.locator('.activity').first()).toBeVisible();
  await list.evaluate((element) => {
    const drawn: string[] = [];
    Object.assign(window, { drawnWithoutRole: drawn });
    new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (node instanceof Element && node.getAttribute('role') !== 'listitem') {
          drawn.push(`${node.localName}.${node.className}`);
        }
      }
    }).observe(element, { childList: true });
  });
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  // "Now" brings rows far down the day into view: all of them drawn afresh.
  await page.locator('qel-schedule ion-toolbar ion-button', { hasText: 'Now' }).click();
  await expect(list.locator('.hour#hour-10')).toBeVisible();
  const children = await list.evaluate((element) =>
    [...element.children].map((child) => `${child.localName} ${child.getAttribute('role')}`),
  );
  expect(children.length).toBeGreaterThan(0);
  expect(children.filter((child) => !child.endsWith(' listitem'))).toEqual([]);
  expect(
    await page.evaluate(() => (window as unknown as { drawnWithoutRole: string[] }).drawnWithoutRole),
  ).toEqual([]);
});
