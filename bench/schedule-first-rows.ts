/**
 * What a user of the schedule waits for, in headless Chromium at 390x844 against the reference
 * backend, for the 1x, 10x and 50x sample event, at CPU 1x and slowed 4x (a mid-range phone), next
 * to a static page that shows the same first 20 rows (the floor of this machine), all in one run:
 * the first schedule row painted (cold: a new browser profile; warm: that profile opened again),
 * the longest task in the first 3 s, the DOM elements and the JavaScript loaded at the first row,
 * and, once the page is idle, a day switch and search keystrokes to painted rows.
 * Each round opens every page once, interleaved; the figures are medians of the rounds.
 *   npm run bench:schedule -- [--rounds 5] [--scales 1,10,50] [--cpu 1,4]
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { buildEvent } from '../sample/build.ts';
import { PACKAGED_STAMP, writeEventFolder, writePackagedFiles } from '../sample/write.ts';
import { startServer } from '../server/main.ts';
import { chromiumPath } from '../tools/chromium-path.ts';
import { readCommandLine, usageError, wholeNumber } from '../cli/command-line.ts';
import { packStartSketch } from '../tools/start-sketch.ts';

const USAGE = `usage: npm run bench:schedule -- [flags]
  --rounds <n>      interleaved rounds of every page (1 to 100, default 5)
  --scales <list>   sizes of the sample event, comma-separated (default 1,10,50)
  --cpu <list>      CPU slow-down rates, comma-separated (default 1,4)
  --help, -h        this text`;
const { values } = readCommandLine(USAGE, {
  options: {
    rounds: { type: 'string', default: '5' },
    scales: { type: 'string', default: '1,10,50' },
    cpu: { type: 'string', default: '1,4' },
  },
});
const rounds = wholeNumber(USAGE, 'rounds', values.rounds, 1, 100);
const numbers = (flag: string, text: string, max: number) =>
  text.split(',').map((part) => wholeNumber(USAGE, flag, part.trim(), 1, max));
const scales = numbers('scales', values.scales, 100);
const cpuRates = numbers('cpu', values.cpu, 20);
if (scales.length === 0 || cpuRates.length === 0) usageError(USAGE, 'no sizes or rates to measure');
const repo = fileURLToPath(new URL('..', import.meta.url));
const APP_ROW = 'qel-schedule ion-item.activity';
/** The page's start picture: the schedule as last painted, up before the app's code has run. */
const PICTURE = 'qel-start-picture';
const STATIC_ROW = '.activity';
const STATIC_PAGE = 'static-first-rows.html';
const TIMEOUT_MS = 120_000;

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

/** The backend stamps a dataset with its file's time: the packaged copies are then current. */
function stampFiles(dir: string, time: Date): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) stampFiles(path, time);
    else utimesSync(path, time, time);
  }
}

interface FirstRow {
  firstRow: number;
  elements: number;
  scriptBytes: number;
  /** The texts of the start picture, when that painted the first rows. */
  pictureTexts?: string[];
}

/**
 * Runs in the page before its own scripts: long tasks are collected, and every frame looks for a
 * visible first row; the time taken is that of a message posted from the frame that found it, so
 * it runs after that frame was painted.
 */
const WATCH_FIRST_ROW = ([selector, pictureTag]: [string, string]) => {
  const bench = { longTasks: [] as Array<[number, number]> } as {
    longTasks: Array<[number, number]>;
    first?: FirstRow;
    picture?: ShadowRoot;
  };
  (window as unknown as { bench: typeof bench }).bench = bench;
  // The picture's tree is closed to the page; the bench keeps a hold of it to read its rows.
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init);
    if (this.localName === pictureTag) bench.picture = root;
    return root;
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser: the figure stays 0
  }
  const shown = (element: Element) => {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    if (getComputedStyle(element).visibility === 'hidden') return false;
    for (let node: Element | null = element; node;) {
      if (Number(getComputedStyle(node).opacity) === 0) return false;
      const parent: Element | null = node.parentElement;
      node = parent ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    return true;
  };
  const scripts = (until: number) =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\.m?js(\?|$)/.test(entry.name) && entry.responseEnd <= until)
      .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
  const look = () =>
    requestAnimationFrame(() => {
      const picture = document.querySelector(pictureTag);
      const row = picture && bench.picture ? picture : document.querySelector(selector);
      if (!row || !shown(row)) {
        look();
        return;
      }
      const inPicture = row === picture ? [...(bench.picture?.querySelectorAll('*') ?? [])] : [];
      const elements = document.getElementsByTagName('*').length + inPicture.length;
      const pictureTexts =
        row === picture
          ? inPicture.map((element) => element.textContent?.trim() ?? '').filter(Boolean)
          : undefined;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const firstRow = performance.now();
        bench.first = { firstRow, elements, scriptBytes: scripts(firstRow), pictureTexts };
      };
      channel.port2.postMessage(0);
    });
  look();
};

