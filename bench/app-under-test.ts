/**
 * The production app as the browser benches open it: built once against a backend on a free
 * loopback port, and, for each size of the sample event, an app folder with that event as its
 * packaged datasets (and its start sketch) and a backend dataset folder whose files carry the
 * packaged time stamp, so the packaged copy is current, as in a freshly installed app.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEvent } from '../sample/build.ts';
import { PACKAGED_STAMP, writeEventFolder, writePackagedFiles } from '../sample/write.ts';
import { tellWorker } from '../tools/event-build.ts';
import { packFirstScreen } from '../tools/pack-first-screen.ts';
import { packStartSketch } from '../tools/start-sketch.ts';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** A free loopback port, so the build can name its backend before that backend starts. */
export function freePort(): Promise<number> {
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

/** The production build into `out`, its requests going to `backend`. */
export function buildApp(out: string, backend: string, extra: string[] = []): void {
  const result = spawnSync(process.execPath, ['tools/build.ts', '--output-path', out, ...extra], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EVENT_PRODUCTION_HOST: backend, EVENT_DATABASE_URL: backend + '/rtdb' },
  });
  if (result.status !== 0) throw new Error('the app build failed');
}

/**
 * The floor app (bench/floor-app: Angular and Ionic as the app uses them, nothing of the app's
 * own), built with the project's own `ng` and the production settings, into `out`.
 */
export function buildFloorApp(out: string): void {
  const result = spawnSync('npx', ['ng', 'build', 'floor', '--output-path', out], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the floor app build failed');
}

/** What the floor app shows: the static page's day line and rows, which the bench writes into its page. */
export interface FloorScreen {
  day: string;
  rows: Array<{ divider: boolean; times: string[]; text: string; style: string }>;
}

/**
 * The built floor app placed in an event's app folder at /floor/ (its base), with that event's
 * screen written into its page, where the page script reads it without a request.
 */
export function placeFloorApp(floorBrowserDir: string, appDir: string, screen: FloorScreen): void {
  const dir = join(appDir, 'floor');
  cpSync(floorBrowserDir, dir, { recursive: true });
  const index = join(dir, 'index.html');
  // A "<" in the JSON could end the script element; JSON reads the escaped form as the same text.
  const json = JSON.stringify(screen).replace(/</g, '\\u003c');
  const page = readFileSync(index, 'utf8');
  const written = page.replace(
    /(<script type="application\/json" id="floor-rows">)[\s\S]*?(<\/script>)/,
    (_, open: string, close: string) => open + json + close,
  );
  if (written === page) throw new Error("the floor app's page has no place for its rows");
  writeFileSync(index, written);
}

/** The main bundle of a built app, in kB. */
export function mainBundleKb(browserDir: string): number {
  const main = readdirSync(browserDir).find((name) => /^main[-.].*\.js$/.test(name));
  return main ? statSync(join(browserDir, main)).size / 1000 : Number.NaN;
}

/** The backend stamps a dataset with its file's time: the packaged copies are then current. */
function stampFiles(dir: string, time: Date): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) stampFiles(path, time);
    else utimesSync(path, time, time);
  }
}

/**
 * The app folder and the backend's dataset folder of one event size, from the built app's
 * `browser` folder; returns their paths.
 */
export async function prepareEvent(
  browserDir: string,
  scratch: string,
  scale: number,
): Promise<{ appDir: string; datasetDir: string }> {
  const event = buildEvent(scale);
  const appDir = join(scratch, `app-${scale}x`);
  cpSync(browserDir, appDir, { recursive: true });
  writePackagedFiles(event, appDir);
  // As an event build does: the worker checks each file it prefetches against its manifest, and
  // fetches one that differs again and gives up the version, while the next start waits on it.
  tellWorker(appDir, ['data.json', 'tickets.json']);
  // The sketch a first start paints is made from the packaged programme: this event's.
  if (!(await packStartSketch(appDir, () => undefined)))
    throw new Error('no start sketch for ' + scale + 'x');
  if (!(await packFirstScreen(appDir, () => undefined)))
    throw new Error('no first screen for ' + scale + 'x');
  const datasetDir = join(scratch, `event-${scale}x`);
  const written = writeEventFolder(event, datasetDir);
  if (!written.ok) throw new Error(written.error);
  stampFiles(datasetDir, new Date(PACKAGED_STAMP));
  return { appDir, datasetDir };
}
