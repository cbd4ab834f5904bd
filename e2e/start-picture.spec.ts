import { expect, test, type Page } from '@playwright/test';
import { datasetsKept } from './datasets-kept.ts';

test.use({ timezoneId: 'Europe/Amsterdam' });

const picture = 'qel-start-picture';
const firstRow = 'qel-schedule .activity';

/** The start picture the app keeps for the page, as text, or null. */
function keptPicture(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('startPicture'));
}

/**
 * Opens the page again (or the address given) with the app's code held back until the returned
 * function is called.
 */
async function reloadHeld(page: Page, address?: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  if (address) await page.goto(address, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  return release;
}

test('a second start paints the schedule as last seen at once, and a tap on it reaches the app', async ({
  page,
}) => {
  await page.goto('/app/schedule');
  const starred = () =>
    page
      .locator(firstRow)
      .filter({ has: page.locator('button.star') })
      .first();
  const row = starred();
  // Under the start screen the app's page is not painted, and an unpainted row has no inner text.
  await expect(row.locator('.title')).toBeVisible();
  const name = (await row.locator('.title').innerText()).trim();
  await expect
    .poll(async () => (await keptPicture(page))?.includes(JSON.stringify(name)), { timeout: 10_000 })
    .toBe(true);
  const star = row.locator('button.star');
  await expect(row.getByRole('button', { name: 'Add to favorites' })).toBeVisible();
  const box = await star.boundingBox();
  if (!box) throw new Error('the first star is not on screen');

  const release = await reloadHeld(page);
  // Before any code of the app has run, the picture is up and the page holds no app rows.
  await expect(page.locator(picture)).toBeVisible();
  await expect(page.locator(firstRow)).toHaveCount(0);
  await expect(page.getByText(name)).toHaveCount(0);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  release();
  // The app's own screen takes over, and the tap on the picture's star has set the favourite.
  await expect(page.locator(picture)).toHaveCount(0);
  await expect(starred().locator('.title')).toHaveText(name);
  await expect(starred().getByRole('button', { name: 'Remove from favorites' })).toBeVisible();

  // A tap on a bar of the picture reaches the bar: here the favourites tab.
  const tab = await page.locator('ion-tab-button', { hasText: 'Favorites' }).boundingBox();
  if (!tab) throw new Error('the favourites tab is not on screen');
  await expect
    .poll(async () => (await keptPicture(page))?.includes('Remove from favorites') === false)
    .toBe(true);
  const again = await reloadHeld(page);
  await expect(page.locator(picture)).toBeVisible();
  await page.mouse.click(tab.x + tab.width / 2, tab.y + tab.height / 2);
  again();
  await expect(page.locator(picture)).toHaveCount(0);
  await expect(page.locator('qel-schedule ion-title')).toHaveText('Favorites');
});

test('the kept picture stays while another day is looked at, and goes when the start day changes out of sight', async ({
  page,
}) => {
  // The app's bare address, where an installed app starts, leads to the schedule.
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/schedule$/);
  await expect.poll(async () => (await keptPicture(page)) !== null, { timeout: 10_000 }).toBe(true);
  const first = await keptPicture(page);
  await page.getByRole('button', { name: 'Previous day' }).click();
  await page.waitForTimeout(2000);
  // Compared as a flag: a failure would print the whole picture.
  expect((await keptPicture(page)) === first).toBe(true);

  // A star taken off on the favourites tab changes the start view out of sight: the picture goes.
  await page.getByRole('button', { name: 'Next day' }).click();
  const row = page
    .locator(firstRow)
    .filter({ has: page.locator('button.star') })
    .first();
  await row.getByRole('button', { name: 'Add to favorites' }).click();
  const tabs = page.locator('ion-tab-button');
  await tabs.filter({ hasText: 'Favorites' }).click();
  await expect(page.locator('qel-schedule ion-title')).toHaveText('Favorites');
  await expect.poll(async () => (await keptPicture(page)) !== first, { timeout: 10_000 }).toBe(true);
  const starred = await keptPicture(page);
  await page.locator('qel-schedule .activity').getByRole('button', { name: 'Remove from favorites' }).click();
  await expect.poll(async () => (await keptPicture(page)) === null, { timeout: 10_000 }).toBe(true);
  // Back on the start view, it is painted again.
  await tabs.filter({ hasText: 'All' }).click();
  await expect.poll(async () => (await keptPicture(page)) !== null, { timeout: 10_000 }).toBe(true);
  expect((await keptPicture(page)) !== starred).toBe(true);

  const release = await reloadHeld(page, '/');
  await expect(page.locator(picture)).toBeVisible();
  release();
  await expect(page.locator(picture)).toHaveCount(0);
  await expect(page.locator(firstRow).first()).toBeVisible();
});

