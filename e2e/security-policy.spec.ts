import { expect, test } from '@playwright/test';
import { byAddress, shown } from './axe-check.ts';
import { checkPolicyOn, loaded, watchPolicy } from './policy-check.ts';
import { SCREENS } from './screens.ts';

checkPolicyOn([
  ...SCREENS,
  {
    // The page script paints the kept picture before the app's code runs, its pictures included.
    name: 'a second start, under the start picture',
    async open(page) {
      await page.goto('/app/schedule');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('startPicture') !== null), { timeout: 10_000 })
        .toBe(true);
      await page.reload();
      await expect(shown(page, 'qel-schedule').locator('.activity').first()).toBeVisible();
    },
  },
  byAddress('a screen opened by its address, not by the start', '/app/speakers', 'qel-speakers', '.speaker'),
]);

test('the app page is served with the policy and the headers that go with it', async ({ page }) => {
  const response = await page.goto('/app/schedule');
  const headers = response!.headers();
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  const policy = headers['content-security-policy'];
  expect(policy).toMatch(/(^|; )script-src 'self' 'sha256-[^;]+(;|$)/);
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  expect(policy).toContain("frame-ancestors 'none'");
});

test('a script the page does not hold itself is refused, and the refusal is reported', async ({ page }) => {
  const refused = await watchPolicy(page);
  await page.goto('/app/schedule');
  await loaded(page);
  expect(refused).toEqual([]);
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'globalThis.foreignScriptRan = true;';
    document.body.append(script);
    return (globalThis as unknown as { foreignScriptRan?: boolean }).foreignScriptRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => refused.some((line) => line.startsWith('script-src'))).toBe(true);
});

test("the organiser console's pages work under the security policy, which refuses nothing of them", async ({
  page,
  request,
}) => {
  const refused = await watchPolicy(page);
  const made = await request.post('/organiser/tokens', {
    headers: { Authorization: 'Bearer local-organiser-token' },
    data: { name: `policy-${Date.now()}-${test.info().repeatEachIndex}`, role: 'admin' },
  });
  expect(made.status(), await made.text()).toBe(201);
  const { token } = (await made.json()) as { token: string };
  await page.goto('/console/');
  await page.getByLabel('Organiser token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
  for (const name of ['Status', 'Announcements', 'Ratings', 'Interest', 'Audit']) {
    await page.getByRole('link', { name, exact: true }).click();
    await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
    await expect(page.locator('main [role=status]', { hasText: /^Loading/ })).toHaveCount(0);
  }
  await loaded(page);
  expect(refused, refused.join('\n')).toEqual([]);
});
