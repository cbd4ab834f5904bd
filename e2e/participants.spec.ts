/*
 * Drives the participant list and detail screens against a running server, around one sample
 * ticket holder. The presence test changes server state through the organiser's endpoint and
 * watches the open page follow; the other two work with the user's own data, a note kept in the
 * browser's file system and a favourite. Both screens are looked up through `shown`, as a screen
 * left behind can remain in the document.
 */
import { expect, test, type Page } from '@playwright/test';

const ORGANISER_TOKEN = 'local-organiser-token';
const CODE = 'ZI17-H6ANA';
const NAME = 'Floris den Peeters';

const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

/** The note file as the browser's own file system holds it, or null. */
async function noteOnDisk(page: Page): Promise<string | null> {
  // The callback runs inside the page and cannot see CODE, so the file name is passed in.
  return page.evaluate(async (name) => {
    try {
      const file = await (await navigator.storage.getDirectory()).getFileHandle(name);
      return await (await file.getFile()).text();
    } catch {
      // Opening a file that does not exist rejects; null lets the caller keep polling until the
      // first save.
      return null;
    }
  }, `note-${CODE}.txt`);
}

test('a participant moved in by the organiser shows as present, live', async ({ page, request }) => {
  // Starting outside makes the later change visible even when an earlier run left this participant
  // inside.
  await request.post('/organiser/move', {
    headers: { authorization: `Bearer ${ORGANISER_TOKEN}` },
    data: { ticket: CODE, inside: false },
  });
  await page.goto('/app/participants');
  const list = shown(page, 'qel-participants');
  await list.locator('ion-searchbar input').fill(NAME);
  const row = list.locator('ion-item.row', { hasText: NAME });
  await expect(row).toHaveCount(1);
  await expect(row).not.toHaveClass(/\bpresent\b/);

  const moved = await request.post('/organiser/move', {
    headers: { authorization: `Bearer ${ORGANISER_TOKEN}` },
    data: { ticket: CODE, inside: true },
  });
  expect(moved.ok()).toBe(true);
  await expect(row).toHaveClass(/\bpresent\b/);

  await row.click();
  const participant = shown(page, 'qel-participant');
  await expect(participant.locator('ion-card-title').first()).toHaveText(NAME);
  await expect(participant.locator('.presence')).toHaveText('Aanwezig');
});

test('a note is saved as it is typed and is there again after a reload', async ({ page }) => {
  await page.goto(`/app/participant/${CODE}`);
  const participant = shown(page, 'qel-participant');
  await expect(participant.locator('ion-card-title').first()).toHaveText(NAME);
  const note = participant.locator('ion-textarea textarea');
  await note.fill('Visitekaartjes meenemen');
  // The reload has to wait for the file, or it could cut off a save still under way.
  await expect.poll(() => noteOnDisk(page)).toBe('Visitekaartjes meenemen');

  await page.reload();
  await expect(shown(page, 'qel-participant').locator('ion-textarea textarea')).toHaveValue(
    'Visitekaartjes meenemen',
  );
});

test('a favourite participant shows under "Favorieten", and the empty tab says there are none', async ({
  page,
}) => {
  await page.goto('/app/participants');
  const list = shown(page, 'qel-participants');
  await list.locator('ion-tab-button', { hasText: 'Favorieten' }).click();
  await expect(list.locator('ion-title')).toHaveText('Favoriete deelnemers');
  await expect(list.getByText('U heeft nog geen favoriete deelnemers...')).toBeVisible();
  await expect(list.locator('ion-searchbar')).toHaveCount(0);

  await list.locator('ion-tab-button', { hasText: 'Allen' }).click();
  await list.locator('ion-searchbar input').fill(NAME);
  await list.locator('ion-item.row', { hasText: NAME }).click();
  await shown(page, 'qel-participant').locator('.star').click();
  await page.goBack();
  await list.locator('ion-tab-button', { hasText: 'Favorieten' }).click();
  // The name typed under "Allen" is cleared so the check covers the unfiltered favourites.
  await list.locator('ion-searchbar input').fill('');
  // An array of one pattern demands exactly one row.
  await expect(list.locator('ion-item.row')).toHaveText([new RegExp(NAME)]);
});
