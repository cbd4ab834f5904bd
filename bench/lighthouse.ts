/**
 * Lighthouse's mobile preset (simulated slow 4G and CPU slowed 4x) on the production build's
 * schedule, served by the reference backend in a child process on a free loopback port: a second
 * opinion on the start that anyone can run. Each run is a new browser profile (a first start) in
 * the machine's own Chromium; nothing downloads a browser, and the browser resolves no host but the
 * loopback one, so neither it nor Lighthouse reaches anything outside this machine.
 *   npm run bench:lighthouse -- [--runs 3] [--size 1]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../tools/chromium-path.ts';
import { readCommandLine, wholeNumber } from '../cli/command-line.ts';
import { buildApp, freePort, prepareEvent } from './app-under-test.ts';
import { startInstance } from './server-process.ts';

const USAGE = `usage: npm run bench:lighthouse -- [flags]
  --runs <n>    Lighthouse runs, each in a new browser profile (1 to 50, default 3)
  --size <n>    size of the sample event, packaged and served (1 to 100, default 1)
  --help, -h    this text`;
const { values } = readCommandLine(USAGE, {
  options: {
    runs: { type: 'string', default: '3' },
    size: { type: 'string', default: '1' },
  },
});
const runs = wholeNumber(USAGE, 'runs', values.runs, 1, 50);
const size = wholeNumber(USAGE, 'size', values.size, 1, 100);

/** The figures printed, by Lighthouse's audit name; the score is the performance category's. */
const AUDITS: Array<[string, string, (value: number) => string]> = [
  ['total-blocking-time', 'total blocking time', (ms) => `${Math.round(ms).toLocaleString('en-US')} ms`],
  ['interactive', 'time to interactive', (ms) => `${(ms / 1000).toFixed(1)} s`],
  ['cumulative-layout-shift', 'cumulative layout shift', (shift) => shift.toFixed(3)],
  ['largest-contentful-paint', 'largest contentful paint', (ms) => `${(ms / 1000).toFixed(1)} s`],
  ['first-contentful-paint', 'first contentful paint', (ms) => `${(ms / 1000).toFixed(1)} s`],
  ['speed-index', 'speed index', (ms) => `${(ms / 1000).toFixed(1)} s`],
];

function median(samples: number[]): number {
  const sorted = samples.filter((n) => Number.isFinite(n)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

interface ShiftItem {
  score?: number;
  node?: { type?: string; selector?: string; nodeLabel?: string; value?: string };
}

/**
 * The shifts of a run, largest first, each with the element that moved most: what a layout shift
 * figure alone does not say, and what one run in several shows only in that run.
 */
function shiftedElements(details: unknown): string[] {
  const items = (details as { items?: ShiftItem[] } | undefined)?.items ?? [];
  return items
    .filter((item) => (item.score ?? 0) >= 0.001)
    .map(({ score = 0, node }) => {
      const element =
        node?.type === 'node' ? `${node.selector ?? '?'} ("${node.nodeLabel ?? ''}")` : (node?.value ?? '?');
      return `${score.toFixed(3)}: ${element}`;
    });
}

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--no-first-run',
  '--disable-domain-reliability',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  // Chromium's sandbox does not start for root; everyone else keeps it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const scratch = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
try {
  const port = await freePort();
  const backend = `http://127.0.0.1:${port}`;
  buildApp(join(scratch, 'build'), backend);
  const { appDir, datasetDir } = await prepareEvent(join(scratch, 'build', 'browser'), scratch, size);
  const server = await startInstance({
    SERVER_PORT: String(port),
    SERVER_APP_DIR: appDir,
    SERVER_DATASET_DIR: datasetDir,
    SERVER_DATA_DIR: join(scratch, 'data'),
  });
  const url = `${server.url.replace(/\/$/, '')}/app/schedule`;
  const results: Record<string, number[]> = { score: [] };
  const outside = new Set<string>();
  try {
    for (let run = 0; run < runs; run++) {
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
      try {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        (results['score'] as number[]).push(100 * (lhr.categories['performance']?.score ?? Number.NaN));
        for (const [id] of AUDITS) (results[id] ??= []).push(lhr.audits[id]?.numericValue ?? Number.NaN);
        const requests = lhr.audits['network-requests']?.details as
          { items?: Array<{ url?: string }> } | undefined;
        for (const item of requests?.items ?? []) {
          const origin = item.url ? new URL(item.url).origin : '';
          if (origin && origin !== new URL(url).origin && !origin.startsWith('data:')) outside.add(origin);
        }
        const line = [
          `score ${(results['score'] as number[]).at(-1)?.toFixed(0)}`,
          ...AUDITS.map(
            ([id, label, show]) => `${label} ${show((results[id] as number[]).at(-1) ?? Number.NaN)}`,
          ),
        ];
        process.stderr.write(`run ${run + 1}/${runs}: ${line.join(', ')}\n`);
        for (const shift of shiftedElements(lhr.audits['layout-shifts']?.details))
          process.stderr.write(`  layout shift ${shift}\n`);
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await server.stop();
  }
  console.log(
    `\nLighthouse mobile preset (simulated slow 4G, CPU 4x), ${size}x event, median of ${runs} runs`,
  );
  console.log(`  performance score          ${median(results['score'] as number[]).toFixed(0)}`);
  for (const [id, label, show] of AUDITS)
    console.log(`  ${label.padEnd(27)}${show(median(results[id] as number[]))}`);
  if (outside.size > 0) console.log(`  requests to other origins (refused): ${[...outside].join(', ')}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
