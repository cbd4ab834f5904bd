import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';

/*
 * The sample event is held at +01:00. "Van manager naar coach" (4166, topic "Leiderschap", with
 * speaker 26) starts on Thursday 9 March at 13:30 there.
 */
const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);
const NAME = 'Van manager naar coach';
const EVENT_NOTE = 'Times in event time (UTC+01:00)';

async function scheduleTime(page: Page): Promise<string> {
  await page.goto('/app/schedule');
  const schedule = shown(page, 'qel-schedule');
  await schedule.locator('ion-searchbar input').fill(NAME);
  const row = schedule.locator('.activity', { hasText: NAME });
  return (await row.locator('.times .start').textContent()) ?? '';
}

/** The screens that show the activity's time: how each writes it, and where its header is. */
const SCREENS: ReadonlyArray<[string, string, string, (time: string) => string | RegExp]> = [
  ['activity', '/app/schedule/4166', 'qel-activity', (time) => new RegExp(`^Thursday ${time} - `)],
  ['topic', '/app/topics/Leiderschap', 'qel-topic', (time) => `Thursday ${time}`],
  ['speaker', '/app/speakers/26', 'qel-speaker', () => `Thu: ${NAME}`],
];

for (const [zone, note] of [
  ['Europe/Amsterdam', null],
  ['America/Los_Angeles', EVENT_NOTE],
  ['Asia/Tokyo', EVENT_NOTE],
] as const) {
  test.describe(`a phone in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("every screen with programme times reads the schedule's clock and names it once", async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date('2017-03-09T12:00:00+01:00'));
      await page.addInitScript(() =>
        localStorage.setItem('favorites', JSON.stringify({ activity: ['4166'], exhibitor: [] })),
      );
      const time = await scheduleTime(page);
      expect(time).toBe('13:30');
      const zoneNotes = (screen: string) => shown(page, screen).locator('.zone-note');
      await expect(zoneNotes('qel-schedule')).toHaveCount(note ? 1 : 0);
      if (note) await expect(zoneNotes('qel-schedule')).toHaveText(note);

      for (const [, address, screen, written] of SCREENS) {
        await page.goto(address);
        const row = shown(page, screen).getByText(written(time));
        await expect(row.first()).toBeVisible();
        await expect(zoneNotes(screen)).toHaveCount(note ? 1 : 0);
        if (note) await expect(zoneNotes(screen)).toHaveText(note);
      }

      // Now and next: 4166 is next in its room, at the schedule's time.
      await page.goto('/app/now');
      await expect(shown(page, 'qel-now').locator('ion-item.next', { hasText: NAME })).toContainText(
        `starts at ${time}`,
      );
      await expect(zoneNotes('qel-now')).toHaveCount(note ? 1 : 0);

      // The favourites tab is the schedule's, under the same header.
      await page.goto('/app/schedule');
      await shown(page, 'qel-schedule').locator('ion-tab-button', { hasText: 'Favorites' }).click();
      await expect(shown(page, 'qel-schedule').locator('.activity', { hasText: NAME })).toContainText(time);
      await expect(zoneNotes('qel-schedule')).toHaveCount(note ? 1 : 0);
    });
  });
}

test.describe("the device's clock in Los Angeles", () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('a row and a divider on another date than their listing carry its weekday', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2017-03-08T08:00:00+01:00'));
    await page.addInitScript(() => {
      const settings = JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('settings', JSON.stringify({ ...settings, deviceTimes: true }));
    });
    await page.goto('/app/schedule');
    const schedule = shown(page, 'qel-schedule');
    await expect(schedule.locator('.day-bar .day')).toHaveText('Wednesday 8 March');
    await expect(schedule.locator('.zone-note')).toHaveText('Times in your time zone (UTC-08:00)');
    // 08:30 on Wednesday at the event is 23:30 on Tuesday in Los Angeles.
    await expect(schedule.locator('.hour').first()).toHaveText('Tue 23:00');
    await expect(schedule.locator('.activity .times .start').first()).toHaveText('Tue 23:30');
    // Wednesday's own hours carry no weekday.
    await expect(schedule.locator('.hour', { hasText: /^0:00$/ })).toHaveCount(1);
  });
});

/** A backend of this journey's own, which it stops and starts again; the app's requests go to it. */
class OwnBackend {
  private process: ChildProcess | null = null;
  port = 0;

  async start(): Promise<void> {
    const app = `dist/e2e-production${process.env['E2E_PORT_BASE'] ? '-' + process.env['E2E_PORT_BASE'] : ''}/browser`;
    this.process = spawn(
      process.execPath,
      ['tools/e2e-server.ts', app, String(this.port), `.data/e2e-offline-${this.port}`],
      { stdio: 'ignore' },
    );
    await expect
      .poll(
        () =>
          fetch(`http://127.0.0.1:${this.port}/rtdb/settings.json`).then(
            (reply) => reply.ok,
            () => false,
          ),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
  }

  async stop(): Promise<void> {
    const running = this.process;
    this.process = null;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const stopped = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await stopped;
  }
}

test.describe('a backend that stops', () => {
  test.use({ timezoneId: 'Europe/Amsterdam' });
  const backend = new OwnBackend();
  test.afterEach(() => backend.stop());

  test('the banner shows within 2 s of the streams failing and goes within 2 s of the backend answering again', async ({
    page,
    baseURL,
  }) => {
    // A port of each worker's own, beyond those of the run's builds.
    backend.port = Number(process.env['E2E_PORT_BASE'] ?? 8181) + 30 + test.info().parallelIndex;
    await backend.start();
    const own = `http://127.0.0.1:${backend.port}`;
    await page.route(/\/(ajax\.php|rtdb\/)/, (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(baseURL ?? '', own),
      }),
    );
    await page.clock.setFixedTime(new Date('2017-03-09T11:20:00+01:00'));
    const streaming = page.waitForResponse((response) => response.url().includes('/rtdb/'));
    await page.goto('/app/schedule');
    const banner = shown(page, 'qel-schedule').locator('.offline-banner');
    await expect(shown(page, 'qel-schedule').locator('.activity').first()).toBeVisible();
    await streaming;
    await expect(banner).toHaveCount(0);

    await backend.stop();
    const stoppedAt = Date.now();
    await expect(banner).toBeVisible({ timeout: 2000 });
    expect(Date.now() - stoppedAt).toBeLessThanOrEqual(2000);
    await expect(banner).toHaveText(/^Offline – programme saved \w+day \d+ \w+ \d\d:\d\d$/);

    await backend.start();
    const answeredAt = Date.now();
    await expect(banner).toHaveCount(0, { timeout: 2000 });
    expect(Date.now() - answeredAt).toBeLessThanOrEqual(2000);
  });
});
