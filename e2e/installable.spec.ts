import { expect, test } from '@playwright/test';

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
  // The service worker registers once the app is idle and keeps the app's files before it activates.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator(shown).locator('.activity').first()).toBeVisible();
  await expect(page.locator(shown).locator('ion-title')).toHaveText('Schedule');
  // Another screen, never opened before, comes from the kept files too.
  await page.goto('/app/speakers');
  await expect(page.locator('qel-speakers:not(.ion-page-hidden) ion-item').first()).toBeVisible();
  await context.setOffline(false);
});
