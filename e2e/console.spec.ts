import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { seriousViolations } from './axe-check.ts';

/**
 * The organiser console against the reference backend, in a desktop window and on a phone (the
 * two console projects). Every journey signs in with a personal token of its own, made through
 * the command API with the default admin token, so the journeys of both projects never share one.
 */
const ADMIN = { Authorization: 'Bearer local-organiser-token' };
const PAGES = ['Status', 'Announcements', 'Ratings', 'Interest', 'Rooms', 'Audit'] as const;

async function tokenFor(request: APIRequestContext, role: 'viewer' | 'editor' | 'admin', name: string) {
  const response = await request.post('/organiser/tokens', { headers: ADMIN, data: { name, role } });
  expect(response.status(), await response.text()).toBe(201);
  return ((await response.json()) as { token: string }).token;
}

const uniqueName = (role: string) =>
  `${role}-${test.info().project.name.replace(/\W+/g, '-')}-${Date.now()}-${test.info().repeatEachIndex}`;

async function signIn(page: Page, token: string, address = '/console/'): Promise<void> {
  await page.goto(address);
  await page.getByLabel('Organiser token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

test('an editor previews an announcement, sends it, and sees it listed and published', async ({
  page,
  request,
}) => {
  const name = uniqueName('editor');
  await signIn(page, await tokenFor(request, 'editor', name), '/console/announcements');
  await expect(page.locator('.who strong')).toHaveText(name);
  await expect(page.locator('.who .role')).toHaveText('editor');
  await expect(page.getByRole('heading', { name: 'Announcements', level: 1 })).toBeVisible();

  const text = `Lunch is served in the foyer (${name})`;
  await page.getByLabel('Title').fill('Lunch');
  await page.getByLabel('Text').fill(text);
  const preview = page.getByRole('group', { name: 'Preview' });
  await expect(preview).toContainText('Lunch');
  await expect(preview).toContainText(text);
  await page.getByRole('button', { name: 'Send to every attendee' }).click();
  await expect(page.getByRole('status')).toHaveText('Sent to every attendee.');
  await expect(page.getByLabel('Text')).toHaveValue('');

  const sent = page.locator('.announcements li', { hasText: text });
  await expect(sent).toContainText(`by ${name}`);
  await expect(sent).toContainText(/received by \d+ devices?/);
  const tree = (await (await request.get('/rtdb/announcements.json')).json()) as Record<
    string,
    { text: string; title?: string }
  >;
  expect(Object.values(tree)).toContainEqual(expect.objectContaining({ text, title: 'Lunch' }));
});

test('a viewer reads every page, may not announce, and finds its own sign-in on record', async ({
  page,
  request,
}) => {
  const name = uniqueName('viewer');
  await signIn(page, await tokenFor(request, 'viewer', name));
  await expect(page.getByRole('heading', { name: 'Status', level: 1 })).toBeVisible();
  await expect(page.getByText('Registered')).toBeVisible();
  await expect(page.getByRole('rowheader', { name: 'Convention', exact: true })).toBeVisible();

  await page.getByRole('link', { name: 'Announcements' }).click();
  await expect(
    page.getByText('Your role (viewer) may read the announcements but not send one.'),
  ).toBeVisible();
  await expect(page.getByLabel('Text')).toHaveCount(0);

  await page.getByRole('link', { name: 'Interest' }).click();
  const interest = page.getByRole('table', { name: 'Attendees who starred each activity' });
  await expect(interest.getByRole('row', { name: /Van manager naar coach/ }).first()).toBeVisible();

  await page.getByRole('link', { name: 'Ratings' }).click();
  await expect(
    page
      .getByRole('table', { name: /Mean score per activity/ })
      .or(page.getByText('No activity has been rated yet.')),
  ).toBeVisible();
  const csv = await page.request.get(
    (await page.getByRole('link', { name: 'Download the ratings as CSV' }).getAttribute('href')) ?? '',
  );
  expect(csv.headers()['content-type']).toMatch(/^text\/csv/);

  await page.getByRole('link', { name: 'Audit' }).click();
  await expect(page.getByRole('row', { name: new RegExp(name) }).first()).toBeVisible();
});

test('the console is run from the keyboard, and a deep link survives a reload', async ({ page, request }) => {
  const token = await tokenFor(request, 'viewer', uniqueName('keyboard'));
  await page.goto('/console/interest');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: 'Skip to the page' })).toBeFocused();
  await page.getByLabel('Organiser token').focus();
  await page.keyboard.type(token);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Interest', level: 1 })).toBeVisible();

  await page.getByRole('link', { name: 'Audit' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/console\/audit$/);
  await expect(page.getByRole('link', { name: 'Audit' })).toHaveAttribute('aria-current', 'page');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Audit', level: 1 })).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Organiser token')).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('Organiser token')).toBeVisible();
});

