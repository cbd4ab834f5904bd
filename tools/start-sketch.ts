/**
 * Packs the start sketch with a built app: the rows the schedule shows at a start, of every day of
 * the packaged programme, so that a first start (nothing kept yet) paints its programme from the
 * page script before the app's code has run. The built app itself makes it: it is opened in
 * Chromium with every request beyond its own files refused (so it shows the packaged programme,
 * as a fresh installation without a network would), and the sketch it keeps is written into its
 * index.html, where the page script reads it at once (the service worker's hash of the page is
 * set anew). Without Chromium the app is built without one, and a first start paints when the
 * app does.
 * Usage: npx node tools/start-sketch.ts <built app folder>
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright';
import { chromiumPath } from './chromium-path.ts';
import { readCommandLine, usageError } from '../cli/command-line.ts';

const SKETCH_KEY = 'startSketch';
const WAIT_MS = 60_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/** The app's files on a loopback port; an address that names no file gets index.html, as an app route. */
export function serveApp(appDir: string): Promise<Server> {
  const root = resolve(appDir);
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://app').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      reply.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (extname(path) !== '') {
        reply.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(reply);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done(server));
  });
}

/** The page's element that holds the packaged sketch (null until one is packed). */
const SKETCH_ELEMENT = /(<script type="application\/json" id="start-sketch">)[\s\S]*?(<\/script>)/;

/**
 * Writes the sketch into the built app's index.html (JSON with every "<" escaped, so no text in it
 * can close the element) and gives the service worker the page's new hash.
 */
export function writeSketch(appDir: string, sketch: unknown): void {
  const page = join(appDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!SKETCH_ELEMENT.test(html)) throw new Error('index.html has no start-sketch element');
  const json = JSON.stringify(sketch).replace(/</g, '\\u003c');
  const written = html.replace(SKETCH_ELEMENT, (_all, open: string, close: string) => open + json + close);
  writeFileSync(page, written);
  const manifest = join(appDir, 'ngsw.json');
  if (!existsSync(manifest)) return;
  const worker = JSON.parse(readFileSync(manifest, 'utf8')) as { hashTable?: Record<string, string> };
  if (worker.hashTable?.['/index.html'] === undefined) return;
  worker.hashTable['/index.html'] = createHash('sha1').update(written).digest('hex');
  writeFileSync(manifest, JSON.stringify(worker, null, 2));
}

/**
 * Opens the built app in Chromium at a phone's size, with every request beyond its own files
 * refused (as a fresh installation without a network), and hands the page to `take`; its answer
 * comes back, or `what` is logged as not packed, with the reason, and undefined comes back.
 */
export async function withOfflineApp<T>(
  appDir: string,
  what: string,
  log: (line: string) => void,
  take: (page: Page) => Promise<T>,
): Promise<T | undefined> {
  const notPacked = (error: unknown) =>
    log(`no ${what} packed: ${error instanceof Error ? error.message : String(error)}`);
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    notPacked(error);
    return undefined;
  }
  const server = await serveApp(appDir);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      colorScheme: 'light',
    });
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin
        ? route.continue()
        : route.abort('internetdisconnected'),
    );
    const page = await context.newPage();
    await page.goto(origin + '/');
    return await take(page);
  } catch (error) {
    notPacked(error);
    return undefined;
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

/**
 * Packs the sketch of the built app's programme into its index.html; false (with the reason
 * logged) where it could not be made. An older one is taken out first, so a failed run leaves
 * none behind.
 */
export async function packStartSketch(
  appDir: string,
  log = (line: string) => console.log(line),
): Promise<boolean> {
  writeSketch(appDir, null);
  const packed = await withOfflineApp(appDir, 'start sketch', log, async (page) => {
    const text = await page.waitForFunction((key) => localStorage.getItem(key), SKETCH_KEY, {
      timeout: WAIT_MS,
    });
    const sketch = JSON.parse(String(await text.jsonValue())) as { days?: unknown[] };
    writeSketch(appDir, sketch);
    log(`start sketch packed: ${sketch.days?.length ?? 0} days`);
    return true;
  });
  return packed ?? false;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const USAGE = `usage: npx node tools/start-sketch.ts <built app folder>
  opens the built app (the folder holding its index.html) in Chromium and writes the start sketch
  of its packaged programme into its index.html; --help, -h this text`;
  const { positionals } = readCommandLine(USAGE, { allowPositionals: true });
  const [folder] = positionals;
  if (positionals.length !== 1 || !folder) usageError(USAGE, 'one built app folder is needed');
  if (!existsSync(join(folder, 'index.html'))) usageError(USAGE, `${folder} holds no index.html`);
  process.exit((await packStartSketch(folder)) ? 0 : 1);
}
