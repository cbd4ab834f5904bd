import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { violationsInThemesAndSizes } from './axe-check.ts';

test.use({ timezoneId: 'Europe/Amsterdam', acceptDownloads: true });

const DAY_ONE = new Date('2017-03-08T08:00:00+01:00');
const STARRED = [
  'Opening: tien jaar VELMO, en de volgende tien',
  'Green IT: what a data centre really uses',
  "Chatbots that customers don't hate",
];

const row = (page: Page, name: string) =>
  page.locator('qel-schedule .activity').filter({ has: page.locator('.title', { hasText: name }) });

/** A second device: a browser of its own, which has never opened the app. */
async function freshDevice(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...test.info().project.use,
    timezoneId: 'Europe/Amsterdam',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(DAY_ONE);
  return { context, page };
}

async function starThree(page: Page): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.setFixedTime(DAY_ONE);
  await page.goto('/app/schedule');
  // The start's painted sketch hands a tap on to the app; these taps are for the app itself.
  await expect(page.locator('qel-start-picture')).toHaveCount(0);
  for (const name of STARRED) {
    await row(page, name).locator('.star').click();
    await expect(row(page, name).locator('.star')).toHaveAttribute('aria-pressed', 'true');
  }
  await page.locator('ion-tab-button', { hasText: 'Favorites' }).click();
}

/** Axe in both themes and at 200 % text, on what is up now. */
async function accessible(page: Page, what: string): Promise<void> {
  const found = await violationsInThemesAndSizes(page, what);
  expect(found, found.join('\n')).toEqual([]);
}

/** The question, answered with "Add"; then the other device's favourites tab holds all three. */
async function addAndSee(page: Page, question: RegExp | string): Promise<void> {
  const alert = page.locator('ion-alert.favorites-offer');
  await expect(alert.locator('.alert-title')).toHaveText(question);
  await accessible(page, 'question');
  await page.screenshot({ path: test.info().outputPath('question.png') });
  await alert.getByRole('button', { name: 'Add' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/schedule$/);
  const favorites = page.locator('ion-tab-button', { hasText: 'Favorites' });
  if ((await favorites.getAttribute('aria-selected')) !== 'true') await favorites.click();
  await expect(page.locator('qel-schedule .activity')).toHaveCount(3);
  // Drawn starred from the start, the star's state is read as its name: Ionic hands a button's
  // first aria attributes to the button inside it.
  for (const name of STARRED)
    await expect(row(page, name).getByRole('button', { name: 'Remove from favorites' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('added.png') });
}

test('favourites go to a fresh browser through the link of "Open on another device", and stay there', async ({
  page,
  browser,
}) => {
  await starThree(page);
  await page.getByRole('button', { name: 'Open on another device' }).click();
  const dialog = page.locator('ion-modal.favorites-link');
  await expect(dialog.getByRole('img', { name: 'QR code of the link' })).toBeVisible();
  const link = (await dialog.locator('.link').textContent())?.trim() ?? '';
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/favorites\/add#n[A-Za-z0-9_-]+$/);
  await accessible(page, 'link dialog');
  await page.screenshot({ path: test.info().outputPath('link-dialog.png') });
  await dialog.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.locator('ion-toast')).toContainText('Link copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);

  const other = await freshDevice(browser);
  try {
    await other.page.goto(link);
    await addAndSee(other.page, 'Add 3 favourites from another device?');
    // Stored on that device: a new start has them too.
    await other.page.reload();
    await other.page.locator('ion-tab-button', { hasText: 'Favorites' }).click();
    await expect(other.page.locator('qel-schedule .activity')).toHaveCount(3);
  } finally {
    await other.context.close();
  }
});

test('favourites go to a fresh browser through the exported calendar file; a file of another kind changes nothing', async ({
  page,
  browser,
}) => {
  await starThree(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export favorites' }).click();
  const file = await (await download).path();

  const other = await freshDevice(browser);
  try {
    const { page: device } = other;
    await device.goto('/app/schedule');
    await device.locator('ion-tab-button', { hasText: 'Favorites' }).click();
    await expect(device.getByText("You don't have any favorites yet")).toBeVisible();
    const input = device.locator('qel-schedule input.calendar-file');

    await input.setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Not a calendar'),
    });
    await expect(device.locator('ion-alert')).toContainText(
      'This file is not a calendar (.ics) file. Nothing was added.',
    );
    await device.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(device.getByText("You don't have any favorites yet")).toBeVisible();

    const chooser = device.waitForEvent('filechooser');
    await device.getByRole('button', { name: 'Import favorites' }).click();
    await (await chooser).setFiles(file);
    await addAndSee(device, 'Add 3 favourites from another device?');
  } finally {
    await other.context.close();
  }
});
