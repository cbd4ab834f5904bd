/**
 * Packs the start sketch with a built app: the rows the schedule shows at a start, of every day of
 * the packaged programme, so that a first start (nothing kept yet) paints its programme from the
 * page script before the app's code has run. The built app itself makes it: it is opened in
 * Chromium with every request beyond its own files refused (so it shows the packaged programme,
 * as a fresh installation without a network would), and the sketch it keeps is written beside
 * index.html as start-sketch.json. Without Chromium the app is built without one, and a first
 * start paints when the app does.
 * Usage: npx node tools/start-sketch.ts <built app folder>
 */
import { createReadStream, existsSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from './chromium-path.ts';

export const SKETCH_FILE = 'start-sketch.json';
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
function serveApp(appDir: string): Promise<Server> {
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

/**
 * Writes start-sketch.json into the built app folder; false (with the reason logged) where it
 * could not be made. An older sketch is removed first, so a failed run leaves none behind.
 */
export async function packStartSketch(
  appDir: string,
  log = (line: string) => console.log(line),
): Promise<boolean> {
  const target = join(appDir, SKETCH_FILE);
  writeFileSync(target, 'null');
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    log(`no start sketch packed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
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
    const text = await page.waitForFunction((key) => localStorage.getItem(key), SKETCH_KEY, {
      timeout: WAIT_MS,
    });
    const sketch = JSON.parse(String(await text.jsonValue())) as { days?: unknown[] };
    writeFileSync(target, JSON.stringify(sketch));
    log(`start sketch packed: ${sketch.days?.length ?? 0} days (${SKETCH_FILE})`);
    return true;
  } catch (error) {
    writeFileSync(target, 'null');
    log(`no start sketch packed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const folder = process.argv[2];
  if (!folder || folder === '--help' || folder === '-h') {
    console.log('usage: npx node tools/start-sketch.ts <built app folder>');
    process.exit(folder ? 0 : 1);
  }
  process.exit((await packStartSketch(folder)) ? 0 : 1);
}
