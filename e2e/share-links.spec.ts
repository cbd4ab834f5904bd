import { expect, test, type Page } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam', permissions: ['clipboard-read', 'clipboard-write'] });

const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

/** Pictures asked for without an id, the sign of a screen drawn before its record. */
function watchPictures(page: Page): string[] {
  // The array is returned at once and goes on filling as requests come in, so callers check it at
  // the end of their journey.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/_(undefined|null|-1)\.png/.test(request.url())) asked.push(request.url());
  });
  return asked;
}

/** Opens a link as another phone would: a fresh browser with nothing cached, straight at the address. */
async function openCold(page: Page, link: string): Promise<Page> {
  // A page made by the browser itself gets a context of its own, so it shares no storage or cache
  // with the page that copied the link.
  const fresh = await page
    .context()
    .browser()!
    .newPage({ viewport: { width: 390, height: 844 } });
  await fresh.goto(link);
  return fresh;
}

test('the share buttons copy a link that opens the same screen cold, with its record', async ({ page }) => {
  const asked = watchPictures(page);
  // Headless Chromium has no share sheet: the link goes to the clipboard and a toast says so.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  const copied = async () => page.evaluate(() => navigator.clipboard.readText());

  await page.goto('/app/schedule/4104');
  await shown(page, 'qel-activity').locator('.share').click();
  await expect(page.locator('ion-toast')).toContainText('Link copied');
  const activityLink = await copied();
  expect(activityLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/app\/schedule\/4104$/);

  await page.goto('/app/speakers');
  await shown(page, 'qel-speakers').locator('.speaker', { hasText: "Charlotte den O'Brien" }).click();
  await shown(page, 'qel-speaker').locator('.share').click();
  await expect.poll(copied).toMatch(/\/app\/speakers\/\d+$/);
  const speakerLink = await copied();

  await page.goto('/app/exhibitors');
  await shown(page, 'qel-exhibitors')
    .locator('ion-item', { hasText: 'Brugwerk B.V.' })
    .locator('.row-link')
    .click();
  await expect(page).toHaveURL(/\/app\/exhibitor\/\d+$/);
  await shown(page, 'qel-exhibitor').locator('.share').click();
  await expect.poll(copied).toMatch(/\/app\/exhibitor\/\d+$/);
  const exhibitorLink = await copied();

  for (const [link, screen, title] of [
    [activityLink, 'qel-activity', 'Green IT: what a data centre really uses'],
    [speakerLink, 'qel-speaker', "Charlotte den O'Brien"],
    [exhibitorLink, 'qel-exhibitor', 'Brugwerk B.V.'],
  ] as const) {
    const other = await openCold(page, link);
    const otherAsked = watchPictures(other);
    await expect(shown(other, screen).locator('h2, ion-card-title').first()).toHaveText(title);
    await expect(other.getByText(/Unknown (speaker|exhibitor)|not in the programme/)).toHaveCount(0);
    expect(otherAsked).toEqual([]);
    await other.close();
  }
  expect(asked).toEqual([]);
});

test("the Web Share API gets the screen's title and address where the browser has it", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', {
      // Keeps what the app passed where the test can read it. Being async, it gives the app a
      // promise that resolves to nothing, as the real call does on success.
      value: async (data: ShareData) => void ((globalThis as { shared?: ShareData }).shared = data),
    });
  });
  await page.goto('/app/schedule/4104');
  await shown(page, 'qel-activity').locator('.share').click();
  await expect
    .poll(() => page.evaluate(() => (globalThis as { shared?: ShareData }).shared))
    .toEqual({
      title: 'Green IT: what a data centre really uses',
      url: expect.stringMatching(/\/app\/schedule\/4104$/),
    });
  // With sharing available the clipboard is not the way taken, so no toast about a copied link may
  // appear.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('detail screens reloaded at their address show their record, never a placeholder', async ({ page }) => {
  const asked = watchPictures(page);
  // The sponsor and the exhibitor carry their id in the address, so a reload finds them again.
  await page.goto('/app/sponsors');
  await shown(page, 'qel-sponsors').locator('ion-item[button]').first().click();
  await expect(page).toHaveURL(/\/app\/sponsor\/\d+$/);
  const sponsorName = await shown(page, 'qel-sponsor').locator('ion-card-title').innerText();
  const sponsorAddress = page.url();
  await page.goto('/app/speakers');
  await shown(page, 'qel-speakers').locator('.speaker', { hasText: "Charlotte den O'Brien" }).click();
  await expect(page).toHaveURL(/\/app\/speakers\/\d+$/);
  const speakerAddress = page.url();
  for (const [address, screen, text] of [
    [sponsorAddress, 'qel-sponsor', sponsorName],
    [speakerAddress, 'qel-speaker', "Charlotte den O'Brien"],
    ['/app/topics/Data%20%26%20AI', 'qel-topic', 'Data & AI'],
    ['/app/schedule/4102', 'qel-activity', 'Opening: tien jaar VELMO, en de volgende tien'],
    ['/app/participant/ZI17-H6ANA', 'qel-participant', 'Floris den Peeters'],
  ] as const) {
    await page.goto(address);
    await page.reload();
    await expect(shown(page, screen).locator('ion-card-title, h2').first()).toHaveText(text);
    await expect(page.getByText(/^Unknown (speaker|sponsor|exhibitor)$|not in the programme/)).toHaveCount(0);
  }
  expect(asked).toEqual([]);
});
