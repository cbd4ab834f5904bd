import { expect, test } from '@playwright/test';
import { workerAnswers } from './service-worker.ts';

const shown = 'qel-schedule:not(.ion-page-hidden)';

// The other journeys block the service worker (it hides requests from page.route).
test.use({ serviceWorkers: 'allow' });

test('the browser build names itself as an installable app with its icons', async ({ page, request }) => {
  await page.goto('/app/schedule');
  const link = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get('/' + link)).json();
  expect(manifest).toMatchObject({
    name: 'VELMO Zirudez Iri 2017',
    short_name: 'VELMO2017',
    start_url: '/',
    display: 'standalone',
    theme_color: '#0b5c8a',
  });
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const response = await request.get('/' + icon.src);
    expect(response.headers()['content-type'], icon.src).toBe('image/png');
  }
  expect((manifest.icons as Array<{ sizes: string }>).map((icon) => icon.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  // Pinch-zoom is left to the user.
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute(
    'content',
    /user-scalable=no|maximum-scale/,
  );
});

test('the browser build, once opened, starts again with the network off', async ({ page, context }) => {
  await page.goto('/app/schedule');
  await expect(page.locator(shown).locator('.activity').first()).toBeVisible();
  // The service worker registers once the app is idle, and answers once it keeps the app's files.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  await expect.poll(() => workerAnswers(page), { timeout: 20_000 }).toBe(true);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(shown).locator('.activity').first()).toBeVisible();
  await expect(page.locator(shown).locator('ion-title')).toHaveText('Schedule');
  // Another screen, never opened before, comes from the kept files too.
  await page.goto('/app/speakers');
  await expect(page.locator('qel-speakers:not(.ion-page-hidden) .speaker').first()).toBeVisible();
  await context.setOffline(false);
});

test("a start made while the worker still fetches the app's files does not wait for it, and the worker keeps them all the same", async ({
  page,
  context,
}) => {
  // The worker's first setting up fetches every file it keeps, one after another: here it is held
  // at the packaged programme.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/data\.json(\?|$)/, async (route) => {
    if (route.request().serviceWorker()) await held;
    await route.continue();
  });
  await page.goto('/app/schedule');
  await expect(page.locator(shown).locator('.activity').first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload({ waitUntil: 'commit', timeout: 10_000 });
  await expect(page.locator(shown).locator('.activity').first()).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  expect(await workerAnswers(page)).toBe(false);
  release();
  await expect.poll(() => workerAnswers(page), { timeout: 20_000 }).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(shown).locator('.activity').first()).toBeVisible();
  await context.setOffline(false);
});
