/**
 * Vitest global set-up of the browser tests: a reference backend of their own on a free port,
 * with a fresh data folder, reached through the test page's own origin (see the proxy in
 * vitest.config.ts) exactly as the app reaches the backend that serves it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../server/main.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'event-test-backend-'));
  const server = await startServer({
    port: 0,
    dataDir,
    keepAliveMs: 1000,
    pollMs: 200,
    log: () => undefined,
  });
  process.env['TEST_BACKEND_URL'] = server.url;
  project.provide('backendUrl', server.url);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    backendUrl: string;
  }
}