test('a start that must build its programme again keeps the picture up until the rows are there', async ({
  page,
}) => {
  await page.goto('/app/schedule');
  await expect.poll(async () => (await keptPicture(page)) !== null, { timeout: 10_000 }).toBe(true);
  // Without the first-screen snapshot, the next start reads and builds its datasets first.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for (const name of ['first-screen.json.gz', 'first-screen.json'])
      await root.removeEntry(name).catch(() => undefined);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const loading = document.querySelector('qel-schedule qel-loader ion-card') !== null;
      if (!loading) return;
      const state = document.querySelector('qel-start-picture')
        ? 'loading under the picture'
        : 'loading shown';
      if (seen.at(-1) !== state) seen.push(state);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator(firstRow).first()).toBeVisible();
  await expect(page.locator(picture)).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as unknown as { seen: string[] }).seen)).toEqual([
    'loading under the picture',
  ]);
});

test('a first start paints the packaged programme before the app runs, where the app then shows it; a screen the picture does not fit gets the kept sketch', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
  // The painted tree is closed to the page; the journey keeps a hold of it to read its rows.
  await page.addInitScript(() => {
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attach.call(this, init);
      if (this.localName === 'qel-start-picture')
        (globalThis as unknown as { sketch: ShadowRoot }).sketch = root;
      return root;
    };
  });
  const sketchRows = () =>
    page.evaluate(() =>
      [...(globalThis as unknown as { sketch: ShadowRoot }).sketch.querySelectorAll('.a')].map((row) => [
        row.querySelector('.nm')?.textContent,
        Math.round(row.getBoundingClientRect().top),
      ]),
    );
  const release = await reloadHeld(page, '/app/schedule');
  await expect(page.locator(picture)).toBeVisible();
  await expect(page.locator(firstRow)).toHaveCount(0);
  const sketched = await sketchRows();
  expect(sketched[0]?.[0]).toBe('Registratie & ontvangst');
  release();
  await expect(page.locator(picture)).toHaveCount(0);
  // The app's rows are the sketch's, each where the sketch had it (to a pixel or two).
  const shown = await page
    .locator(firstRow)
    .evaluateAll((rows) =>
      rows
        .filter((row) => row.getBoundingClientRect().bottom < innerHeight - 60)
        .map((row) => [row.querySelector('.title')?.textContent, row.getBoundingClientRect().top]),
    );
  expect(shown.length).toBeGreaterThan(5);
  for (const [index, [name, top]] of shown.entries()) {
    expect(sketched[index]?.[0]).toBe(name);
    expect(Math.abs(Number(sketched[index]?.[1]) - Number(top))).toBeLessThanOrEqual(2);
  }

  // The app keeps its own picture and sketch; the screen turned while the app comes up no longer
  // fits the picture, and the sketch takes its place, at the new size.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('startSketch') !== null), { timeout: 10_000 })
    .toBe(true);
  await expect.poll(async () => (await keptPicture(page)) !== null, { timeout: 10_000 }).toBe(true);
  const again = await reloadHeld(page);
  await expect(page.locator(picture)).toBeVisible();
  await page.setViewportSize({ width: 412, height: 915 });
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (globalThis as unknown as { sketch: ShadowRoot }).sketch.querySelector('.tab:not(.on)') !== null,
      ),
    )
    .toBe(true);
  const tab = await page.evaluate(() => {
    const box = (globalThis as unknown as { sketch: ShadowRoot }).sketch
      .querySelector('.tab:not(.on)')
      ?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  });
  if (!tab) throw new Error('the sketch has no favourites tab');
  // A tap on the sketch's favourites tab reaches the app's.
  await page.mouse.click(tab.x, tab.y);
  again();
  await expect(page.locator(picture)).toHaveCount(0);
  await expect(page.locator('qel-schedule ion-title')).toHaveText('Favorites');
});

