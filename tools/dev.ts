/**
 * Development with live reload: the reference backend with the sample event, and the Angular
 * development server in front of it. The development server rebuilds and reloads the page on every
 * source edit and hands the backend's paths to the backend, so the app talks to one origin exactly
 * as it does when the backend serves the built app.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { optionsFromEnv } from '../server/config.ts';
import { consoleLogger } from '../server/log.ts';
import { startServer } from '../server/main.ts';
import { readCommandLine, wholeNumber } from '../cli/command-line.ts';

const USAGE = `usage: npm run dev -- [flags]
  serves the app with live reload at http://127.0.0.1:<port>, against the reference backend
  (on SERVER_PORT, default 8100, with the other SERVER_* settings of the README)
  --port <n>    port of the development server (default 4200)
  --help, -h    this text`;
const { values } = readCommandLine(USAGE, { options: { port: { type: 'string', default: '4200' } } });
const port = wholeNumber(USAGE, 'port', values.port, 1, 65_535);

const options = optionsFromEnv(process.env, consoleLogger);
if (!options.ok) {
  consoleLogger('error', options.error);
  process.exit(2);
}
const backend = await startServer(options.value).catch((error: unknown) => {
  consoleLogger('error', (error as Error).message);
  process.exit(1);
});

// The app's backend and realtime tree are the development server's own origin; it passes these
// paths on unchanged (Host included), so the backend sees the same-origin requests of production.
const origin = `http://127.0.0.1:${port}`;
const folder = mkdtempSync(join(tmpdir(), 'event-dev-'));
const proxyFile = join(folder, 'proxy.json');
const target = { target: backend.url, changeOrigin: false, secure: false };
writeFileSync(proxyFile, JSON.stringify({ '/ajax.php': target, '/rtdb': target, '/data': target }));
const settings = {
  productionHost: origin,
  testHost: origin,
  firebase: { databaseURL: `${origin}/rtdb` },
};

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
