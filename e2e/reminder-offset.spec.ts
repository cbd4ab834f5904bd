/*
 * Watches the reminder requests that the activity screen sends as a favourite is added, its offset
 * changed and the favourite removed. Each wait for traffic is created before the action that
 * triggers it and awaited afterwards, since a wait started later could miss the request.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

test.use({ timezoneId: 'Europe/Amsterdam' });

/** A request of the backend protocol names its action by module and action word. */
function isAction(action: string) {
  return (request: Request) => {
    // Checking the address first keeps other requests' bodies from being parsed as JSON.
    if (!request.url().endsWith('/ajax.php')) return false;
    const body = request.postDataJSON() as { mod?: string; action?: string } | null;
    // A missing body yields "undefined.undefined", which equals none of the action names used
    // here.
    return `${body?.mod}.${body?.action}` === action;
  };
}

/**
 * Resolves with the first reminder request carrying this offset, so a click that sends 5 cannot
 * satisfy a wait for 10. The reply is undefined when the request got no response.
 */
async function reminderSent(page: Page, offset: number) {
  const request = await page.waitForRequest(
    (candidate) =>
      isAction('trelm.setNotification')(candidate) && candidate.postDataJSON().data.offset === offset,
  );
  const reply = await (await request.response())?.json();
  return { data: request.postDataJSON().data, reply };
}

test('a reminder offset chosen on the activity screen reaches the backend', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2017-03-09T08:00:00+01:00'));
  const registered = page.waitForResponse((response) => isAction('trelm.register')(response.request()));
  await page.goto('/app/schedule/4166');
  // Reminders are set only once the backend has answered the registration.
  await registered;
  await expect(page.locator('qel-activity .heading')).toHaveText('Van manager naar coach');

  // Adding to the schedule sets the default reminder of 5 minutes.
  const first = reminderSent(page, 5);
  await page.getByRole('button', { name: 'Add to my schedule' }).click();
  expect((await first).data).toEqual({ id: '4166', offset: 5, add: true });
  await expect(page.getByText('Notify before activity')).toBeVisible();
  // Names match by substring by default; `exact` keeps "5 min." from also matching a longer label
  // such as "15 min."
  await expect(page.getByRole('button', { name: '5 min.', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const second = reminderSent(page, 10);
  await page.getByRole('button', { name: '10 min.', exact: true }).click();
  const { data, reply } = await second;
  expect(data).toEqual({ id: '4166', offset: 10, add: true });
  expect(reply.ack).toBe(true);
  await expect(page.getByRole('button', { name: '10 min.', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: '5 min.', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );

  // Removing the favourite withdraws the reminder at the backend as well.
  const removal = page.waitForRequest(
    (candidate) =>
      isAction('trelm.setNotification')(candidate) && candidate.postDataJSON().data.add === false,
  );
  await page.getByRole('button', { name: 'Remove from my schedule' }).click();
  // A removal carries no offset, so `reminderSent` could not match it.
  expect((await removal).postDataJSON().data).toEqual({ id: '4166', add: false });
  await expect(page.getByText('Notify before activity')).toHaveCount(0);
});