/** Keeps a hold of the start screen's tree, which the page makes closed, to read it. */
async function openStartScreen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attach.call(this, init);
      if (this.localName === 'qel-start-picture')
        (globalThis as unknown as { startScreen: ShadowRoot }).startScreen = root;
      return root;
    };
  });
}

test('taps on two stars before the app is up, one tapped again, set both, once each', async ({ page }) => {
  await openStartScreen(page);
  await page.goto('/app/schedule');
  const rows = page.locator(firstRow).filter({ has: page.locator('button.star') });
  await expect(rows.nth(1)).toBeVisible();
  const names = (await rows.locator('.title').allInnerTexts()).slice(0, 2).map((name) => name.trim());
  const centres = [];
  for (const index of [0, 1]) {
    const box = await rows.nth(index).locator('button.star').boundingBox();
    if (!box) throw new Error('a star is not on screen');
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  await expect
    .poll(async () => (await keptPicture(page))?.includes(JSON.stringify(names[0])), { timeout: 10_000 })
    .toBe(true);

  const release = await reloadHeld(page);
  await expect(page.locator(picture)).toBeVisible();
  // The second star, then the first, then the second again: the attendee thought it missed.
  for (const at of [centres[1], centres[0], centres[1]]) await page.mouse.click(at!.x, at!.y);
  // The tapped lines say that the app is not up yet.
  const notes = () =>
    page.evaluate(() =>
      [
        ...(globalThis as unknown as { startScreen: ShadowRoot }).startScreen.querySelectorAll('.starting'),
      ].map((note) => note.textContent),
    );
  expect(await notes()).toEqual(['Starting…', 'Starting…']);
  release();
  await expect(page.locator(picture)).toHaveCount(0);
  for (const name of names)
    await expect(
      rows.filter({ hasText: name }).getByRole('button', { name: 'Remove from favorites' }),
    ).toBeVisible();
  // Two favourites: the second star's retry did not take it off again.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('favorites') ?? '{}').activity))
    .toHaveLength(2);
});

test("with the app's code 10 s late, the start screen stays until the app's screen is there", async ({
  page,
}) => {
  await page.goto('/app/schedule');
  await expect.poll(async () => (await keptPicture(page)) !== null, { timeout: 10_000 }).toBe(true);
  // What the page shows, each time that changes: never nothing once the start screen was up.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      const state = document.querySelector('qel-start-picture')
        ? 'start screen'
        : document.querySelector('qel-schedule .activity')
          ? 'app'
          : 'blank';
      if (state === 'blank' && seen.length === 0) return;
      if (seen.at(-1) !== state) seen.push(state);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.clock.install();
  const release = await reloadHeld(page);
  await expect(page.locator(picture)).toBeVisible();
  await page.clock.runFor(10_000);
  await expect(page.locator(picture)).toBeVisible();
  await page.clock.resume();
  release();
  await expect(page.locator(firstRow).first()).toBeVisible();
  await expect(page.locator(picture)).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as unknown as { seen: string[] }).seen)).toEqual([
    'start screen',
    'app',
  ]);
});

/**
 * Records the page's layout shifts from its first frame on; `shifted` adds up those made so far
 * (none counted that followed a finger's input, as the browser's own figure does).
 */
function recordShifts(): void {
  const shifts: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[])
      if (!entry.hadRecentInput) shifts.push(entry.value);
  });
  observer.observe({ type: 'layout-shift', buffered: true });
  (globalThis as unknown as { shifted: () => number }).shifted = () => {
    observer
      .takeRecords()
      .forEach((entry) => shifts.push((entry as PerformanceEntry & { value: number }).value));
    return shifts.reduce((sum, value) => sum + value, 0);
  };
}

