import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { untranslatedWords } from '../tools/catalogues.ts';
import { SCREENS } from './screens.ts';

// The English build (EVENT_LANGUAGE=en) against the sample event: no screen, dialog or reminder
// says a text of the default catalogue that the English one says otherwise. The event's own
// data stays as the organiser wrote it (the sample's is Dutch), so a word the datasets hold
// themselves cannot tell the app's text from theirs and is left out of the list.

const EVENT = 'sample/event';
const datasetText = readdirSync(EVENT, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(xml|json)$/.test(file))
  .map((file) => readFileSync(join(EVENT, file), 'utf8'))
  .join('\n');

const asWord = (word: string) =>
  new RegExp(`(?<![\\p{L}\\p{N}])${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\p{N}])`, 'u');
const DUTCH = [...untranslatedWords('en')].filter((word) => !asWord(word).test(datasetText));

test('the list holds the default catalogue’s Dutch texts', () => {
  expect(DUTCH).toEqual(
    expect.arrayContaining(['Herinnering', 'Geen toestemming', 'Deelnemers', 'begint om']),
  );
});

/** What the page says: its rendered text, the texts its controls carry, and its shadow roots' text. */
function pageTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const texts = [document.title, document.body.innerText];
    const attributes = [
      'aria-label',
      'placeholder',
      'alt',
      'title',
      'label',
      'pullingtext',
      'refreshingtext',
    ];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        for (const name of attributes) texts.push(element.getAttribute(name) ?? '');
        if (element.shadowRoot) {
          for (const node of element.shadowRoot.querySelectorAll(':not(style)'))
            for (const child of node.childNodes)
              if (child.nodeType === Node.TEXT_NODE) texts.push(child.textContent ?? '');
          visit(element.shadowRoot);
        }
      }
    };
    visit(document);
    return texts.join('\n');
  });
}

const dutchIn = (text: string) => DUTCH.filter((word) => asWord(word).test(text));

test.describe('every screen', () => {
  test.use({ timezoneId: 'Europe/Amsterdam' });
  for (const screen of SCREENS) {
    test(`${screen.name} says nothing of the default catalogue`, async ({ page }) => {
      await page.clock.setFixedTime(new Date('2017-03-10T10:00:00+01:00'));
      await screen.open(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      expect(dutchIn(await pageTexts(page))).toEqual([]);
    });
  }
});

test.describe('the notifications', () => {
  test.use({ timezoneId: 'Europe/Amsterdam' });
  /** "Van manager naar coach" starts at 13:30 on the second day; the reminder is 5 minutes before. */
  const REMINDER_AT = Date.parse('2017-03-09T13:25:00+01:00');

  async function starActivity(page: Page): Promise<void> {
    await page.goto('/app/schedule/4166');
    await page.locator('qel-activity:not(.ion-page-hidden) .star').click();
  }

  test('the question before the first reminder asks in English', async ({ context, page }) => {
    await context.clearPermissions();
    await page.clock.install({ time: new Date(REMINDER_AT - 60 * 60_000) });
    await starActivity(page);
    const question = page.locator('ion-alert');
    await expect(question).toContainText('To send you a message we need your permission');
    expect(dutchIn(await pageTexts(page))).toEqual([]);
  });

  test('a reminder says its activity, time and room in English', async ({ context, page, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await page.addInitScript(() => {
      const shown: string[] = [];
      Object.assign(globalThis, { shownNotifications: shown });
      const Original = window.Notification;
      class Recorded extends Original {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(`${title}: ${options?.body ?? ''}`);
        }
      }
      Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
      window.Notification = Recorded;
    });
    await page.clock.install({ time: new Date(REMINDER_AT - 60_000) });
    await starActivity(page);
    await page.clock.runFor(2 * 60_000);
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { shownNotifications: string[] }).shownNotifications),
      )
      .toEqual(['Reminder: Van manager naar coach starts at 13:30 in Amstel']);
  });
});

test('the service worker’s manifest holds the hash of every file the English build serves', async ({
  request,
}) => {
  const manifest = (await (await request.get('/ngsw.json')).json()) as { hashTable: Record<string, string> };
  const wrong: string[] = [];
  for (const [path, hash] of Object.entries(manifest.hashTable)) {
    const body = await (await request.get(path, { headers: { 'accept-encoding': 'identity' } })).body();
    if (createHash('sha1').update(body).digest('hex') !== hash) wrong.push(path);
  }
  expect(Object.keys(manifest.hashTable)).toContain('/index.html');
  expect(wrong).toEqual([]);
});
