/**
 * Development with live reload: the reference backend with the sample event (or the event folder
 * of `--event`), and the Angular development server in front of it. The development server
 * rebuilds and reloads the page on every source edit and hands the backend's paths to the
 * backend, so the app talks to one origin exactly as it does when the backend serves the built app.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { optionsFromEnv } from '../server/config.ts';
import { consoleLogger } from '../server/log.ts';
import { startServer } from '../server/main.ts';
import { readCommandLine, wholeNumber } from '../cli/command-line.ts';
import { buildLanguage, LANGUAGES } from './build-options.ts';
import { eventBuildSettings, readEventFolder, writeEventPictures } from './event-build.ts';

const USAGE = `usage: npm run dev -- [flags]
  serves the app with live reload at http://127.0.0.1:<port>, against the reference backend
  (on SERVER_PORT, default 8100, with the other SERVER_* settings of the README)
  --port <n>        port of the development server (default 4200)
  --event <folder>  the event folder the importer wrote: the backend serves its datasets and the
                    app is built with its event.json (name, menu name, pictures, rating hours,
                    language; EVENT_LANGUAGE wins)
  --help, -h        this text`;
const { values } = readCommandLine(USAGE, {
  options: { port: { type: 'string', default: '4200' }, event: { type: 'string' } },
});
const port = wholeNumber(USAGE, 'port', values.port, 1, 65_535);

const event = values.event === undefined ? undefined : readEventFolder(values.event);
if (event && !event.ok) {
  consoleLogger('error', `the event folder ${values.event} cannot be served:`);
  for (const problem of event.problems) consoleLogger('error', `  ${problem}`);
  process.exit(1);
}
const chosen = buildLanguage(process.env['EVENT_LANGUAGE'], event?.event.language);
if (!chosen.ok) {
  consoleLogger('error', chosen.problem);
  process.exit(2);
}

const options = optionsFromEnv(process.env, consoleLogger);
if (!options.ok) {
  consoleLogger('error', options.error);
  process.exit(2);
}
const folder = mkdtempSync(join(tmpdir(), 'event-dev-'));
// The event's pictures are the backend's to serve, so nothing under src/ is written. The packaged
// first-start copy stays the sample's of src/assets, which the development server serves before
// any proxy: a fresh start shows it until its first fetch brings the event's datasets.
const pictures = join(folder, 'pictures');
mkdirSync(pictures);
// The backend serves files of its app folder only beside a start page: this one says where the app is.
writeFileSync(
  join(pictures, 'index.html'),
  `<!doctype html><html lang="en"><title>Development</title><p>The app is served at <a href="http://127.0.0.1:${port}/">http://127.0.0.1:${port}/</a>.</p></html>\n`,
);
const eventDir = resolve(values.event ?? '');
const eventFiles = event ? writeEventPictures(pictures, eventDir, event.event) : [];
const backendOptions = event ? { ...options.value, datasetDir: eventDir, appDir: pictures } : options.value;
const backend = await startServer(backendOptions).catch((error: unknown) => {
  consoleLogger('error', (error as Error).message);
  process.exit(1);
});

// The app's backend and realtime tree are the development server's own origin; it passes these
// paths on unchanged (Host included), so the backend sees the same-origin requests of production.
const origin = `http://127.0.0.1:${port}`;
const proxyFile = join(folder, 'proxy.json');
const target = { target: backend.url, changeOrigin: false, secure: false };
const proxied = ['/ajax.php', '/rtdb', '/data', ...eventFiles.map((file) => '/' + file)];
writeFileSync(proxyFile, JSON.stringify(Object.fromEntries(proxied.map((path) => [path, target]))));
const settings = {
  ...(event ? eventBuildSettings(event.event) : {}),
  productionHost: origin,
  testHost: origin,
  firebase: { databaseURL: `${origin}/rtdb` },
};
// A language other than the default is the development build with that language's configuration.
const buildTarget =
  chosen.language === LANGUAGES[0] ? [] : ['--build-target', `app:build:development,${chosen.language}`];

const ng = spawn(
  'npx',
  [
    'ng',
    'serve',
    '--configuration',
    'development',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--proxy-config',
    proxyFile,
    '--define',
    `EVENT_BUILD_SETTINGS=${JSON.stringify(settings)}`,
    ...buildTarget,
  ],
  { stdio: 'inherit' },
);

let stopping = false;
async function stop(status: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (ng.exitCode === null) ng.kill('SIGTERM');
  await backend.close();
  rmSync(folder, { recursive: true, force: true });
  process.exit(status);
}
ng.on('exit', (code) => void stop(code ?? 0));
ng.on('error', (error) => {
  consoleLogger('error', `cannot start ng serve: ${error.message}`);
  void stop(1);
});
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
