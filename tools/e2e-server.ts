/**
 * The reference backend for one end-to-end run: a given built app on a given port, with a data
 * folder that starts empty, so every run begins as a fresh installation of the system.
 * Usage: npx node tools/e2e-server.ts <app folder> <port> <data folder> [<dataset folder>]
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from '../server/main.ts';
import { readCommandLine, usageError, wholeNumber } from '../cli/command-line.ts';

const USAGE = `usage: npx node tools/e2e-server.ts <app folder> <port> <data folder> [<dataset folder>]
  the data folder is emptied first; the dataset folder defaults to the sample event; --help, -h this text`;
const { positionals } = readCommandLine(USAGE, { allowPositionals: true });
if (positionals.length !== 3 && positionals.length !== 4)
  usageError(USAGE, 'three or four arguments are needed');
const [appDir, portText, dataDir, datasetDir] = positionals as [string, string, string, string?];
const port = wholeNumber(USAGE, 'port', portText, 0, 65_535);
rmSync(resolve(dataDir), { recursive: true, force: true });
const server = await startServer({
  appDir: resolve(appDir),
  port,
  dataDir: resolve(dataDir),
  ...(datasetDir ? { datasetDir: resolve(datasetDir) } : {}),
  keepAliveMs: 2000,
  pollMs: 300,
  // The journey on a separate realtime database runs one backend as that database, and one
  // publishing to it.
  realtimeOnly: process.env['SERVER_REALTIME_ONLY'] === '1',
  realtimeUrl: process.env['SERVER_REALTIME_URL'] ?? '',
  realtimeSecret: process.env['SERVER_REALTIME_SECRET'] ?? '',
});
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
