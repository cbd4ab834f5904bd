/**
 * Writes the app's service worker (src/worker/app-worker.ts) into a built app, beside Angular's
 * worker that it runs: as a plain script, since a worker that loads another by importScripts
 * cannot be a module. A build without Angular's worker (the development build) gets none.
 * It is written after the worker's manifest, so the worker never keeps its own script.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

export const APP_WORKER = 'app-worker.js';
const SOURCE = new URL('../src/worker/app-worker.ts', import.meta.url);

/** The worker as the script a browser runs; throws where the source would not run as one. */
export function appWorkerScript(source: string): string {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  });
  const script = outputText.replace(/^export \{\};\s*$/m, '');
  if (/^\s*(import|export)\b/m.test(script))
    throw new Error('the app worker imports or exports: a worker script can do neither');
  return script;
}

/** False where the build has no Angular worker to run. */
export function writeAppWorker(appDir: string): boolean {
  if (!existsSync(join(appDir, 'ngsw-worker.js'))) return false;
  writeFileSync(join(appDir, APP_WORKER), appWorkerScript(readFileSync(SOURCE, 'utf8')));
  return true;
}