/** The page's layout shift up to two frames after the start screen gave way to the app's rows. */
async function shiftOverHandOver(page: Page): Promise<number> {
  await expect(page.locator(firstRow).first()).toBeVisible();
  await expect(page.locator(picture)).toHaveCount(0);
  return shiftNow(page);
}

/** The page's layout shift up to two frames from now. */
function shiftNow(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve((globalThis as unknown as { shifted: () => number }).shifted()),
          ),
        ),
      ),
  );
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const)
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('the hand-over from the start screen to the app moves nothing on the page, on a first start and on later ones', async ({
      page,
    }) => {
      await page.addInitScript(recordShifts);
      await page.goto('/app/schedule');
      expect(await shiftOverHandOver(page)).toBeLessThan(0.02);
      // The packaged datasets come in after the first frame, the tickets before the programme: the
      // side menu, shown beside the screen on a desktop, keeps its entries where they were.
      await expect.poll(() => datasetsKept(page), { timeout: 10_000 }).toBe(true);
      expect(await shiftNow(page), 'once the datasets are in').toBeLessThan(0.02);
      await expect.poll(async () => (await keptPicture(page)) !== null, { timeout: 10_000 }).toBe(true);
      for (const start of ['second', 'third']) {
        await page.reload();
        expect(await shiftOverHandOver(page), `the ${start} start`).toBeLessThan(0.02);
      }
    });
  });

/** What a screen reader hears of a text: the roles of the nodes it sits in, innermost first. */
interface Heard {
  text: string;
  within: string[];
}

/** The texts of the browser's own accessibility tree that a screen reader reads (none it ignores). */
async function heardTexts(page: Page): Promise<Heard[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = await session.send('Accessibility.getFullAXTree');
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    return nodes
      .filter((node) => !node.ignored && node.role?.value === 'StaticText')
      .map((node) => {
        const within: string[] = [];
        for (let at = byId.get(node.parentId ?? ''); at; at = byId.get(at.parentId ?? ''))
          if (!at.ignored) within.push(String(at.role?.value ?? ''));
        return { text: String(node.name?.value ?? '').trim(), within };
      });
  } finally {
    await session.detach();
  }
}

/** How often the text is heard, and whether each time as an item of a list. */
const heardAs = (heard: Heard[], text: string) =>
  heard
    .filter((node) => node.text === text)
    .map((node) => (node.within.includes('listitem') && node.within.includes('list') ? 'row' : 'text'));

test('a screen reader hears the start screen, its rows and that the app is starting, and then only the app, once', async ({
  page,
}) => {
  await page.goto('/app/schedule');
  await expect(page.locator(firstRow).first().locator('.title')).toBeVisible();
  const name = (await page.locator(firstRow).first().locator('.title').innerText()).trim();
  await expect
    .poll(async () => (await keptPicture(page))?.includes(JSON.stringify(name)), { timeout: 10_000 })
    .toBe(true);
  const starting = (heard: Heard[]) =>
    heard.some((node) => node.text === 'Starting…' && node.within.includes('status'));

  // The picture, and at another size the sketch: each read as the schedule it shows, the page under
  // it not at all.
  for (const size of [null, { width: 412, height: 915 }]) {
    if (size) await page.setViewportSize(size);
    const release = await reloadHeld(page);
    await expect(page.locator(picture)).toBeVisible();
    await expect.poll(async () => starting(await heardTexts(page))).toBe(true);
    expect(heardAs(await heardTexts(page), name), size ? 'the sketch' : 'the picture').toEqual(['row']);
    release();
    await expect(page.locator(picture)).toHaveCount(0);
    await expect(page.locator(firstRow).first()).toBeVisible();
    await expect.poll(async () => heardAs(await heardTexts(page), name)).toEqual(['row']);
    expect(starting(await heardTexts(page))).toBe(false);
    // The reader goes on in the app's screen: nothing of the start screen holds the focus.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await page.unroute(/\/main-[\w-]+\.js$/);
  }
});