/**
 * Runs an action in the page and waits until what it changed under the root is painted: the time
 * from the action to the end of the frame that painted the last change, once three frames in a row
 * brought no further change. NaN when nothing changed within 15 s.
 */
function timeToPainted(page: Page, action: string, root: string): Promise<number> {
  return page.evaluate(
    ({ action, root }) =>
      new Promise<number>((resolve) => {
        const scope = document.querySelector(root) ?? document.body;
        let last = -1;
        const observer = new MutationObserver(() => (last = performance.now()));
        observer.observe(scope, { subtree: true, childList: true, attributes: true, characterData: true });
        const start = performance.now();
        new Function(action)();
        let painted = Number.NaN;
        let quiet = 0;
        const frame = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const now = performance.now();
              if (last > start) {
                if (!(painted > last)) {
                  painted = now;
                  quiet = 0;
                } else quiet++;
              }
              if (quiet >= 3 || now - start > 15_000) {
                observer.disconnect();
                resolve(painted - start);
              } else frame();
            };
            channel.port2.postMessage(0);
          });
        frame();
      }),
    { action, root },
  );
}

/** Waits until 3 s have passed and the page has had a second without a long task. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const { bench } = window as unknown as {
        bench: { longTasks: Array<[number, number]>; first?: FirstRow };
      };
      const now = performance.now();
      const lastEnd = Math.max(0, ...bench.longTasks.map(([start, duration]) => start + duration));
      return now > 3100 && bench.first !== undefined && now - lastEnd > 1000;
    },
    null,
    { timeout: TIMEOUT_MS, polling: 100 },
  );
}

interface Open {
  /** For a first row painted by the start picture: whether it showed the app's first rows. */
  pictureFaithful?: boolean;
  firstRow: number;
  longestTask: number;
  elements: number;
  scriptKb: number;
  daySwitch?: number;
  keystrokes?: number[];
}

/** The arrow to the next day, or to the previous one on the last day. */
const OTHER_DAY = `const bar = document.querySelector('qel-schedule qel-day-bar');
  (bar.querySelector('ion-icon[name="chevron-forward"]') ?? bar.querySelector('ion-icon[name="chevron-back"]')).closest('ion-button').click();`;

function keystroke(char: string): string {
  return `const input = document.querySelector('qel-schedule ion-searchbar input');
    input.value += ${JSON.stringify(char)};
    input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: ${JSON.stringify(char)}, inputType: 'insertText' }));`;
}

/**
 * Whether the start picture showed what the app then showed: the names of the app's rows in
 * view (once it is up), every one of them among the picture's texts.
 */
async function pictureShowedApp(page: Page, texts: string[]): Promise<boolean> {
  const names = await page.evaluate((selector) => {
    // Rows wholly inside the list's own box: the ones under the header or the tab bar are not seen.
    const list = document.querySelector('qel-schedule cdk-virtual-scroll-viewport')?.getBoundingClientRect();
    const rows = [...document.querySelectorAll(selector)].filter((row) => {
      const box = row.getBoundingClientRect();
      return list !== undefined && box.height > 0 && box.top >= list.top && box.bottom <= list.bottom;
    });
    return rows.map((row) => row.querySelector('.title')?.textContent?.trim() ?? '');
  }, APP_ROW);
  return names.length > 0 && names.every((name) => texts.includes(name));
}

/** One page load at a CPU rate, with the interactions when it is the app. */
async function openOnce(context: BrowserContext, url: string, rate: number, app: boolean): Promise<Open> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { bench: { first?: unknown } }).bench.first,
      null,
      {
        timeout: TIMEOUT_MS,
        polling: 50,
      },
    );
    await settle(page);
    const measured = await page.evaluate(() => {
      const { bench } = window as unknown as {
        bench: { longTasks: Array<[number, number]>; first: FirstRow };
      };
      const early = bench.longTasks.filter(([start]) => start < 3000).map(([, duration]) => duration);
      return { ...bench.first, longestTask: Math.max(0, ...early) };
    });
    const open: Open = {
      ...(measured.pictureTexts
        ? { pictureFaithful: await pictureShowedApp(page, measured.pictureTexts) }
        : {}),
      firstRow: measured.firstRow,
      longestTask: measured.longestTask,
      elements: measured.elements,
      scriptKb: measured.scriptBytes / 1000,
    };
    if (app) {
      open.daySwitch = await timeToPainted(page, OTHER_DAY, 'qel-schedule');
      await settle(page);
      // Three letters of a row name on the new day, typed one at a time.
      const word = await page.evaluate(() => {
        const names = [...document.querySelectorAll('qel-schedule ion-item.activity .name')];
        const name = names[Math.floor(names.length / 2)]?.textContent?.trim() ?? 'the';
        return (
          name
            .replace(/[^A-Za-z]/g, '')
            .slice(0, 3)
            .toLowerCase() || 'the'
        );
      });
      open.keystrokes = [];
      for (const char of word) {
        open.keystrokes.push(await timeToPainted(page, keystroke(char), 'qel-schedule ion-content'));
      }
    }
    return open;
  } finally {
    await page.close();
  }
}

