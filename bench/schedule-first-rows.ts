/**
 * What a user of the schedule waits for, in headless Chromium at 390x844 against the reference
 * backend, for the 1x, 10x and 50x sample event, at CPU 1x and slowed 4x (a mid-range phone), next
 * to a static page that shows the same first 20 rows (the floor of this machine) and to the floor
 * app (the same rows in Angular and Ionic as the app uses them, nothing of the app's own: the
 * floor of the framework), all in one run. Cold is a new browser profile, warm that profile opened
 * again. For each event and rate:
 * - the first row painted by anything (the start screen the page paints over itself, or the app),
 *   and the app's own first row, upgraded and uncovered;
 * - the first tap that works: a finger on a row's star every 50 ms from navigation until the star
 *   is stored and shown pressed by the app, and whether a tap ever counted twice;
 * - total blocking time and the longest task in the first 5 s;
 * - a fling through the whole first day, frames dropped;
 * - once the page is idle, a day switch and search keystrokes to painted rows;
 * - for the 50x event, the speakers list's first rows, cold and warm;
 * - a new version of the programme applied while a finger scrolls the list (warm): the longest
 *   task, frames dropped and the wheel's input delay, against the same scrolling without one.
 * Each round opens every page once, interleaved; the figures are medians of the rounds.
 *   npm run bench:schedule -- [--rounds 5] [--sizes 1,10,50] [--cpu 1,4] [--parts ...] [--profile]
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { startServer } from '../server/main.ts';
import { chromiumPath } from '../tools/chromium-path.ts';
import { readCommandLine, usageError, wholeNumber } from '../cli/command-line.ts';
import {
  buildApp,
  buildFloorApp,
  freePort,
  mainBundleKb,
  placeFloorApp,
  prepareEvent,
  type FloorScreen,
} from './app-under-test.ts';
import { PACKAGED_STAMP } from '../sample/write.ts';
import { RECORD_FRAMES, WATCH, type PageBench, type TapTarget, type WatchConfig } from './schedule-page.ts';

const PARTS = ['tap', 'fling', 'interactions', 'speakers', 'update'] as const;
type Part = (typeof PARTS)[number];
const USAGE = `usage: npm run bench:schedule -- [flags]
  --rounds <n>        interleaved rounds of every page (1 to 100, default 5)
  --sizes <list>      sizes of the sample event, comma-separated (default 1,10,50; --scales is the same)
  --cpu <list>        CPU slow-down rates, comma-separated (default 1,4)
  --parts <list>      what to measure besides the first rows and early tasks, of ${PARTS.join(',')} (default all)
  --speakers <list>   the sizes whose speakers list is opened (default 50)
  --fling-speed <n>   the fling's speed in px/s (default 6000)
  --profile-warm      with --profile: a warm start (after a cold one), profiled to 5 s
  --profile-update    with the update part: its new version's window under the CPU profiler
  --profile           instead of the rounds: one cold start of the largest size at the highest
                      rate under the CPU profiler (source maps built in), its top self times
  --help, -h          this text`;
const { values } = readCommandLine(USAGE, {
  options: {
    rounds: { type: 'string', default: '5' },
    sizes: { type: 'string' },
    scales: { type: 'string' },
    cpu: { type: 'string', default: '1,4' },
    parts: { type: 'string', default: PARTS.join(',') },
    speakers: { type: 'string', default: '50' },
    'fling-speed': { type: 'string', default: '6000' },
    profile: { type: 'boolean', default: false },
    'profile-warm': { type: 'boolean', default: false },
    'profile-update': { type: 'boolean', default: false },
  },
});
const rounds = wholeNumber(USAGE, 'rounds', values.rounds, 1, 100);
const numbers = (flag: string, text: string, max: number) =>
  text.split(',').map((part) => wholeNumber(USAGE, flag, part.trim(), 1, max));
const scales = numbers('sizes', values.sizes ?? values.scales ?? '1,10,50', 100);
const cpuRates = numbers('cpu', values.cpu, 20);
const speakerScales = numbers('speakers', values.speakers, 100).filter((scale) => scales.includes(scale));
const flingSpeed = wholeNumber(USAGE, 'fling-speed', values['fling-speed'], 100, 100_000);
const parts = new Set(
  values.parts.split(',').map((part) => {
    const name = part.trim() as Part;
    if (!PARTS.includes(name)) usageError(USAGE, `--parts knows ${PARTS.join(', ')}, not "${part}"`);
    return name;
  }),
);
if (scales.length === 0 || cpuRates.length === 0) usageError(USAGE, 'no sizes or rates to measure');
const APP_ROW = 'qel-schedule .activity';
const SPEAKER_ROW = 'qel-speakers .speaker';
/** The page's start screen (picture or sketch), painted over the page before the app's code has run. */
const START_SCREEN = 'qel-start-picture';
const STATIC_ROW = '.activity';
const STATIC_PAGE = 'static-first-rows.html';
/** The floor app's rows, and its page (at its base in each event's app folder). */
const FLOOR_ROW = 'floor-page ion-item.activity';
const FLOOR_PAGE = 'floor/index.html';
/** The floor app's whole day, as tall as the app's day, and its list. */
const FLOOR_DAY_ROW = 'floor-day .activity';
const FLOOR_DAY_LIST = 'floor-day cdk-virtual-scroll-viewport';
const APP_LIST = 'qel-schedule cdk-virtual-scroll-viewport';
const TIMEOUT_MS = 120_000;
/** How long the finger goes on tapping a star that is not taken. */
const TAP_LIMIT_MS = 60_000;
/** After a tap reached the app's star, how long the finger waits for it to show before tapping again. */
const TAP_PATIENCE_MS = 500;
const TAP_EVERY_MS = 50;
/** The window of total blocking time and the longest task, from navigation. */
const EARLY_MS = 5000;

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

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the given time from navigation has passed, the row looked for is painted, and the
 * page has had a second without a long task.
 */
async function settle(page: Page, after = EARLY_MS + 100): Promise<void> {
  await page.waitForFunction(
    (after) => {
      const bench = (window as unknown as { bench?: PageBench }).bench;
      if (!bench) return false;
      const now = performance.now();
      const lastEnd = Math.max(0, ...bench.longTasks.map(([start, duration]) => start + duration));
      return now > after && bench.own !== undefined && now - lastEnd > 1000;
    },
    after,
    { timeout: TIMEOUT_MS, polling: 100 },
  );
}

