/*
 * Starts the tools as separate Node processes and judges them by exit status, stdout and stderr,
 * as a shell would see them. One list feeds the help and unknown-flag tests, while bad values and
 * the build tool have cases of their own.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

// Every command-line tool of the README: its usage on --help, the usage and status 2 on a wrong
// flag, and never a stack trace. None of them starts any work before reading its arguments.
const tools = [
  'server/main.ts',
  'server/organiser.ts',
  'server/import/import.ts',
  'sample/generate.ts',
  'tools/dev.ts',
  'tools/e2e-server.ts',
  'tools/start-sketch.ts',
  'tools/make-icons.ts',
  'bench/server-fetch.ts',
  'bench/server-load.ts',
  'bench/server-scale.ts',
  'bench/schedule-first-rows.ts',
  'bench/server-compress.ts',
  'bench/server-writes.ts',
];

/**
 * spawnSync blocks until the child ends, so the timeout stops a tool that starts serving instead
 * of answering.
 */
const run = (args: string[]) => spawnSync(process.execPath, args, { encoding: 'utf8', timeout: 20_000 });

describe('command-line tools', () => {
  // Two rows per tool, one for each help flag: 14 tools give 28 cases.
  it.each(tools.flatMap((tool) => [[tool, '--help'] as const, [tool, '-h'] as const]))(
    '%s %s prints the usage and exits 0',
    (tool, flag) => {
      const result = run([tool, flag]);
      expect(result.stdout).toMatch(/^usage: /);
      expect(result.stderr).toBe('');
      expect(result.status).toBe(0);
    },
  );

  it.each(tools)('%s refuses an unknown flag with the usage and status 2', (tool) => {
    const result = run([tool, '--no-such-flag']);
    expect(result.stderr).toMatch(/usage: /);
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(result.status).toBe(2);
  });

  // Rows differ in length, hence the rest parameter below. For example, 99999 exceeds the port
  // limit of 65535, and a lone folder falls short of the three arguments e2e-server needs.
  it.each([
    ['sample/generate.ts', '--scale', 'ten'],
    ['bench/server-fetch.ts', '--rounds', '2'],
    ['bench/server-load.ts', '--devices'],
    ['bench/server-scale.ts', '--instances', '1,0'],
    ['tools/dev.ts', '--port', '99999'],
    ['tools/e2e-server.ts', 'dist/app/browser'],
    ['tools/start-sketch.ts', 'no/such/folder'],
    ['server/import/import.ts', 'schedule.xml'],
  ])('%s refuses a bad value (%s %s) with the usage and status 2', (...args) => {
    const result = run(args);
    expect(result.stderr).toMatch(/usage: /);
    expect(result.status).toBe(2);
  });

  // build.ts passes other flags on to ng build, so it has no unknown-flag case.
  it('build answers --help itself instead of starting ng build', () => {
    const result = run(['tools/build.ts', '--help']);
    expect(result.stdout).toMatch(/^usage: npm run build/);
    expect(result.status).toBe(0);
  });
});