async function profileContext(profile: string, selector: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu'],
  });
  await context.addInitScript(WATCH_FIRST_ROW, [selector, PICTURE] as [string, string]);
  return context;
}

/** The static page: the first 20 rows as the app shows them, with its header, in plain markup. */
async function writeStaticPage(url: string, appDir: string, profile: string): Promise<void> {
  const context = await profileContext(profile, APP_ROW);
  try {
    const page = await context.newPage();
    await page.goto(url + '/app/schedule');
    await page.waitForSelector(APP_ROW, { timeout: TIMEOUT_MS });
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('qel-schedule ion-list.schedule > *')].slice(0, 20).map((row) => ({
        divider: row.tagName === 'ION-ITEM-DIVIDER',
        times: [...row.querySelectorAll('.times > div')].map((time) => time.textContent?.trim() ?? ''),
        text: (row.querySelector('.name, ion-label')?.textContent ?? '').trim(),
        style: row.getAttribute('style') ?? '',
      })),
    );
    const day = await page.evaluate(() => document.querySelector('qel-schedule .day')?.textContent ?? '');
    const escape = (text: string) =>
      text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
    const body = rows
      .map((row) =>
        row.divider
          ? `<div class="hour">${escape(row.text)}</div>`
          : `<div class="activity" style="${escape(row.style)}"><div class="times">${row.times
              .map((time) => `<div>${escape(time)}</div>`)
              .join(
                '',
              )}</div><div class="name">${escape(row.text)}</div><button aria-label="Add to favorites">&#9734;</button></div>`,
      )
      .join('\n');
    writeFileSync(
      join(appDir, STATIC_PAGE),
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Schedule</title><style>
body{margin:0;font-family:Roboto,sans-serif}header{background:#3880ff;color:#fff;padding:16px;font-size:20px}
.day{text-align:center;font-weight:600;padding:12px}input{margin:8px 12px;width:calc(100% - 24px);padding:8px}
.hour{background:#f4f5f8;font-weight:700;min-height:32px;padding:6px 16px}
.activity{display:flex;align-items:center;min-height:56px;padding:0 0 0 16px;border-bottom:1px solid rgba(255,255,255,.35);background:var(--background,#fff);color:var(--color,#000)}
.times{min-width:3.2em;margin-inline-end:12px;font-weight:600}.name{flex:1}button{background:none;border:0;font-size:24px;color:inherit}
</style></head><body><header>Schedule</header><div class="day">${escape(day)}</div><input placeholder="Search">
${body}
</body></html>\n`,
    );
  } finally {
    await context.close();
  }
}

function median(samples: number[]): number {
  const sorted = samples.filter((n) => !Number.isNaN(n)).sort((a, b) => a - b);
  return sorted.length ? (sorted[Math.floor((sorted.length - 1) / 2)] as number) : Number.NaN;
}

type Samples = Record<string, number[]>;
const add = (samples: Samples, key: string, value: number | undefined) => {
  if (value !== undefined) (samples[key] ??= []).push(value);
};

function record(samples: Samples, prefix: string, open: Open): void {
  if (open.pictureFaithful !== undefined)
    add(samples, prefix + ':pictureFaithful', open.pictureFaithful ? 1 : 0);
  add(samples, prefix + ':firstRow', open.firstRow);
  add(samples, prefix + ':longestTask', open.longestTask);
  add(samples, prefix + ':elements', open.elements);
  add(samples, prefix + ':scriptKb', open.scriptKb);
  add(samples, prefix + ':daySwitch', open.daySwitch);
  for (const stroke of open.keystrokes ?? []) add(samples, prefix + ':keystroke', stroke);
}

const FIGURES: Array<[string, string]> = [
  ['firstRow', 'first row painted, ms'],
  ['longestTask', 'longest task in the first 3 s, ms'],
  ['elements', 'DOM elements at the first row'],
  ['scriptKb', 'JavaScript loaded before the first row, kB'],
  ['daySwitch', 'day switch to list painted, ms'],
  ['keystroke', 'search keystroke to rows painted, ms'],
];

function cell(value: number): string {
  return Number.isNaN(value) ? '-' : value.toFixed(0);
}

function ratio(value: number, floor: number): string {
  if (Number.isNaN(value) || Number.isNaN(floor)) return '-';
  return floor > 0 ? (value / floor).toFixed(1) + 'x' : '-';
}

function report(scale: number, samples: Samples): void {
  console.log(`\nevent ${scale}x, medians of ${rounds} interleaved rounds`);
  console.log(
    '  figure'.padEnd(46) +
      'cpu'.padStart(4) +
      'static'.padStart(8) +
      'cold'.padStart(8) +
      'warm'.padStart(8) +
      'cold/st'.padStart(9) +
      'warm/st'.padStart(9),
  );
  for (const rate of cpuRates) {
    for (const kind of ['cold', 'warm']) {
      const faithful = samples[`${kind}:${rate}:pictureFaithful`] ?? [];
      if (faithful.length === 0) continue;
      const shown = faithful.filter((value) => value === 1).length;
      console.log(
        `  ${kind} at CPU ${rate}x: ${faithful.length} of ${rounds} first rows painted by the start picture; ` +
          `its rows were the app's in ${shown}`,
      );
    }
  }
  for (const [key, label] of FIGURES) {
    for (const rate of cpuRates) {
      const at = (kind: string) => median(samples[`${kind}:${rate}:${key}`] ?? []);
      const [floor, cold, warm] = [at('static'), at('cold'), at('warm')];
      console.log(
        ('  ' + label).padEnd(46) +
          `${rate}x`.padStart(4) +
          cell(floor).padStart(8) +
          cell(cold).padStart(8) +
          cell(warm).padStart(8) +
          ratio(cold, floor).padStart(9) +
          ratio(warm, floor).padStart(9),
      );
    }
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'bench-schedule-'));
try {
  const port = await freePort();
  const backend = `http://127.0.0.1:${port}`;
  buildApp(join(scratch, 'build'), backend);
  const stamp = new Date(PACKAGED_STAMP);
  const samples = new Map<number, Samples>();
  for (const scale of scales) {
    const event = buildEvent(scale);
    const appDir = join(scratch, `app-${scale}x`);
    cpSync(join(scratch, 'build', 'browser'), appDir, { recursive: true });
    writePackagedFiles(event, appDir);
    // The sketch a first start paints is made from the packaged programme: this event's.
    if (!(await packStartSketch(appDir, () => undefined)))
      throw new Error('no start sketch for ' + scale + 'x');
    const datasetDir = join(scratch, `event-${scale}x`);
    const written = writeEventFolder(event, datasetDir);
    if (!written.ok) throw new Error(written.error);
    stampFiles(datasetDir, stamp);
    samples.set(scale, {});
  }
  let opened = 0;
  for (let round = 0; round < rounds; round++) {
    for (const scale of scales) {
      const server = await startServer({
        port,
        appDir: join(scratch, `app-${scale}x`),
        datasetDir: join(scratch, `event-${scale}x`),
        dataDir: join(scratch, `data-${scale}x-${round}`),
        log: () => undefined,
      });
      try {
        if (round === 0)
          await writeStaticPage(
            server.url,
            join(scratch, `app-${scale}x`),
            join(scratch, `warmup-${scale}x`),
          );
        const scaleSamples = samples.get(scale) as Samples;
        for (const rate of cpuRates) {
          const profile = join(scratch, `profile-${scale}x-${rate}-${round}`);
          const staticContext = await profileContext(profile + '-static', STATIC_ROW);
          try {
            record(
              scaleSamples,
              `static:${rate}`,
              await openOnce(staticContext, `${server.url}/${STATIC_PAGE}`, rate, false),
            );
          } finally {
            await staticContext.close();
          }
          const context = await profileContext(profile, APP_ROW);
          try {
            record(
              scaleSamples,
              `cold:${rate}`,
              await openOnce(context, server.url + '/app/schedule', rate, true),
            );
            record(
              scaleSamples,
              `warm:${rate}`,
              await openOnce(context, server.url + '/app/schedule', rate, true),
            );
          } finally {
            await context.close();
          }
          opened += 3;
          process.stderr.write(
            `round ${round + 1}/${rounds}, event ${scale}x, CPU ${rate}x done (${opened} opens)\n`,
          );
        }
      } finally {
        await server.close();
      }
    }
  }
  for (const scale of scales) report(scale, samples.get(scale) as Samples);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
