import { expect, test, type Page } from '@playwright/test';

const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

test('topics list without the blacklisted ones and lead to their activities', async ({ page }) => {
  await page.goto('/app/topics');
  const rows = shown(page, 'qel-topics').locator('ion-item');
  // The texts below are read at once, without waiting. On a list not yet drawn, the check that no
  // keynote topic is listed would pass without proving anything.
  await expect(rows.first()).toBeVisible();
  expect(await rows.allInnerTexts()).not.toContainEqual(expect.stringMatching(/^Keynote/));
  await rows.filter({ hasText: 'Data & AI' }).click();
  const topic = shown(page, 'qel-topic');
  await expect(topic.locator('ion-card-title')).toHaveText('Data & AI');
  await topic.locator('ion-item.coloured').first().click();
  // Any numeric id will do, since the test takes whichever activity comes first.
  await expect(page).toHaveURL(/\/app\/schedule\/\d+$/);
});

test('speakers are found by their organisation and show their activities', async ({ page }) => {
  await page.goto('/app/speakers');
  const list = shown(page, 'qel-speakers');
  await expect(list.locator('.speaker').first()).toBeVisible();
  await list.locator('ion-searchbar input').fill('horizonsoft');
  await expect(list.locator('.speaker')).toHaveCount(2);
  await expect(list.locator('.speaker .organisation')).toHaveText([
    'Horizonsoft & Partners',
    'Horizonsoft & Partners',
  ]);
  await list.locator('.speaker', { hasText: "Charlotte den O'Brien" }).click();
  const speaker = shown(page, 'qel-speaker');
  await expect(speaker.locator('ion-card-title')).toHaveText("Charlotte den O'Brien");
  await expect(speaker.locator('ion-card-subtitle').first()).toHaveText('Horizonsoft & Partners');
  await expect(speaker.locator('ion-item.coloured').first()).toHaveText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun): /);
});

test('the speakers list opened first waits for who speaks, and shows the kept list once it is in', async ({
  page,
}) => {
  // The programme never comes, from the package or the backend: only the records kept for a first
  // start can fill the list, and they come in after the screen has opened.
  await page.route(/\/(ajax\.php|rtdb\/)/, () => undefined);
  await page.route(/\/(data|tickets)\.json(\?|$)/, () => undefined);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/first-screen\.json(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/app/speakers');
  const list = shown(page, 'qel-speakers');
  await expect(list).not.toHaveClass(/ion-page-invisible/);
  await expect(list.locator('qel-loader')).toContainText('Loading speakers...');
  await expect(list.locator('ion-searchbar')).toHaveCount(0);
  await expect(list.getByText('No speakers yet.')).toHaveCount(0);
  release();
  const rows = list.locator('.speaker');
  await expect(rows.first()).toBeVisible();
  await expect(list.getByText('No speakers yet.')).toHaveCount(0);
  await list.locator('ion-searchbar input').fill('horizonsoft');
  await expect(rows).toHaveCount(2);
  await rows.filter({ hasText: "Charlotte den O'Brien" }).click();
  await expect(page).toHaveURL(/\/app\/speakers\/\d+$/);
});

test('an exhibitor starred in the list shows under Favorites, and its own star agrees', async ({ page }) => {
  await page.goto('/app/exhibitors');
  const list = shown(page, 'qel-exhibitors');
  const row = list.locator('ion-item', { hasText: 'Brugwerk B.V.' });
  await row.locator('.star').click();
  await expect(row.locator('.star ion-icon')).toHaveAttribute('name', 'star');
  // The star sits inside a row that opens the exhibitor, so a tap on it must not navigate as well.
  await expect(page).toHaveURL(/\/app\/exhibitors$/);

  await list.locator('ion-tab-button', { hasText: 'Favorites' }).click();
  await expect(list.locator('ion-list ion-item')).toHaveText(['Brugwerk B.V.']);
  await list.locator('ion-list ion-item').click();
  const exhibitor = shown(page, 'qel-exhibitor');
  await expect(exhibitor.locator('ion-card-title')).toHaveText('Brugwerk B.V.');
  await expect(exhibitor.locator('.star ion-icon')).toHaveAttribute('name', 'star');
  // Unstarred there, it leaves the favourites when going back.
  await exhibitor.locator('.star').click();
  await page.goBack();
  // Going back returns to the list still on its Favorites tab, so the star removed on the other
  // screen must leave it empty.
  await expect(list.locator('ion-list ion-item')).toHaveCount(0);
  await expect(list.getByText('You have no favorite exhibitors yet')).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('favorites') ?? 'null'));
  // Both kinds of favourite share one record, and a kind that has been emptied stays as an empty
  // array.
  expect(stored).toEqual({ activity: [], exhibitor: [] });
});

test('a star taken away on the Favorites tab takes its row away at once', async ({ page }) => {
  await page.goto('/app/exhibitors');
  const list = shown(page, 'qel-exhibitors');
  // Two are starred so that one is left: removing the right row can then be told from emptying the
  // whole tab.
  for (const name of ['Brugwerk B.V.', 'Eiknet N.V.']) {
    await list.locator('ion-item', { hasText: name }).locator('.star').click();
  }
  await list.locator('ion-tab-button', { hasText: 'Favorites' }).click();
  await expect(list.locator('ion-list ion-item')).toHaveText(['Brugwerk B.V.', 'Eiknet N.V.']);
  await list.locator('ion-item', { hasText: 'Brugwerk B.V.' }).locator('.star').click();
  await expect(list.locator('ion-list ion-item')).toHaveText(['Eiknet N.V.']);
  // The search works on what the tab shows.
  await list.locator('ion-searchbar input').fill('brugwerk');
  // Brugwerk is still an exhibitor but has just lost its star, so a search over the full list
  // would have found it.
  await expect(list.getByText('No exhibitor matches "brugwerk".')).toBeVisible();
});

test('sponsors are grouped by category and open their own screen', async ({ page }) => {
  await page.goto('/app/sponsors');
  const list = shown(page, 'qel-sponsors');
  // The order is checked along with the names, and it is not alphabetical: that would put Brons
  // first.
  await expect(list.locator('ion-card-title')).toHaveText(['Goud', 'Zilver', 'Brons']);
  // The row is looked up inside the card of its category, so a sponsor placed under another one
  // would not be found.
  await list
    .locator('ion-card', { hasText: 'Zilver' })
    .locator('ion-item', { hasText: 'Grachtsoft N.V.' })
    .click();
  const sponsor = shown(page, 'qel-sponsor');
  await expect(sponsor.locator('ion-card-title')).toHaveText('Grachtsoft N.V.');
  await expect(sponsor.locator('ion-card-subtitle')).toHaveText('Zilver');
});
