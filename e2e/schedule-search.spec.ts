import { expect, test, type Page } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

const names = 'qel-schedule .activity .name';
const dividers = 'qel-schedule .hour';

/**
 * Moves the list (to its top, or on by half its height) and waits until the rows it draws cover
 * the view again: on a busy machine the list draws the rows of a new place a few frames late, and
 * a scan that read on at once would pass rows unread (the top's among them, after a jump back).
 * Whether it moved.
 */
function moveList(page: Page, to: 'top' | 'on'): Promise<boolean> {
  return page.locator('qel-schedule cdk-virtual-scroll-viewport').evaluate(async (element, where) => {
    const before = element.scrollTop;
    element.scrollTop = where === 'top' ? 0 : element.scrollTop + element.clientHeight / 2;
    const drawn = element.querySelector<HTMLElement>('.cdk-virtual-scroll-content-wrapper');
    const covered = (): boolean => {
      if (!drawn || drawn.childElementCount === 0) return true;
      const offset = new DOMMatrix(getComputedStyle(drawn).transform).m42;
      const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      return (
        offset <= element.scrollTop + 1 &&
        (atEnd || offset + drawn.offsetHeight >= element.scrollTop + element.clientHeight - 1)
      );
    };
    for (let frame = 0; frame < 120 && !covered(); frame++)
      await new Promise((done) => requestAnimationFrame(done));
    return element.scrollTop !== before;
  }, to);
}

/** The rows of the day, read as a user does: scrolling the list from its top to its end. */
async function dayRows(page: Page): Promise<number> {
  await moveList(page, 'top');
  const seen = new Set<string>();
  // A list that stops may only not have taken the size of the rows it just measured: as a user
  // would, the scan scrolls on a few times before it takes the stop for the end.
  for (let step = 0, stops = 0; step < 200 && stops < 3; step++) {
    // A row is told apart by its times and its title, whatever their line breaks (a row the
    // browser has not laid out yet gives its texts without them), and not by its marks: other
    // journeys mark rooms full on the shared backend, and a mark may come in mid-scan.
    const keys = await page
      .locator('qel-schedule .activity')
      .evaluateAll((rows) =>
        rows.map((row) =>
          ['.times', '.title'].map((part) => row.querySelector(part)?.textContent ?? '').join('|'),
        ),
      );
    for (const key of keys) seen.add(key.replace(/\s+/g, ''));
    const moved = await moveList(page, 'on');
    stops = moved ? 0 : stops + 1;
    await page.waitForTimeout(moved ? 50 : 150);
  }
  await moveList(page, 'top');
  return seen.size;
}

test('a search narrows the day to what matches, and "!" to what does not', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  // The backend's programme comes in a while after the first rows, rebuilt in slices; the day is
  // counted once it is in, so that a row it renames is not counted under both names.
  const fetched = page.waitForResponse(
    (response) =>
      response.url().endsWith('/ajax.php') &&
      (response.request().postDataJSON() as { action?: string } | null)?.action === 'fetch',
  );
  await page.goto('/app/schedule');
  await expect(page.locator(dividers).first()).toBeVisible();
  await fetched;
  let all = await dayRows(page);
  for (let again = await dayRows(page); again !== all; again = await dayRows(page)) all = again;
  const search = page.locator('qel-schedule ion-searchbar input');

  await search.fill('rondetafel');
  await expect(page.locator(names)).toHaveText([
    'Rondetafel: logistiek en transport',
    'Rondetafel: data in de zorg',
    'Rondetafel: overheid en open data',
  ]);
  await expect(page.locator(dividers)).toHaveCount(0);

  await search.fill('!rondetafel');
  await expect.poll(() => dayRows(page)).toBe(all - 3);
  await expect(page.locator(names).filter({ hasText: /rondetafel/i })).toHaveCount(0);
  await expect(page.locator(dividers).first()).toBeVisible();

  // A search that matches nothing says so.
  await search.fill('nothing-of-this-kind');
  await expect(page.getByText('No activities match "nothing-of-this-kind"')).toBeVisible();

  await search.fill('');
  await expect.poll(() => dayRows(page)).toBe(all);
});
