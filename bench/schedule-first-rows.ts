/**
 * Time from navigation start to the first schedule rows on screen, in headless Chromium against
 * the reference backend, for the 1x and 10x sample event: cold (a new browser profile, so no app
 * files and nothing cached) and warm (the same profile opened again, with the app files that the
 * first start wrote). The app is the production build, made once for the run with the packaged
 * datasets of each event.
 *   npm run bench:schedule -- [--rounds 5]
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { buildEvent } from '../sample/build.ts';
import { writeEventFolder, writePackagedFiles } from '../sample/write.ts';
import { startServer } from '../server/main.ts';
import { chromiumPath } from '../tools/chromium-path.ts';
import { readCommandLine, wholeNumber } from '../tools/cli.ts';

const USAGE = `usage: npm run bench:schedule -- [flags]
  --rounds <n>  cold and warm starts per event (1 to 100, default 5)
  --help, -h    this text`;
const { values } = readCommandLine(USAGE, { options: { rounds: { type: 'string', default: '5' } } });
const rounds = wholeNumber(USAGE, 'rounds', values.rounds, 1, 100);
const repo = fileURLToPath(new URL('..', import.meta.url));

/** A free loopback port, so the build can name its backend before that backend starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function buildApp(out: string, backend: string): void {
  const result = spawnSync(process.execPath, ['tools/build.ts', '--output-path', out], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EVENT_PRODUCTION_HOST: backend, EVENT_DATABASE_URL: backend + '/rtdb' },
  });
  if (result.status !== 0) throw new Error('the app build failed');
}

/** Records, in the page, when the first activity row enters the document. */
const WATCH_FIRST_ROW = () => {
  const record = () => {
    if (document.querySelector('qel-schedule ion-item.activity')) {
      (window as unknown as { firstRows: number }).firstRows = performance.now();
      return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (record()) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (!record()) observer.observe(document.body, { childList: true, subtree: true });
  });
};

/** A new profile opened twice: cold, then warm; it keeps the origin's file system in between. */
async function firstRows(url: string, profile: string): Promise<number[]> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu'],
  });
  await context.addInitScript(WATCH_FIRST_ROW);
  const times: number[] = [];
  try {
    for (let open = 0; open < 2; open++) {
      const page = await context.newPage();
      await page.goto(url + '/app/schedule');
      await page.waitForFunction(
        () => (window as unknown as { firstRows?: number }).firstRows !== undefined,
        null,
        {
          timeout: 30_000,
        },
      );
      times.push(await page.evaluate(() => (window as unknown as { firstRows: number }).firstRows));
      // Let the first start finish writing its app files before the warm open.
      if (open === 0) await page.waitForTimeout(1500);
      await page.close();
    }
  } finally {
    await context.close();
  }
  return times;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function line(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  return `  ${label.padEnd(6)} median ${median(samples).toFixed(0).padStart(5)} ms  min ${sorted[0]?.toFixed(0).padStart(5)} ms  max ${sorted.at(-1)?.toFixed(0).padStart(5)} ms`;
}

const scratch = mkdtempSync(join(tmpdir(), 'bench-schedule-'));
try {
  const port = await freePort();
  const backend = `http://127.0.0.1:${port}`;
  buildApp(join(scratch, 'build'), backend);
  for (const scale of [1, 10]) {
    const event = buildEvent(scale);
    const appDir = join(scratch, `app-${scale}x`);
    cpSync(join(scratch, 'build', 'browser'), appDir, { recursive: true });
    writePackagedFiles(event, appDir);
    const datasetDir = join(scratch, `event-${scale}x`);
    const written = writeEventFolder(event, datasetDir);
    if (!written.ok) throw new Error(written.error);
    const server = await startServer({
      port,
      appDir,
      datasetDir,
      dataDir: join(scratch, `data-${scale}x`),
      log: () => undefined,
    });
    try {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const [first, second] = await firstRows(server.url, join(scratch, `profile-${scale}x-${round}`));
        cold.push(first ?? Number.NaN);
        warm.push(second ?? Number.NaN);
      }
      console.log(`event ${scale}x, ${rounds} rounds: navigation start to the first schedule row`);
      console.log(line('cold', cold));
      console.log(line('warm', warm));
    } finally {
      await server.close();
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
