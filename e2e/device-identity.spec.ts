import { expect, test, type Page } from '@playwright/test';

interface Registration {
  appIdentifier: string;
  sentRegistrationId: string;
  regId: string;
}

/** The next registration the page sends, with the registration id the backend answers. */
async function nextRegistration(page: Page): Promise<Registration> {
  const response = await page.waitForResponse(
    (reply) =>
      reply.url().endsWith('/ajax.php') && (reply.request().postData() ?? '').includes('"action":"register"'),
  );
  const sent = JSON.parse(response.request().postData() ?? '{}') as {
    data: { data: { appIdentifier: string; registrationId: string } };
  };
  const answer = (await response.json()) as { response: { data: { regId: string } } };
  return {
    appIdentifier: sent.data.data.appIdentifier,
    sentRegistrationId: sent.data.data.registrationId,
    regId: answer.response.data.regId,
  };
}

test('one browser is one device: after a reload the backend sees the same identifier and registration id', async ({
  page,
}) => {
  const first = nextRegistration(page);
  await page.goto('/app/schedule');
  const before = await first;
  expect(before.appIdentifier).toMatch(/^BRWSR-/);
  expect(before.regId).not.toBe('');

  const again = nextRegistration(page);
  await page.reload();
  const after = await again;
  expect(after.appIdentifier).toBe(before.appIdentifier);
  expect(after.sentRegistrationId).toBe(before.regId);
  expect(after.regId).toBe(before.regId);
});
