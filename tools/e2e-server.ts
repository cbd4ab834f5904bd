/**
 * The reference backend for one end-to-end run: a given built app on a given port, with a data
 * folder that starts empty, so every run begins as a fresh installation of the system.
 * Usage: node tools/e2e-server.ts <app folder> <port> <data folder> [<dataset folder>]
 */
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from '../server/main.ts';

const [appDir, port, dataDir, datasetDir] = process.argv.slice(2);
if (!appDir || !port || !dataDir) {
  console.error('usage: node tools/e2e-server.ts <app folder> <port> <data folder> [<dataset folder>]');
  process.exit(2);
}
rmSync(resolve(dataDir), { recursive: true, force: true });
const server = await startServer({
  appDir: resolve(appDir),
  port: Number(port),
  dataDir: resolve(dataDir),
  ...(datasetDir ? { datasetDir: resolve(datasetDir) } : {}),
  keepAliveMs: 2000,
  pollMs: 300,
});
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
