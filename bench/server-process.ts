/** Starts the reference backend in a child process for a benchmark, on a free loopback port. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildEvent } from '../sample/build.ts';
import { writeEventFolder } from '../sample/write.ts';

const MAIN = fileURLToPath(new URL('../server/main.ts', import.meta.url));

export interface BenchServer {
  url: string;
  child: ChildProcess;
  /**
   * Resolves once the process has exited, so a caller may remove its files afterwards.
   */
  stop(): Promise<void>;
}

/** A scaled copy of the sample event in a temporary folder (removed by `stop`); `settings` add to the defaults. */
export async function startBenchServer(
  scale: number,
  settings: Record<string, string> = {},
): Promise<BenchServer> {
  const root = mkdtempSync(join(tmpdir(), `bench-server-${scale}x-`));
  const datasetDir = join(root, 'event');
  const written = writeEventFolder(buildEvent(scale), datasetDir);
  if (!written.ok) throw new Error(written.error);
  // `settings` comes last, so a caller can also replace the two folders.
  const server = await startInstance({
    SERVER_DATA_DIR: join(root, 'data'),
    SERVER_DATASET_DIR: datasetDir,
    ...settings,
  });
  return {
    ...server,
    // Replaces the plain `stop` spread in above. The process has to be gone before its folder is
    // removed, as it may still use the files there.
    stop: async () => {
      await server.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** One backend process with these settings besides a free loopback port; its log is read and passed over. */
export async function startInstance(settings: Record<string, string>): Promise<BenchServer> {
  // Port 0 lets the system pick a free port, so several instances can run side by side. The chosen
  // address is known only from the log, which is why stderr is piped.
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, SERVER_PORT: '0', SERVER_HOST: '127.0.0.1', ...settings },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Whichever comes first decides: the address in the log, the exit of the process, or 15 seconds.
  // Later outcomes have no effect on a settled promise.
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${seen}`)), 15_000);
    child.stderr!.setEncoding('utf8');
    const look = (chunk: string) => {
      // Output arrives in arbitrary pieces, so the search runs over everything seen so far. The
      // same text explains a failed start.
      seen += chunk;
      const match = /listening on (http:\/\/[^\s]+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        child.stderr!.off('data', look);
        resolve(match[1]);
      }
    };
    child.stderr!.on('data', look);
    child.on('exit', (code) => reject(new Error(`the server stopped with ${code}: ${seen}`)));
  });
  // Keeps draining the log after the listener is gone. An unread pipe fills up, and the child
  // could then block on writing to it.
  child.stderr!.resume();
  return {
    url,
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        // A process that has already exited sends no further `exit` event, so waiting for one
        // would not end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Needs ascending input and returns a value that was really measured, without interpolation. Of 10
 * values, p50 is index 5, the sixth; p 0 is the smallest, and the upper bound keeps p 100 on the
 * last index. Empty input gives NaN.
 */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Builds the request body as text, so a caller can send the same one many times without paying for
 * its encoding inside a timed section.
 */
export function envelope(
  appIdentifier: string,
  registrationId: string,
  action: string,
  data: Record<string, unknown>,
): string {
  return JSON.stringify({
    id: { app: { name: 'VELMO2017', version: '1.0.0', env: 'P' }, appIdentifier, registrationId },
    cnvName: 'VELMO Zirudez Iri 2017',
    mod: 'trelm',
    action,
    data,
  });
}
