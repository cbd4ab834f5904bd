/*
 * Opens the floor plan from an activity, from an exhibitor's stand and by its own address, and
 * checks which area is selected. The selection shows in two places that have to agree: the title
 * of the area, and the class active on its outline in the drawing. In the first two tests the
 * address names the area, as in /app/map/Z1; in the third it is picked from the legend and then by
 * a tap.
 */
import { expect, test, type Page } from '@playwright/test';

/** The floor plan that is shown now (Ionic keeps earlier screens hidden in the page). */
const plan = (page: Page) => page.locator('qel-map:not(.ion-page-hidden)');
/**
 * The id contains colons, as in Daro:GPID:Z1:Outline. The attribute form takes them as they are,
 * where a # selector would need them escaped.
 */
const outline = (page: Page, label: string) => plan(page).locator(`[id="Daro:GPID:${label}:Outline"]`);

test('an activity opens the floor plan on its room, with the room named in the footer', async ({ page }) => {
  await page.goto('/app/schedule/4166');
  await page.locator('qel-activity ion-item.where').click();
  await expect(page).toHaveURL(/\/app\/map\/Z1$/);
  await expect(plan(page).locator('.area-title')).toHaveText('Zaal Amstel');
  await expect(plan(page).locator('.area-label')).toHaveText('Z1');
  await expect(outline(page, 'Z1')).toHaveClass(/\bactive\b/);
  await expect(outline(page, 'Z2')).not.toHaveClass(/\bactive\b/);
  // The drawing is placed as SVG elements, fitted to the screen's width.
  const drawing = plan(page).locator('.holder svg');
  // There is no box while the drawing is not visible, so the width is polled until it can be
  // measured and fits.
  await expect.poll(async () => (await drawing.boundingBox())?.width).toBeLessThanOrEqual(391);
});

test('an exhibitor stand opens the floor plan on that stand, with the site button', async ({ page }) => {
  await page.goto('/app/exhibitors');
  await page.locator('qel-exhibitors ion-item', { hasText: 'Eiknet N.V.' }).click();
  // The text matches in part, so "Stand 1" would also find a "Stand 12"; a click on several
  // matches fails, hence the first.
  await page.locator('qel-exhibitor ion-item.stand', { hasText: 'Stand 1' }).first().click();
  await expect(page).toHaveURL(/\/app\/map\/S01$/);
  await expect(plan(page).locator('.area-title')).toHaveText('Eiknet N.V.');
  await expect(outline(page, 'S01')).toHaveClass(/\bactive\b/);
  await expect(plan(page).locator('.area-site')).toBeVisible();
});

test('the legend lists the areas by label and selects the one picked', async ({ page }) => {
  await page.goto('/app/map');
  await expect(plan(page).locator('.holder svg')).toBeVisible();
  // The drawing's own style sheet and shadow filters are taken away.
  await expect(plan(page).locator('.holder svg style')).toHaveCount(0);
  // Without an area in the address nothing is selected, so no title may show yet.
  await expect(plan(page).locator('.area-title')).toHaveCount(0);

  await plan(page).locator('.legend-button').click();
  const rows = page.locator('ion-popover ion-item');
  await expect(rows.first()).toBeVisible();
  const texts = await rows.allInnerTexts();
  // Only the label counts for the order: "Z2: Zaal Dommel" becomes "z2". The comparison is by
  // text, so "z10" would come before "z2".
  const labels = texts.map((text) => text.split(':')[0]!.trim().toLowerCase());
  expect(labels).toEqual([...labels].sort());
  expect(texts).toContain('Z2: Zaal Dommel');

  await rows.filter({ hasText: 'Z2: Zaal Dommel' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
  await expect(plan(page).locator('.area-title')).toHaveText('Zaal Dommel');
  await expect(outline(page, 'Z2')).toHaveClass(/\bactive\b/);

  // A tap on another area moves the selection there.
  await outline(page, 'Z3').click({ force: true });
  await expect(plan(page).locator('.area-title')).toHaveText('Zaal Eem');
  // Selecting Z3 has to release Z2, or two areas would be marked under one title.
  await expect(outline(page, 'Z2')).not.toHaveClass(/\bactive\b/);
});
