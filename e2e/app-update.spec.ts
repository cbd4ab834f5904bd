import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { startServer } from '../server/main.ts';
import { E2E_BUILDS } from '../tools/e2e-builds.ts';
import { workerAnswers } from './service-worker.ts';

// The journey deploys a build of its own, so it runs its own backend, on a free port.
const [[, , , ARGS]] = E2E_BUILDS;
const BUILT = resolve(ARGS[ARGS.indexOf('--output-path') + 1] + '/browser');

test.use({ serviceWorkers: 'allow' });

test('a newly deployed build asks "A new version is available. Reload?" and reloads into it', async ({
  page,
}) => {
  const folder = mkdtempSync(join(tmpdir(), 'app-update-'));
  const appDir = join(folder, 'app');
  cpSync(BUILT, appDir, { recursive: true });
  const server = await startServer({
    appDir,
    port: 0,
    dataDir: join(folder, 'data'),
    keepAliveMs: 2000,
    pollMs: 300,
    log: () => undefined,
  });
  try {
    const address = `${server.url}/app/schedule`;
    await page.goto(address);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Set up, the worker keeps serving the build it holds; before, the requests go to the network.
    await expect.poll(() => workerAnswers(page), { timeout: 20_000 }).toBe(true);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The organiser deploys a new build: another start page, and the worker's manifest made anew.
    const index = join(appDir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- next build --></body>'));
    execFileSync(process.execPath, [
      'node_modules/@angular/service-worker/ngsw-config.js',
      // The tool reads its folder relative to where it runs.
      relative(process.cwd(), appDir),
      'ngsw-config.json',
      '/',
    ]);

    // The open app keeps running its build and asks; the worker finds the new one on the next start.
    await page.reload();
    expect(await page.content()).not.toContain('next build');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('A new version is available. Reload?', {
      timeout: 30_000,
    });
    await alert.getByRole('button', { name: 'Reload' }).click();
    // The reload is under way while the poll reads: a read that meets it counts as not there yet.
    await expect.poll(() => page.content().catch(() => '')).toContain('next build');
    await expect(page.locator('qel-schedule .activity').first()).toBeVisible();
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
