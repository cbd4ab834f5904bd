import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { devices, expect, test, type Page } from '@playwright/test';
import { importSchedule } from '../server/import/import.ts';
import { startServer, type RunningServer } from '../server/main.ts';
import { E2E_BUILDS } from '../tools/e2e-builds.ts';

/**
 * A planning tool of this journey's own publishes the sample schedule; a backend follows its
 * address and serves the production build. The build names its backend's address, so a proxy in
 * front of the browser hands every request for that address (the realtime stream included) to
 * the following backend.
 */
const [[, PRODUCTION_PORT, , PRODUCTION_ARGS]] = E2E_BUILDS;
const BUILT_APP = resolve(PRODUCTION_ARGS[PRODUCTION_ARGS.indexOf('--output-path') + 1] + '/browser');
const POLL_MS = 2000;
const NAME = 'VELMO Zirudez Iri 2017';

let folder = '';
let schedule = readFileSync('sample/schedules/schedule.xml', 'utf8');
let planningTool: Server;
let backend: RunningServer;
let proxy: Server;

const listen = (server: Server) =>
  new Promise<number>((done) =>
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port)),
  );

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'schedule-follow-'));
  planningTool = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/xml' });
    res.end(schedule);
  });
  const toolPort = await listen(planningTool);
  // The organiser's first import pins the name the build asks for; the follower keeps it.
  const first = await importSchedule(
    { name: 'schedule.xml', bytes: Buffer.from(schedule) },
    join(folder, 'event'),
    {
      name: NAME,
    },
  );
  expect(first.ok).toBe(true);
  backend = await startServer({
    port: 0,
    dataDir: join(folder, 'data'),
    datasetDir: join(folder, 'event'),
    appDir: BUILT_APP,
    scheduleUrl: `http://127.0.0.1:${toolPort}/schedule.xml`,
    schedulePollMs: POLL_MS,
    pollMs: 100,
    keepAliveMs: 1000,
    log: () => undefined,
  });
  const target = new URL(backend.url);
  proxy = createServer((req, res) => {
    const asked = new URL(req.url ?? '/', `http://${req.headers.host}`);
    // The backend answers its own origin only: the request arrives as if from a page it served.
    const headers = { ...req.headers, host: target.host, ...(req.headers.origin && { origin: backend.url }) };
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        path: asked.pathname + asked.search,
        method: req.method,
        headers,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    res.on('close', () => forward.destroy());
    req.pipe(forward);
  });
  await listen(proxy);
});

test.afterAll(async () => {
  proxy?.closeAllConnections();
  proxy?.close();
  await backend?.close();
  planningTool?.close();
  rmSync(folder, { recursive: true, force: true });
});

const row = (page: Page, title: string) =>
  page.locator('qel-schedule .activity').filter({ has: page.locator('.title', { hasText: title }) });

test('an edit in the planning tool reaches the open app within a poll, a dropped favourite as a programme change', async ({
  browser,
}) => {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    permissions: ['notifications'],
    serviceWorkers: 'block',
    timezoneId: 'Europe/Amsterdam',
    // Chromium sends loopback addresses past a proxy unless told otherwise.
    proxy: { server: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`, bypass: '<-loopback>' },
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date('2026-05-21T08:00:00+02:00'));
  await page.goto(`http://127.0.0.1:${PRODUCTION_PORT}/app/schedule`);
  await expect(row(page, 'Sensoren op de pier')).toBeVisible();
  await row(page, 'Sensoren op de pier').locator('.star').click();
  await expect(row(page, 'Sensoren op de pier').locator('.star')).toHaveAttribute('aria-pressed', 'true');

  schedule = schedule
    .replace(
      '<title>Opening: wat de kust ons leert</title>',
      '<title>Opening: wat het strand ons leert</title>',
    )
    .replace(/<event guid="[^"]*" id="7103">[\s\S]*?<\/event>\s*/, '');
  await expect(row(page, 'Opening: wat het strand ons leert')).toBeVisible({ timeout: POLL_MS + 2000 });
  await expect(row(page, 'Sensoren op de pier')).toHaveCount(0);

  // Its reminder goes with it, and the attendee is told.
  const notice = page.getByRole('alertdialog', { name: 'Programma gewijzigd' });
  await expect(notice).toContainText('Reminder removed: Sensoren op de pier is no longer in the programme.');
  await notice.getByRole('button', { name: 'OK' }).click();
  await page.locator('ion-tab-button', { hasText: 'Favorites' }).click();
  const changes = page.locator('qel-schedule .programme-changes');
  await expect(
    changes.locator('.programme-change', { hasText: 'Sensoren op de pier' }).locator('p'),
  ).toHaveText(['Removed from the programme']);
  await context.close();
});