interface Open {
  /** For a first row painted by the start screen: whether it showed the app's first rows. */
  startFaithful?: boolean;
  first: number;
  own: number;
  blocking: number;
  longestTask: number;
  elements: number;
  scriptKb: number;
  daySwitch?: number;
  keystrokes?: number[];
  fling?: Fling;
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
 * Whether the start screen showed what the app then showed: the names of the app's rows in
 * view (once it is up), every one of them among the start screen's texts.
 */
async function startScreenShowedApp(page: Page, texts: string[]): Promise<boolean> {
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

/** Opens a page with the watch installed for this open, at a CPU rate. */
async function openPage(context: BrowserContext, rate: number, config: WatchConfig) {
  const page = await context.newPage();
  page.on('crash', () => process.stderr.write(`the page crashed (${config.appRow})\n`));
  await page.addInitScript(WATCH, config);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

interface Fling {
  /** Frames dropped, as a share of the frames the fling's time holds. */
  dropped: number;
  seconds: number;
  /** How far down the day the list was at the end, as a share of its scroll height. */
  reached: number;
  /** How far the list scrolls from its top to its end, in pixels. */
  distance: number;
}

/**
 * A fling from the top of the schedule's list through the whole day, with the wheel at the given
 * speed: the share of frames dropped while it runs, against the frame interval of the idle page
 * just before. Undefined when the list is missing or the gesture did not end within its time.
 */
async function fling(page: Page, cdp: CDPSession, selector = APP_LIST): Promise<Fling | undefined> {
  const list = await page.evaluate((selector) => {
    const viewport = document.querySelector(selector);
    if (!viewport) return null;
    viewport.scrollTop = 0;
    const box = viewport.getBoundingClientRect();
    return {
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
      distance: viewport.scrollHeight - viewport.clientHeight,
    };
  }, selector);
  if (!list || list.distance <= 0) return undefined;
  const frames = async (during: Promise<unknown>) => {
    await page.evaluate(RECORD_FRAMES);
    await during;
    return page.evaluate(() => {
      const bench = (window as unknown as { bench: PageBench & { recording: number } }).bench;
      bench.recording++;
      return bench.frames ?? [];
    });
  };
  const gaps = (times: number[]) => times.slice(1).map((time, index) => time - (times[index] as number));
  const idle = gaps(await frames(sleep(500))).sort((a, b) => a - b);
  const interval = idle[Math.floor(idle.length / 2)] ?? 1000 / 60;
  const limit = Math.max(30_000, (list.distance / flingSpeed) * 4000);
  const gesture = cdp
    .send('Input.synthesizeScrollGesture', {
      x: list.x,
      y: list.y,
      yDistance: -list.distance,
      speed: flingSpeed,
      gestureSourceType: 'mouse',
    })
    .then(() => true);
  const ended = Promise.race([gesture, sleep(limit).then(() => false)]);
  const times = await frames(ended);
  if (!(await ended)) return undefined;
  const reached = await page.evaluate((selector) => {
    const viewport = document.querySelector(selector);
    return viewport ? viewport.scrollTop / Math.max(1, viewport.scrollHeight - viewport.clientHeight) : 0;
  }, selector);
  const span = (times.at(-1) ?? 0) - (times[0] ?? 0);
  const dropped = gaps(times).reduce((sum, gap) => sum + Math.max(0, Math.round(gap / interval) - 1), 0);
  return {
    dropped: span > 0 ? (100 * dropped) / Math.round(span / interval) : Number.NaN,
    seconds: span / 1000,
    reached: 100 * reached,
    distance: list.distance,
  };
}

/** What the page does while a finger scrolls: its frames, long tasks and the wheel's input delays. */
interface Scrolled {
  longestTask: number;
  /** The longest task but that one (a new version's one native parse is the one task allowed over 50 ms). */
  nextLongest: number;
  /** Frames dropped, as a share of the frames the window's time holds. */
  dropped: number;
  /** The worst delay from a wheel event's input to its handler on the page. */
  inputDelay: number;
}

/** How often the finger's wheel turns, and by how much. */
const WHEEL_EVERY_MS = 50;
const WHEEL_STEP_PX = 120;
/** A mark every activity name of the edited programme ends with. */
const EDIT_MARK = ' \u00b7';
const NEW_VERSION_LIMIT_MS = 60_000;

/**
 * Scrolls the schedule's list with the wheel, down and up again, until `during` settles, and
 * reports what the page did meanwhile. Each turn is sent without waiting for the one before to be
 * handled, as a finger goes on whatever the screen does.
 */
async function scrolling(page: Page, cdp: CDPSession, during: () => Promise<unknown>): Promise<Scrolled> {
  const point = await page.evaluate(() => {
    const viewport = document.querySelector('qel-schedule cdk-virtual-scroll-viewport');
    const box = (viewport ?? document.body).getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  const idle = await page.evaluate(RECORD_FRAMES).then(async () => {
    await sleep(500);
    return page.evaluate(() => (window as unknown as { bench: PageBench }).bench.frames ?? []);
  });
  const idleGaps = idle
    .slice(1)
    .map((time, index) => time - (idle[index] as number))
    .sort((a, b) => a - b);
  const interval = idleGaps[Math.floor(idleGaps.length / 2)] ?? 1000 / 60;
  const start = await page.evaluate(() => {
    const bench = (window as unknown as { bench: PageBench & { wheel?: number[] } }).bench;
    if (!bench.wheel) {
      const delays: number[] = (bench.wheel = []);
      addEventListener(
        'wheel',
        (event) => delays.push(event.timeStamp, performance.now() - event.timeStamp),
        {
          capture: true,
          passive: true,
        },
      );
    }
    return performance.now();
  });
  await page.evaluate(RECORD_FRAMES);
  let turning = true;
  const turns = (async () => {
    for (let turn = 0; turning; turn++) {
      const deltaY = turn % 20 < 10 ? WHEEL_STEP_PX : -WHEEL_STEP_PX;
      void cdp
        .send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...point, deltaX: 0, deltaY })
        .catch(() => undefined);
      await sleep(WHEEL_EVERY_MS);
    }
  })();
  try {
    await during();
  } finally {
    turning = false;
    await turns;
  }
  return page.evaluate(
    ({ start, interval }) => {
      const bench = (window as unknown as { bench: PageBench & { recording: number; wheel: number[] } })
        .bench;
      bench.recording++;
      const times = bench.frames ?? [];
      const span = (times.at(-1) ?? 0) - (times[0] ?? 0);
      let dropped = 0;
      for (let i = 1; i < times.length; i++)
        dropped += Math.max(0, Math.round(((times[i] as number) - (times[i - 1] as number)) / interval) - 1);
      let inputDelay = 0;
      for (let i = 0; i < bench.wheel.length; i += 2)
        if ((bench.wheel[i] as number) >= start)
          inputDelay = Math.max(inputDelay, bench.wheel[i + 1] as number);
      const tasks = bench.longTasks
        .filter(([at]) => at >= start)
        .map(([, duration]) => duration)
        .sort((a, b) => b - a);
      return {
        longestTask: tasks[0] ?? 0,
        nextLongest: tasks[1] ?? 0,
        dropped: span > 0 ? (100 * dropped) / Math.round(span / interval) : Number.NaN,
        inputDelay,
      };
    },
    { start, interval },
  );
}

/** Whether a row the schedule shows has a name of the edited programme. */
const showsEdit = (page: Page) =>
  page.evaluate(
    ({ row, mark }) =>
      [...document.querySelectorAll(`${row} .title`)].some((title) =>
        title.textContent?.trim().endsWith(mark.trim()),
      ),
    { row: APP_ROW, mark: EDIT_MARK },
  );

interface Update {
  /** The same scrolling with nothing arriving. */
  reference: Scrolled;
  update: Scrolled;
  /** From the organiser's edit to a row of the new version on screen. */
  shownAfter: number;
}

/**
 * A warm app scrolled by a finger, first with nothing arriving (the reference), then while the
 * organiser publishes a new version of the programme (every activity renamed) and the app takes
 * it in, until a row shows it. The programme is put back afterwards, and its time stamp with it,
 * so the opens after this one find the packaged version current again.
 */
async function openUpdate(
  context: BrowserContext,
  url: string,
  rate: number,
  datasetDir: string,
  appDir: string,
): Promise<Update | undefined> {
  const { page, cdp } = await openPage(context, rate, {
    appRow: APP_ROW,
    upgraded: true,
    startScreen: START_SCREEN,
  });
  const file = join(datasetDir, 'Convention.xml');
  const original = readFileSync(file, 'utf8');
  let edited = false;
  try {
    await page.goto(url);
    await settle(page);
    const reference = await scrolling(page, cdp, () => sleep(3000));
    await settle(page, 0);
    let shownAfter = Number.NaN;
    const profiled = values['profile-update'];
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
    }
    const profiledFrom = await page.evaluate(() => performance.now());
    const update = await scrolling(page, cdp, async () => {
      const renamed = original.replace(/(<Activity>\s*<name>)([^<]*)(<\/name>)/g, `$1$2${EDIT_MARK}$3`);
      const started = Date.now();
      writeFileSync(file, renamed);
      edited = true;
      while (Date.now() - started < NEW_VERSION_LIMIT_MS) {
        if (await showsEdit(page)) {
          shownAfter = Date.now() - started;
          break;
        }
        await sleep(50);
      }
      // The rebuild's last slices and the redraw after it.
      await sleep(1000);
    });
    if (profiled) {
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
        profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
      };
      const long = await page.evaluate(
        (from) =>
          (window as unknown as { bench: PageBench }).bench.longTasks.filter(([start]) => start >= from),
        profiledFrom,
      );
      printProfile(profile, appDir, shownAfter, 'from the edit to the new version on screen', {
        from: profiledFrom,
        long,
      });
    }
    return { reference, update, shownAfter };
  } finally {
    if (edited) {
      writeFileSync(file, original);
      const stamp = new Date(PACKAGED_STAMP);
      utimesSync(file, stamp, stamp);
      // The app takes the version back in too: then the backend serves the packaged one again.
      const back = Date.now();
      while (Date.now() - back < NEW_VERSION_LIMIT_MS && (await showsEdit(page).catch(() => false)))
        await sleep(100);
      await settle(page, 0).catch(() => undefined);
    }
    await page.close();
  }
}

interface RowsOptions {
  /** The row looked for: the app's own, or, for a reference page, its rows. */
  row: string;
  interactions: boolean;
  fling: boolean;
  /** The list the fling scrolls, where it is not the app's. */
  list?: string;
}

/** One page load for the first rows and the early tasks, with the interactions when it is the app. */
async function openRows(
  context: BrowserContext,
  url: string,
  rate: number,
  options: RowsOptions,
): Promise<Open> {
  const { page, cdp } = await openPage(context, rate, {
    appRow: options.row,
    upgraded: options.row !== STATIC_ROW,
    startScreen: START_SCREEN,
  });
  try {
    await page.goto(url);
    await settle(page);
    const measured = await page.evaluate((early) => {
      const bench = (window as unknown as { bench: Required<PageBench> }).bench;
      const tasks = bench.longTasks.filter(([start]) => start < early).map(([, duration]) => duration);
      return {
        first: bench.first,
        own: bench.own,
        blocking: tasks.reduce((sum, duration) => sum + Math.max(0, duration - 50), 0),
        longestTask: Math.max(0, ...tasks),
      };
    }, EARLY_MS);
    const open: Open = {
      ...(measured.first.startTexts
        ? { startFaithful: await startScreenShowedApp(page, measured.first.startTexts) }
        : {}),
      first: measured.first.at,
      own: measured.own.at,
      blocking: measured.blocking,
      longestTask: measured.longestTask,
      elements: measured.first.elements,
      scriptKb: measured.first.scriptBytes / 1000,
    };
    if (options.fling) {
      open.fling = (await fling(page, cdp, options.list)) ?? {
        dropped: Number.NaN,
        seconds: Number.NaN,
        reached: Number.NaN,
        distance: Number.NaN,
      };
      await settle(page, 0);
    }
    if (options.interactions) {
      open.daySwitch = await timeToPainted(page, OTHER_DAY, 'qel-schedule');
      await settle(page, 0);
      // Three letters of a row name on the new day, typed one at a time.
      const word = await page.evaluate(() => {
        const names = [...document.querySelectorAll('qel-schedule .activity .name')];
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

interface Tap {
  /** Navigation to the frame that showed the star pressed with the store holding it; NaN if never. */
  taken: number;
  taps: number;
  /** The star was stored and then taken away again, or is not on at the end. */
  twice: boolean;
  /** How many favourite activities the store holds at the end. */
  count: number;
}

/** A finger's click at a point, through the browser's own input (hit-tested as a real one). */
async function click(cdp: CDPSession, x: number, y: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const)
    await cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
}

/**
 * Taps the target's star every 50 ms from navigation, as a finger that stops once it sees the star
 * pressed; after a tap reached the app's star (the finger's own or one the page passed on) it waits
 * a moment for it to show before tapping again. One tap is in flight at a time, so taps made while
 * the page is busy wait as a finger's would instead of piling up.
 */
async function openTap(
  context: BrowserContext,
  url: string,
  rate: number,
  target: TapTarget,
  row = APP_ROW,
): Promise<Tap> {
  const { page, cdp } = await openPage(context, rate, {
    appRow: row,
    upgraded: true,
    startScreen: START_SCREEN,
    tap: target,
  });
  try {
    const started = Date.now();
    const navigated = page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    let taps = 0;
    for (let next = started; Date.now() - started < TAP_LIMIT_MS;) {
      const state = await page
        .evaluate((patience) => {
          const bench = (window as unknown as { bench?: PageBench }).bench;
          if (!bench) return 'tap';
          if (bench.tap.taken !== undefined) return 'taken';
          const last = Math.max(-Infinity, ...bench.tap.fingerOnApp, ...bench.tap.replayedOnApp);
          return performance.now() - last < patience ? 'wait' : 'tap';
        }, TAP_PATIENCE_MS)
        .catch(() => 'tap');
      if (state === 'taken') break;
      if (state === 'tap') {
        await click(cdp, target.x, target.y).catch(() => undefined);
        taps++;
      }
      next += TAP_EVERY_MS;
      const wait = next - Date.now();
      if (wait > 0) await sleep(wait);
      else next = Date.now();
    }
    await navigated;
    await settle(page);
    const result = await page.evaluate(() => {
      const bench = (window as unknown as { bench: PageBench }).bench;
      const counts = bench.tap.writes.map(([, count]) => count);
      const taken = counts.some((count, index) => index > 0 && count < (counts[index - 1] as number));
      return {
        taken: bench.tap.taken,
        counts,
        pressed: bench.tapState?.() ?? { count: 0, pressed: false },
        taken2: taken,
      };
    });
    return {
      taken: result.taken ?? Number.NaN,
      taps,
      twice: result.taken2 || !result.pressed.pressed || result.pressed.count < target.expected,
      count: result.pressed.count,
    };
  } finally {
    await page.close();
  }
}

/**
 * Navigation to the speakers list's first row painted by the app. The page then stays until it
 * settles, as the schedule's opens do, so the warm open is a later start and not one that meets
 * the service worker still installing what the cold one registered.
 */
async function openSpeakers(context: BrowserContext, url: string, rate: number): Promise<number> {
  const { page } = await openPage(context, rate, {
    appRow: SPEAKER_ROW,
    upgraded: true,
    startScreen: START_SCREEN,
  });
  try {
    await page.goto(url);
    const painted = await page.waitForFunction(
      () => (window as unknown as { bench: PageBench }).bench.own?.at,
      null,
      { timeout: TIMEOUT_MS, polling: 100 },
    );
    const at = (await painted.jsonValue()) as number;
    await settle(page);
    return at;
  } finally {
    await page.close();
  }
}

/**
 * An open that fails (a page that crashed, a figure that never came) is told on stderr and gives
 * no figure, so one bad open does not end the run.
 */
async function attempt<T>(what: string, open: () => Promise<T>): Promise<T | undefined> {
  try {
    return await open();
  } catch (error) {
    failures.push(what);
    process.stderr.write(`${what} failed: ${(error as Error).message.split('\n')[0]}\n`);
    return undefined;
  }
}
const failures: string[] = [];

async function profileContext(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The stars a finger taps, in a cold start and in the warm one after it. */
interface Stars {
  cold: TapTarget;
  warm: TapTarget;
}

interface Targets extends Stars {
  /** What the static page shows, for the floor app to show the same. */
  screen: FloorScreen;
}

/**
 * The static page: the first 20 rows as the app shows them, with its header, in plain markup. The
 * same open finds the stars a finger taps: those of the first two rows wholly in the list.
 */
async function writeStaticPage(url: string, appDir: string, profile: string): Promise<Targets> {
  const context = await profileContext(profile);
  try {
    const page = await context.newPage();
    await page.goto(url + '/app/schedule');
    await page.waitForSelector(APP_ROW, { timeout: TIMEOUT_MS });
    await page.waitForFunction(() => !document.querySelector('qel-start-picture'), null, {
      timeout: TIMEOUT_MS,
    });
    const stars = await page.evaluate((selector) => {
      const list = document
        .querySelector('qel-schedule cdk-virtual-scroll-viewport')
        ?.getBoundingClientRect();
      return [...document.querySelectorAll(selector)].flatMap((row) => {
        const star = row.querySelector('.star')?.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        if (!list || !star || box.top < list.top || box.bottom > list.bottom) return [];
        const title = row.querySelector('.title')?.textContent?.trim() ?? '';
        return [{ x: star.left + star.width / 2, y: star.top + star.height / 2, title }];
      });
    }, APP_ROW);
    if (stars.length < 2) throw new Error('fewer than two rows with a star on the first screen');
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('qel-schedule ion-list.schedule > *')].slice(0, 20).map((row) => ({
        divider: row.tagName === 'ION-ITEM-DIVIDER',
        times: [...row.querySelectorAll('.times > *')].map((time) => time.textContent?.trim() ?? ''),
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
    const [cold, warm] = stars as [Omit<TapTarget, 'expected'>, Omit<TapTarget, 'expected'>];
    return { cold: { ...cold, expected: 1 }, warm: { ...warm, expected: 2 }, screen: { day, rows } };
  } finally {
    await context.close();
  }
}

/**
 * The stars a finger taps in the floor app: those of its first two rows wholly in view. The floor
 * keeps a star in memory only, so a tap is taken once it shows, whatever the app's store holds.
 */
async function floorStars(url: string, profile: string): Promise<Stars> {
  const context = await profileContext(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/${FLOOR_PAGE}`);
    await page.waitForSelector(`${FLOOR_ROW}.hydrated`, { timeout: TIMEOUT_MS });
    const stars = await page.evaluate((selector) => {
      const list = document.querySelector('floor-page ion-content')?.getBoundingClientRect();
      return [...document.querySelectorAll(selector)].flatMap((row) => {
        const star = row.querySelector('.star')?.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        if (!list || !star || box.top < list.top || box.bottom > Math.min(list.bottom, innerHeight))
          return [];
        const title = row.querySelector('.title')?.textContent?.trim() ?? '';
        return [{ x: star.left + star.width / 2, y: star.top + star.height / 2, title }];
      });
    }, FLOOR_ROW);
    if (stars.length < 2) throw new Error("fewer than two rows with a star on the floor app's screen");
    const [cold, warm] = stars as [Omit<TapTarget, 'expected'>, Omit<TapTarget, 'expected'>];
    return { cold: { ...cold, expected: 0 }, warm: { ...warm, expected: 0 } };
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
  if (open.startFaithful !== undefined) add(samples, prefix + ':startFaithful', open.startFaithful ? 1 : 0);
  add(samples, prefix + ':first', open.first);
  add(samples, prefix + ':own', open.own);
  add(samples, prefix + ':blocking', open.blocking);
  add(samples, prefix + ':longestTask', open.longestTask);
  add(samples, prefix + ':elements', open.elements);
  add(samples, prefix + ':scriptKb', open.scriptKb);
  add(samples, prefix + ':daySwitch', open.daySwitch);
  add(samples, prefix + ':dropped', open.fling?.dropped);
  add(samples, prefix + ':flingSeconds', open.fling?.seconds);
  add(samples, prefix + ':flingReached', open.fling?.reached);
  for (const stroke of open.keystrokes ?? []) add(samples, prefix + ':keystroke', stroke);
}

function recordTap(samples: Samples, prefix: string, tap: Tap): void {
  add(samples, prefix + ':tap', tap.taken);
  add(samples, prefix + ':taps', tap.taps);
  add(samples, prefix + ':tapLost', Number.isNaN(tap.taken) ? 1 : 0);
  add(samples, prefix + ':tapTwice', tap.twice ? 1 : 0);
}

const FIGURES: Array<[string, string]> = [
  ['first', 'first row painted (start screen or app), ms'],
  ['own', "app's own first row, ms"],
  ['tap', 'first tap that works, ms'],
  ['taps', 'taps made until then'],
  ['blocking', 'total blocking time in the first 5 s, ms'],
  ['longestTask', 'longest task in the first 5 s, ms'],
  ['elements', 'DOM elements at the first row'],
  ['scriptKb', 'JavaScript loaded before the first row, kB'],
  ['dropped', 'fling through the day, frames dropped, %'],
  ['flingSeconds', 'fling, seconds it took'],
  ['flingReached', 'fling, share of the day scrolled, %'],
  ['daySwitch', 'day switch to list painted, ms'],
  ['keystroke', 'search keystroke to rows painted, ms'],
  ['speakers', 'speakers list, first row, ms'],
];

function cell(value: number, digits = 0): string {
  return Number.isNaN(value) ? '-' : value.toLocaleString('en-US', { maximumFractionDigits: digits });
}

function ratio(value: number, floor: number): string {
  if (Number.isNaN(value) || Number.isNaN(floor)) return '-';
  return floor > 0 ? (value / floor).toFixed(1) + 'x' : '-';
}

const count = (samples: Samples, key: string) => (samples[key] ?? []).filter((value) => value === 1).length;
const at = (samples: Samples, kind: string, rate: number, key: string) =>
  median(samples[`${kind}:${rate}:${key}`] ?? []);

function report(scale: number, samples: Samples): void {
  console.log(
    `\nevent ${scale}x, medians of ${rounds} interleaved rounds; /st: to the static page's first row, ` +
      "/fl: to the floor app's same figure (cold to cold, warm to warm)",
  );
  console.log(
    '  figure'.padEnd(48) +
      'cpu'.padStart(4) +
      'static'.padStart(8) +
      'cold'.padStart(9) +
      'warm'.padStart(9) +
      'cold/st'.padStart(9) +
      'warm/st'.padStart(9) +
      'floor c'.padStart(9) +
      'floor w'.padStart(9) +
      'cold/fl'.padStart(9) +
      'warm/fl'.padStart(9),
  );
  for (const rate of cpuRates) {
    for (const kind of ['cold', 'warm', 'floor-cold', 'floor-warm']) {
      const name = kind.replace('floor-', 'floor app, ');
      const faithful = samples[`${kind}:${rate}:startFaithful`] ?? [];
      if (faithful.length > 0)
        console.log(
          `  ${name} at CPU ${rate}x: ${faithful.length} of ${rounds} first rows painted by the start screen; ` +
            `its rows were the app's in ${count(samples, `${kind}:${rate}:startFaithful`)}`,
        );
      const taps = samples[`${kind}:${rate}:tapTwice`] ?? [];
      if (taps.length > 0)
        console.log(
          `  ${name} at CPU ${rate}x: of ${taps.length} tapped starts, ${count(samples, `${kind}:${rate}:tapLost`)} never showed ` +
            `the star taken within ${TAP_LIMIT_MS / 1000} s, ${count(samples, `${kind}:${rate}:tapTwice`)} did not end with it on ` +
            '(a tap counted twice, or lost)',
        );
    }
  }
  for (const [key, label] of FIGURES) {
    for (const rate of cpuRates) {
      const figures = ['static', 'cold', 'warm', 'floor-cold', 'floor-warm'].map((kind) =>
        at(samples, kind, rate, key),
      ) as [number, number, number, number, number];
      if (figures.every(Number.isNaN)) continue;
      const [still, cold, warm, floorCold, floorWarm] = figures;
      const digits = key === 'dropped' || key === 'flingSeconds' ? 1 : 0;
      const timed = !['taps', 'dropped', 'flingSeconds', 'flingReached', 'elements', 'scriptKb'].includes(
        key,
      );
      const reference = timed ? at(samples, 'static', rate, 'own') : Number.NaN;
      const fromFloor = (value: number, floor: number) => (timed ? ratio(value, floor) : '-');
      console.log(
        ('  ' + label).padEnd(48) +
          `${rate}x`.padStart(4) +
          cell(still, digits).padStart(8) +
          cell(cold, digits).padStart(9) +
          cell(warm, digits).padStart(9) +
          ratio(cold, reference).padStart(9) +
          ratio(warm, reference).padStart(9) +
          cell(floorCold, digits).padStart(9) +
          cell(floorWarm, digits).padStart(9) +
          fromFloor(cold, floorCold).padStart(9) +
          fromFloor(warm, floorWarm).padStart(9),
      );
    }
  }
}

const UPDATE_FIGURES: Array<[string, string, number]> = [
  ['scrollLongest', 'longest task, ms', 0],
  ['scrollNext', 'longest task but that one, ms', 0],
  ['scrollDropped', 'frames dropped, %', 1],
  ['scrollDelay', 'worst wheel input delay, ms', 0],
  ['shownAfter', 'edit to the new version on screen, ms', 0],
];

/** A new version while the finger scrolls, against the same scrolling with nothing arriving. */
function reportUpdate(scale: number, samples: Samples): void {
  if (!cpuRates.some((rate) => samples[`update:${rate}:scrollLongest`])) return;
  console.log(`\nevent ${scale}x, a new version applied while the wheel scrolls the list (warm), medians`);
  console.log(
    '  figure'.padEnd(48) +
      'cpu'.padStart(4) +
      'idle'.padStart(8) +
      'update'.padStart(9) +
      'upd/idle'.padStart(10),
  );
  for (const [key, label, digits] of UPDATE_FIGURES)
    for (const rate of cpuRates) {
      const idle = at(samples, 'idle', rate, key);
      const update = at(samples, 'update', rate, key);
      if (Number.isNaN(update)) continue;
      // The page sees tasks over 50 ms only: "<50" is its idle figure, and 50 the reference.
      const task = key === 'scrollLongest' || key === 'scrollNext';
      const floor = task ? Math.max(idle, 50) : idle;
      console.log(
        ('  ' + label).padEnd(48) +
          `${rate}x`.padStart(4) +
          (task && idle < 50 ? '<50' : cell(idle, digits)).padStart(8) +
          (task && update < 50 ? '<50' : cell(update, digits)).padStart(9) +
          ratio(update, floor).padStart(10),
      );
    }
}

/**
 * One line of a target: met or not, with the figure. A target not met names the floor's figure
 * below it: what Angular and Ionic alone take for the same, the least the app could reach.
 */
function check(label: string, value: number, limit: number, shown: string, floor?: string): string {
  const mark = Number.isNaN(value) ? 'not measured' : value <= limit ? 'met' : 'NOT MET';
  const line = `  ${mark.padEnd(13)}${label}: ${shown}`;
  return mark === 'NOT MET' && floor ? `${line}\n${' '.repeat(15)}floor: ${floor}` : line;
}

/** The figures of the issue's table and the targets, over every size and rate of the run. */
function summary(all: Map<number, Samples>, bundleKb: number, floorBundleKb: number): void {
  const both = (samples: Samples, rate: number, key: string, digits = 0, prefix = '') =>
    `${cell(at(samples, prefix + 'cold', rate, key), digits)} / ${cell(at(samples, prefix + 'warm', rate, key), digits)}`;
  const times = (samples: Samples, rate: number, key: string, prefix = '') => {
    const still = at(samples, 'static', rate, 'own');
    const [cold, warm] = [at(samples, prefix + 'cold', rate, key), at(samples, prefix + 'warm', rate, key)];
    return `${cell(cold)} (${ratio(cold, still)}) / ${cell(warm)} (${ratio(warm, still)})`;
  };
  /** The app's figure to the static page and to the floor app's same figure. */
  const againstFloor = (samples: Samples, rate: number, key: string) => {
    const still = at(samples, 'static', rate, 'own');
    return (['cold', 'warm'] as const)
      .map((kind) => {
        const value = at(samples, kind, rate, key);
        return `${cell(value)} (${ratio(value, still)}, ${ratio(value, at(samples, 'floor-' + kind, rate, key))} fl)`;
      })
      .join(' / ');
  };
  const flingCell = (samples: Samples, rate: number) => {
    const dropped = at(samples, 'warm', rate, 'dropped');
    if (Number.isNaN(dropped)) return '-';
    const floor = at(samples, 'floor-warm', rate, 'dropped');
    return (
      `${cell(dropped, 1)}% (${cell(at(samples, 'warm', rate, 'flingSeconds'), 1)} s, ${cell(at(samples, 'warm', rate, 'flingReached'))}% of the day)` +
      (Number.isNaN(floor) ? '' : `; floor ${cell(floor, 1)}%`)
    );
  };
  console.log(
    `\nsummary (ms, medians of ${rounds} rounds, cold / warm; ratios to the static page of the same run, ` +
      'and "fl" to the floor app\'s same figure; floor: the floor app, Angular and Ionic alone)\n' +
      '| event | CPU | static | start screen | own first row | first tap that works | blocking 5 s | longest task 5 s | fling dropped | day switch | keystroke | floor: first row | floor: first tap | floor: blocking 5 s | floor: longest task 5 s |\n' +
      '|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|',
  );
  for (const [scale, samples] of all)
    for (const rate of cpuRates)
      console.log(
        `| ${scale}x | ${rate}x | ${cell(at(samples, 'static', rate, 'own'))} | ${times(samples, rate, 'first')} | ` +
          `${againstFloor(samples, rate, 'own')} | ${againstFloor(samples, rate, 'tap')} | ${both(samples, rate, 'blocking')} | ` +
          `${both(samples, rate, 'longestTask')} | ${flingCell(samples, rate)} | ` +
          `${both(samples, rate, 'daySwitch')} | ${both(samples, rate, 'keystroke')} | ` +
          `${times(samples, rate, 'own', 'floor-')} | ${both(samples, rate, 'tap', 0, 'floor-')} | ` +
          `${both(samples, rate, 'blocking', 0, 'floor-')} | ${both(samples, rate, 'longestTask', 0, 'floor-')} |`,
      );
  for (const scale of speakerScales) {
    const samples = all.get(scale) as Samples;
    for (const rate of cpuRates)
      console.log(`speakers list at ${scale}x, CPU ${rate}x: ${both(samples, rate, 'speakers')} ms`);
  }
  console.log(`main bundle: ${cell(bundleKb)} kB (the floor app's: ${cell(floorBundleKb)} kB)`);
  console.log('\ntargets');
  /**
   * The floor's figure of a target: the floor app's, in the same open kind and at the same rate,
   * and whether it misses the target itself.
   */
  const floorFigure = (
    samples: Samples,
    kind: string,
    rate: number,
    key: string,
    what: string,
    limit: number,
    toStatic = false,
  ) => {
    const value = at(samples, 'floor-' + kind, rate, key);
    const still = at(samples, 'static', rate, 'own');
    if (Number.isNaN(value)) return `Angular+Ionic's own ${what}: not measured`;
    const shown = toStatic ? `${cell(value)} ms (${ratio(value, still)})` : `${cell(value)} ms`;
    const over = (toStatic ? value / still : value) > limit ? ', over the target itself' : '';
    return `Angular+Ionic's own ${what} at CPU ${rate}x, ${kind}: ${shown}${over}`;
  };
  const NO_FLOOR = 'none measured: the floor app shows the first 20 rows and nothing else';
  const lines: string[] = [];
  for (const [scale, samples] of all)
    for (const rate of cpuRates)
      for (const kind of ['cold', 'warm']) {
        const where = `${scale}x, CPU ${rate}x, ${kind}`;
        const own = at(samples, kind, rate, 'own');
        const still = at(samples, 'static', rate, 'own');
        if (rate === 1)
          lines.push(
            check(
              `own first row at most 8x (${where})`,
              own / still,
              8,
              `${ratio(own, still)}`,
              floorFigure(samples, kind, rate, 'own', 'first row', 8, true),
            ),
          );
        if (rate === 4)
          lines.push(
            check(
              `own first row under 1,200 ms (${where})`,
              own,
              1200,
              `${cell(own)} ms`,
              floorFigure(samples, kind, rate, 'own', 'first row', 1200),
            ),
          );
        const tap = at(samples, kind, rate, 'tap');
        const tapLimit = rate === 1 ? 400 : rate === 4 ? 1200 : Number.NaN;
        const wrong = count(samples, `${kind}:${rate}:tapTwice`);
        if (!Number.isNaN(tapLimit) && samples[`${kind}:${rate}:tapTwice`])
          lines.push(
            check(
              `first tap that works under ${cell(tapLimit)} ms, never twice nor lost (${where})`,
              wrong > 0 ? Number.POSITIVE_INFINITY : tap,
              tapLimit,
              `${cell(tap)} ms, ${wrong} not on at the end`,
              floorFigure(samples, kind, rate, 'tap', 'first tap that works', tapLimit),
            ),
          );
        if (rate === 1) {
          const longest = at(samples, kind, rate, 'longestTask');
          lines.push(
            check(
              `no task over 100 ms in 5 s (${where})`,
              longest,
              100,
              `${cell(longest)} ms`,
              floorFigure(samples, kind, rate, 'longestTask', 'longest task in 5 s', 100),
            ),
          );
          const blocking = at(samples, kind, rate, 'blocking');
          lines.push(
            check(
              `total blocking time at most 200 ms (${where})`,
              blocking,
              200,
              `${cell(blocking)} ms`,
              floorFigure(samples, kind, rate, 'blocking', 'blocking time in 5 s', 200),
            ),
          );
        }
      }
  for (const [scale, samples] of all)
    for (const rate of cpuRates) {
      const where = `${scale}x, CPU ${rate}x`;
      const dropped = at(samples, 'warm', rate, 'dropped');
      if (rate === 4 && samples[`warm:${rate}:dropped`])
        lines.push(
          check(
            `fling drops at most 5% (${where})`,
            dropped,
            5,
            `${cell(dropped, 1)}%`,
            samples[`floor-warm:${rate}:dropped`]
              ? `the floor app's day of plain rows in the cdk's virtual scroll drops ${cell(at(samples, 'floor-warm', rate, 'dropped'), 1)}%`
              : NO_FLOOR,
          ),
        );
      const switchLimit = rate === 1 ? 50 : rate === 4 ? 150 : Number.NaN;
      const strokeLimit = rate === 1 ? 30 : rate === 4 ? 100 : Number.NaN;
      if (!Number.isNaN(switchLimit) && samples[`warm:${rate}:daySwitch`]) {
        const day = Math.max(at(samples, 'cold', rate, 'daySwitch'), at(samples, 'warm', rate, 'daySwitch'));
        lines.push(
          check(
            `day switch at most ${switchLimit} ms (${where})`,
            day,
            switchLimit,
            `${cell(day)} ms`,
            NO_FLOOR,
          ),
        );
        const stroke = Math.max(
          at(samples, 'cold', rate, 'keystroke'),
          at(samples, 'warm', rate, 'keystroke'),
        );
        lines.push(
          check(
            `keystroke at most ${strokeLimit} ms (${where})`,
            stroke,
            strokeLimit,
            `${cell(stroke)} ms`,
            NO_FLOOR,
          ),
        );
      }
    }
  for (const [scale, samples] of all)
    if (cpuRates.includes(1) && samples['update:1:scrollNext'])
      lines.push(
        check(
          `a new version: no task but its parse over 50 ms (${scale}x, CPU 1x)`,
          at(samples, 'update', 1, 'scrollNext'),
          50,
          `${cell(at(samples, 'update', 1, 'scrollNext'))} ms`,
        ),
      );
  for (const scale of speakerScales) {
    const warm = at(all.get(scale) as Samples, 'warm', 1, 'speakers');
    if (cpuRates.includes(1))
      lines.push(
        check(`speakers list warm under 500 ms (${scale}x, CPU 1x)`, warm, 499, `${cell(warm)} ms`, NO_FLOOR),
      );
  }
  lines.push(
    check(
      'main bundle at most 700 kB',
      bundleKb,
      700,
      `${cell(bundleKb)} kB`,
      `Angular+Ionic's own main bundle: ${cell(floorBundleKb)} kB${floorBundleKb > 700 ? ', over the target itself' : ''}`,
    ),
  );
  console.log(lines.join('\n'));
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * A CPU profile's self time by function and by source file, the app's own scripts mapped to their
 * sources through the build's maps.
 */
function printProfile(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  appDir: string,
  until: number,
  what = "to the app's own first row",
  tasks?: { from: number; long: Array<[number, number]> },
): void {
  const self = new Map<number, number>();
  profile.samples.forEach((id, index) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[index + 1] ?? 0) / 1000);
  });
  const maps = new Map<string, SourceMap | null>();
  const mapOf = (url: string) => {
    const name = url.split('/').pop()?.split('?')[0] ?? '';
    if (!maps.has(name)) {
      try {
        maps.set(name, new SourceMap(JSON.parse(readFileSync(join(appDir, name + '.map'), 'utf8'))));
      } catch {
        maps.set(name, null);
      }
    }
    return maps.get(name) ?? null;
  };
  const parents = new Map<number, ProfileNode>();
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node);
  const placeOf = (node: ProfileNode) => {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const entry = url ? mapOf(url)?.findEntry(lineNumber, columnNumber) : undefined;
    const mapped = entry as { originalSource?: unknown; originalLine?: number; name?: string } | undefined;
    const found =
      typeof mapped?.originalSource === 'string'
        ? { originalSource: mapped.originalSource, originalLine: mapped.originalLine ?? 0, name: mapped.name }
        : undefined;
    const source = found
      ? found.originalSource.replace(/^.*?(node_modules\/|src\/)/, '$1')
      : url
        ? url.split('/').pop()
        : '(native)';
    const name = (found?.name ?? functionName) || '(anonymous)';
    const where = found ? `${source}:${found.originalLine + 1}` : source;
    return { name, where, source, ownCode: source?.startsWith('src/') === true, functionName };
  };
  const byFunction = new Map<string, number>();
  const bySource = new Map<string, number>();
  // The app's own frames above each sample, innermost first: who asked for the time.
  const byStack = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const time = self.get(node.id) ?? 0;
    if (time === 0) continue;
    total += time;
    const { name, where, source, functionName } = placeOf(node);
    byFunction.set(`${name}  ${where}`, (byFunction.get(`${name}  ${where}`) ?? 0) + time);
    const file = functionName.startsWith('(') ? functionName : (source ?? '');
    bySource.set(file, (bySource.get(file) ?? 0) + time);
    const frames: string[] = [];
    for (
      let at: ProfileNode | undefined = nodes.get(node.id);
      at && frames.length < 6;
      at = parents.get(at.id)
    ) {
      const place = placeOf(at);
      if (place.ownCode && frames.at(-1) !== `${place.name} ${place.where}`)
        frames.push(`${place.name} ${place.where}`);
    }
    if (frames.length > 0) {
      const key = `${name}\n      < ${frames.join('\n      < ')}`;
      byStack.set(key, (byStack.get(key) ?? 0) + time);
    }
  }
  const top = (map: Map<string, number>, n: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(
        ([key, time]) =>
          `  ${cell(time).padStart(7)} ms ${((100 * time) / total).toFixed(1).padStart(5)}%  ${key}`,
      )
      .join('\n');
  console.log(`\nCPU profile ${what} (${cell(until)} ms), ${cell(total)} ms sampled`);
  console.log(`self time by function:\n${top(byFunction, 25)}`);
  console.log(`self time by source file:\n${top(bySource, 20)}`);
  console.log(`heaviest self times with the app's callers above them:\n${top(byStack, 8)}`);
  if (!tasks) return;
  // Each long task's samples, placed by the page's clock: the profile starts at `from`.
  const stackOf = (id: number) => {
    const frames: string[] = [];
    for (let at = nodes.get(id); at && frames.length < 4; at = parents.get(at.id)) {
      const place = placeOf(at);
      if (frames.length === 0 || (place.ownCode && frames.at(-1) !== `${place.name} ${place.where}`))
        frames.push(`${place.name} ${place.where}`);
    }
    return frames.join(' < ');
  };
  let clock = 0;
  const timed = profile.samples.map((id, index) => {
    clock += (profile.timeDeltas[index] ?? 0) / 1000;
    return { id, at: tasks.from + clock, time: (profile.timeDeltas[index + 1] ?? 0) / 1000 };
  });
  for (const [start, duration] of [...tasks.long].sort((a, b) => b[1] - a[1]).slice(0, 6)) {
    const inTask = new Map<string, number>();
    for (const sample of timed)
      if (sample.at >= start && sample.at < start + duration) {
        const key = stackOf(sample.id);
        inTask.set(key, (inTask.get(key) ?? 0) + sample.time);
      }
    console.log(`long task of ${cell(duration)} ms at ${cell(start)} ms:\n${top(inTask, 6)}`);
  }
}

/** One cold start under the profiler, from navigation to the app's own first row. */
async function profileOnce(
  url: string,
  appDir: string,
  profileDir: string,
  rate: number,
  warm = false,
): Promise<void> {
  if (warm) {
    // The cold start that leaves the app files behind, given time to write them in idle time.
    const cold = await profileContext(profileDir);
    try {
      const page = await cold.newPage();
      await page.goto(`${url}/app/schedule`);
      await page.waitForSelector(APP_ROW, { timeout: TIMEOUT_MS });
      await page.waitForTimeout(15_000);
    } finally {
      await cold.close();
    }
  }
  const context = await profileContext(profileDir);
  try {
    const { page, cdp } = await openPage(context, rate, {
      appRow: APP_ROW,
      upgraded: true,
      startScreen: START_SCREEN,
    });
    // A page of the same origin first, so the navigation measured stays in this renderer.
    await page.goto(`${url}/${STATIC_PAGE}`);
    if (!warm) await page.evaluate(() => localStorage.clear());
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await cdp.send('Profiler.start');
    await page.goto(`${url}/app/schedule`);
    await page.waitForFunction(() => (window as unknown as { bench: PageBench }).bench.own, null, {
      timeout: TIMEOUT_MS,
      polling: 100,
    });
    // A warm start's costs come after its first row too: the profile covers the blocking window.
    if (warm) await page.waitForFunction(() => performance.now() > 5000, null, { polling: 100 });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const until = await page.evaluate(
      () => (window as unknown as { bench: Required<PageBench> }).bench.own.at,
    );
    printProfile(profile, appDir, until);
  } finally {
    await context.close();
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'bench-schedule-'));
try {
  const port = await freePort();
  const backend = `http://127.0.0.1:${port}`;
  buildApp(
    join(scratch, 'build'),
    backend,
    values.profile || values['profile-update'] ? ['--source-map'] : [],
  );
  const bundleKb = mainBundleKb(join(scratch, 'build', 'browser'));
  if (!values.profile) buildFloorApp(join(scratch, 'floor'));
  const floorBundleKb = values.profile ? Number.NaN : mainBundleKb(join(scratch, 'floor', 'browser'));
  const samples = new Map<number, Samples>();
  const measured = values.profile ? [Math.max(...scales)] : scales;
  for (const scale of measured) {
    await prepareEvent(join(scratch, 'build', 'browser'), scratch, scale);
    samples.set(scale, {});
  }
  const serve = (scale: number, data: string) =>
    startServer({
      port,
      appDir: join(scratch, `app-${scale}x`),
      datasetDir: join(scratch, `event-${scale}x`),
      dataDir: join(scratch, data),
      pollMs: 200,
      log: () => undefined,
    });
  if (values.profile) {
    const scale = measured[0] as number;
    const rate = Math.max(...cpuRates);
    const server = await serve(scale, 'data-profile');
    try {
      await writeStaticPage(server.url, join(scratch, `app-${scale}x`), join(scratch, 'warmup-profile'));
      const warm = values['profile-warm'];
      console.log(`event ${scale}x, CPU ${rate}x, ${warm ? 'warm start, its first 5 s' : 'cold start'}`);
      await profileOnce(
        server.url,
        join(scratch, `app-${scale}x`),
        join(scratch, 'profile-profiled'),
        rate,
        warm,
      );
    } finally {
      await server.close();
    }
  } else {
    const targets = new Map<number, Targets>();
    const floorTargets = new Map<number, Stars>();
    let opened = 0;
    /** How far the app's day scrolled in its last fling: the floor's day is made as tall. */
    let flingDistance = 0;
    for (let round = 0; round < rounds; round++) {
      for (const scale of scales) {
        const server = await serve(scale, `data-${scale}x-${round}`);
        try {
          if (round === 0) {
            const written = await writeStaticPage(
              server.url,
              join(scratch, `app-${scale}x`),
              join(scratch, `warmup-${scale}x`),
            );
            targets.set(scale, written);
            placeFloorApp(join(scratch, 'floor', 'browser'), join(scratch, `app-${scale}x`), written.screen);
            floorTargets.set(scale, await floorStars(server.url, join(scratch, `warmup-floor-${scale}x`)));
          }
          const scaleSamples = samples.get(scale) as Samples;
          const target = targets.get(scale) as Targets;
          const floorTarget = floorTargets.get(scale) as Stars;
          for (const rate of cpuRates) {
            const profile = join(scratch, `profile-${scale}x-${rate}-${round}`);
            const within = async (name: string, run: (context: BrowserContext) => Promise<void>) => {
              const context = await profileContext(profile + name);
              try {
                await run(context);
              } finally {
                await context.close().catch(() => undefined);
              }
            };
            const app = server.url + '/app/schedule';
            const where = `round ${round + 1}, event ${scale}x, CPU ${rate}x`;
            const keep = (prefix: string, open: Open | undefined) =>
              open && record(scaleSamples, prefix, open);
            await within('-static', async (context) =>
              keep(
                `static:${rate}`,
                await attempt(`${where}: static page`, () =>
                  openRows(context, `${server.url}/${STATIC_PAGE}`, rate, {
                    row: STATIC_ROW,
                    interactions: false,
                    fling: false,
                  }),
                ),
              ),
            );
            const floorPage = `${server.url}/${FLOOR_PAGE}`;
            await within('-floor', async (context) => {
              for (const kind of ['cold', 'warm'])
                keep(
                  `floor-${kind}:${rate}`,
                  await attempt(`${where}: floor app, ${kind}`, () =>
                    openRows(context, floorPage, rate, { row: FLOOR_ROW, interactions: false, fling: false }),
                  ),
                );
            });
            opened += 2;
            const interactions = parts.has('interactions');
            await within('', async (context) => {
              keep(
                `cold:${rate}`,
                await attempt(`${where}: cold start`, () =>
                  openRows(context, app, rate, { row: APP_ROW, interactions, fling: false }),
                ),
              );
              const fling = parts.has('fling') && rate >= 4;
              const warm = await attempt(`${where}: warm start`, () =>
                openRows(context, app, rate, { row: APP_ROW, interactions, fling }),
              );
              keep(`warm:${rate}`, warm);
              flingDistance = warm?.fling?.distance ?? flingDistance;
            });
            opened += 3;
            // The floor's fling: a day as tall as the app's, opened warm, with the same gesture.
            if (parts.has('fling') && rate >= 4 && flingDistance > 0)
              await within('-floor-day', async (context) => {
                const day = `${floorPage}?day=${Math.round(flingDistance)}`;
                const options = { row: FLOOR_DAY_ROW, interactions: false, fling: false };
                await attempt(`${where}: floor day, cold`, () => openRows(context, day, rate, options));
                const warm = await attempt(`${where}: floor day, fling`, () =>
                  openRows(context, day, rate, { ...options, fling: true, list: FLOOR_DAY_LIST }),
                );
                add(scaleSamples, `floor-warm:${rate}:dropped`, warm?.fling?.dropped);
                add(scaleSamples, `floor-warm:${rate}:flingSeconds`, warm?.fling?.seconds);
                add(scaleSamples, `floor-warm:${rate}:flingReached`, warm?.fling?.reached);
                opened += 2;
              });
            if (parts.has('tap'))
              await within('-tap', async (context) => {
                const cold = await attempt(`${where}: cold tap`, () =>
                  openTap(context, app, rate, target.cold),
                );
                if (cold) recordTap(scaleSamples, `cold:${rate}`, cold);
                const expected = (cold?.count ?? 0) + 1;
                const warm = await attempt(`${where}: warm tap`, () =>
                  openTap(context, app, rate, { ...target.warm, expected }),
                );
                if (warm) recordTap(scaleSamples, `warm:${rate}`, warm);
                opened += 2;
              });
            if (parts.has('tap'))
              await within('-floor-tap', async (context) => {
                for (const kind of ['cold', 'warm'] as const) {
                  const tap = await attempt(`${where}: floor app, ${kind} tap`, () =>
                    openTap(context, floorPage, rate, floorTarget[kind], FLOOR_ROW),
                  );
                  if (tap) recordTap(scaleSamples, `floor-${kind}:${rate}`, tap);
                }
                opened += 2;
              });
            if (parts.has('update'))
              await within('-update', async (context) => {
                // A first start leaves the installed app behind; the measured one is warm.
                await attempt(`${where}: start before the update`, () =>
                  openRows(context, app, rate, { row: APP_ROW, interactions: false, fling: false }),
                );
                const update = await attempt(`${where}: new version while scrolling`, () =>
                  openUpdate(
                    context,
                    app,
                    rate,
                    join(scratch, `event-${scale}x`),
                    join(scratch, `app-${scale}x`),
                  ),
                );
                if (update) {
                  for (const [kind, scrolled] of [
                    ['idle', update.reference],
                    ['update', update.update],
                  ] as const) {
                    add(scaleSamples, `${kind}:${rate}:scrollLongest`, scrolled.longestTask);
                    add(scaleSamples, `${kind}:${rate}:scrollNext`, scrolled.nextLongest);
                    add(scaleSamples, `${kind}:${rate}:scrollDropped`, scrolled.dropped);
                    add(scaleSamples, `${kind}:${rate}:scrollDelay`, scrolled.inputDelay);
                  }
                  add(scaleSamples, `update:${rate}:shownAfter`, update.shownAfter);
                }
                opened += 2;
              });
            if (parts.has('speakers') && speakerScales.includes(scale))
              await within('-speakers', async (context) => {
                for (const kind of ['cold', 'warm'])
                  add(
                    scaleSamples,
                    `${kind}:${rate}:speakers`,
                    await attempt(`${where}: ${kind} speakers list`, () =>
                      openSpeakers(context, server.url + '/app/speakers', rate),
                    ),
                  );
                opened += 2;
              });
            process.stderr.write(
              `round ${round + 1}/${rounds}, event ${scale}x, CPU ${rate}x done (${opened} opens)\n`,
            );
          }
        } finally {
          await server.close();
        }
      }
    }
    for (const scale of scales) {
      report(scale, samples.get(scale) as Samples);
      reportUpdate(scale, samples.get(scale) as Samples);
    }
    summary(samples, bundleKb, floorBundleKb);
    if (failures.length > 0) console.log(`\nopens that failed and gave no figure: ${failures.join('; ')}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
