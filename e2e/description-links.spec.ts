/*
 * Puts a link and a picture of other hosts into the programme while the app fetches it, then
 * checks what the activity screen makes of them. Requests to those two hosts are answered by the
 * test and recorded in elsewhere, which gives the final proof. The routes have to be set before
 * the first goto, or the app could load the programme unchanged.
 */
import { expect, test, type Route } from '@playwright/test';

// The packaged programme, with a link and a picture of another host in one activity's description.
const LINK = 'https://example.org/verslag';
const PIXEL = 'https://tracker.example/pixel.png';

test('a link in a description opens in a tab of its own, and a picture of another host is not fetched', async ({
  page,
  context,
}) => {
  const elsewhere: string[] = [];
  // Set on the context, not on the page, because the link opens a second page whose request must
  // be caught too.
  await context.route(/^https:\/\/(example\.org|tracker\.example)\//, (route) => {
    elsewhere.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>verslag</title>' });
  });
  // Both where the programme comes from: the packaged copy and the backend's reply.
  const withLink = async (route: Route) => {
    const response = await route.fetch();
    const data = (await response.json()) as { Convention?: { xml: string } };
    if (data.Convention)
      data.Convention.xml = data.Convention.xml.replace(
        'Met tijd voor vragen.',
        `Lees &lt;a href="${LINK}"&gt;het verslag&lt;/a&gt;. &lt;img src="${PIXEL}" alt="[foto]"&gt;`,
      );
    return route.fulfill({ response, json: data });
  };
  await page.route(/\/data\.json$/, withLink);
  await page.route('**/ajax.php', withLink);
  await page.goto('/app/schedule/4102');
  const description = page.locator('qel-activity a', { hasText: 'het verslag' });
  await expect(description).toBeVisible();
  await expect(page.locator('qel-activity').getByText('[foto]')).toBeVisible();
  await expect(page.locator('qel-activity img[src*="tracker"]')).toHaveCount(0);

  // Waiting and clicking start together, so the new tab cannot open before the test listens for
  // it.
  const [tab] = await Promise.all([context.waitForEvent('page'), description.click()]);
  await tab.waitForLoadState();
  expect(tab.url()).toBe(LINK);
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(page).toHaveURL(/\/app\/schedule\/4102$/);
  // The one request is the opened tab's; a fetched picture would add PIXEL to the list.
  expect(elsewhere).toEqual([LINK]);
});
