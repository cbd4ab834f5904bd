import { expect, test } from '@playwright/test';
import { E2E_BUILDS } from '../tools/e2e-builds.ts';

// The app of this build listens to a realtime database of its own (a backend serving only its
// tree); its backend publishes there instead of to its own tree.
const [, , [, , , , REALTIME_PORT]] = E2E_BUILDS;
const REALTIME = `http://127.0.0.1:${REALTIME_PORT}/rtdb`;
const ACTIVITY = '4194';
const NAME = 'Van fabriek naar platform';

const envelope = (appIdentifier: string, registrationId: string, action: string, data: unknown) => ({
  id: { app: { name: 'VELMO2017', version: '1.0.0', env: 'P' }, appIdentifier, registrationId },
  cnvName: 'VELMO Zirudez Iri 2017',
  mod: 'trelm',
  action,
  data,
});

test.use({ timezoneId: 'Europe/Amsterdam' });

test('a rating sent to the backend reaches the ranking through the separate realtime database', async ({
  page,
  request,
}) => {
  await page.clock.setFixedTime(new Date('2017-03-10T10:00:00+01:00'));
  await page.goto('/app/assessmentReport');
  const row = page.locator('qel-assessment-score', { hasText: NAME });
  await expect(page.locator('.day-bar .day')).toHaveText('Friday 10 March');
  await expect(row).toHaveCount(0);

  // Another attendee's phone rates the activity.
  const identity = {
    app: { name: 'VELMO2017', version: '1.0.0', env: 'P' },
    appIdentifier: 'E2E-hosted-rater',
    device: { name: 'Pixel', version: '14', os: 'Android' },
    registrationId: '',
    token: '',
    tokenSynced: false,
  };
  const registered = await request.post('/ajax.php', {
    data: envelope(identity.appIdentifier, '', 'register', { data: identity }),
  });
  const regId = ((await registered.json()) as { response: { data: { regId: string } } }).response.data.regId;
  const rated = await request.post('/ajax.php', {
    data: envelope(identity.appIdentifier, regId, 'setAssessments', {
      data: [
        { activityId: ACTIVITY, commitDate: '2017-03-10T09:50:00.000Z', scores: { inhoud: 80, spreker: 90 } },
      ],
    }),
  });
  expect(rated.status()).toBe(200);

  // The ranking is there, and the app shows it live, without a reload.
  const published = await request.get(`${REALTIME}/assessments/${ACTIVITY}.json`);
  expect(await published.json()).toEqual({ DayActId: ACTIVITY, Score: 85, Count: 1 });
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await expect(row.locator('.score')).toHaveText('8.50');
});