test.describe('failures are told in plain words and keep what was typed', () => {
  const REFUSALS = [
    [401, {}, 'That token is not known. Check it and try again.'],
    [429, { 'Retry-After': '8' }, 'Too many failed sign-ins from this address. Try again in 8 seconds.'],
  ] as const;
  for (const [status, headers, words] of REFUSALS) {
    test(`a sign-in answered ${status}`, async ({ page }) => {
      // The backend's own backoff is tested beside it; here the console only has to say it.
      await page.route('**/organiser/session', (route) =>
        route.fulfill({ status, headers, json: { error: 'refused', message: 'no' } }),
      );
      await page.goto('/console/');
      await page.getByLabel('Organiser token').fill('not-a-token');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText(words);
      await expect(page.getByLabel('Organiser token')).toHaveValue('not-a-token');
    });
  }

  test('a send that fails keeps the text', async ({ page, request }) => {
    await signIn(page, await tokenFor(request, 'editor', uniqueName('failing')), '/console/announcements');
    await page.route('**/organiser/announcements', (route) =>
      route.request().method() === 'POST' ? route.abort() : route.fallback(),
    );
    await page.getByLabel('Text').fill('The keynote moves to Hall B');
    await page.getByRole('button', { name: 'Send to every attendee' }).click();
    await expect(page.getByRole('alert')).toContainText('Not sent: The server could not be reached.');
    await expect(page.getByLabel('Text')).toHaveValue('The keynote moves to Hall B');
  });
});

test('every page passes axe in both themes and stays usable at 200 % text', async ({ page, request }) => {
  await signIn(page, await tokenFor(request, 'admin', uniqueName('axe')));
  const found: string[] = [];
  for (const name of PAGES) {
    await page.getByRole('link', { name, exact: true }).click();
    await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
    await expect(page.locator('main [role=status]', { hasText: /^Loading/ })).toHaveCount(0);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      found.push(...(await seriousViolations(page)).map((line) => `[${name} ${colorScheme}] ${line}`));
    }
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // Wide tables scroll inside their own region; the page itself never needs a sideways scroll.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    expect(overflow, `${name} at 200 % text`).toBeLessThanOrEqual(0);
    await page.screenshot({ path: test.info().outputPath(`${name}-200.png`), fullPage: true });
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  }
  expect(found, found.join('\n')).toEqual([]);
});

test('an editor sets a room full on the Rooms page, which lists what runs there; a viewer may only read it', async ({
  page,
  request,
}) => {
  await signIn(page, await tokenFor(request, 'editor', uniqueName('editor')), '/console/rooms');
  await expect(page.getByRole('heading', { name: 'Rooms', level: 1 })).toBeVisible();
  const room = page.getByRole('row', { name: /^Regge/ });
  const states = room.getByRole('group', { name: 'Regge' });
  try {
    await states.getByRole('button', { name: 'Full' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Regge is now: Full.' })).toBeVisible();
    await expect(states.getByRole('button', { name: 'Full' })).toHaveAttribute('aria-pressed', 'true');
    await expect(room).toContainText(/Full · by editor-/);
    const published = await request.get('/rtdb/rooms/Z7.json');
    expect(await published.json()).toMatchObject({ state: 'full' });
  } finally {
    await states.getByRole('button', { name: 'Open' }).click();
    await expect(states.getByRole('button', { name: 'Open' })).toHaveAttribute('aria-pressed', 'true');
  }

  await page.getByRole('button', { name: 'Sign out' }).click();
  await signIn(page, await tokenFor(request, 'viewer', uniqueName('viewer')), '/console/rooms');
  await expect(
    page.getByText("Your role (viewer) may read the rooms' states but not set one."),
  ).toBeVisible();
  await expect(page.getByRole('row', { name: /^Regge/ })).toBeVisible();
  await expect(page.getByRole('row', { name: /^Regge/ }).getByRole('button')).toHaveCount(0);
});
