/**
 * The whole test suite: unit tests in Node and in headless Chromium (the browser ones under two
 * time zones, since the programme's times depend on the device's zone), then the end-to-end
 * journeys against the reference backend serving freshly built apps.
 */
import { spawnSync } from 'node:child_process';

function run(label: string, command: string, args: string[], env: Record<string, string> = {}): void {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`${label} failed`);
    process.exit(result.status ?? 1);
  }
}

run('chromium', 'node', ['tools/ensure-chromium.ts']);
run('unit tests (Europe/Amsterdam)', 'npx', ['vitest', 'run'], { TZ: 'Europe/Amsterdam' });
run('browser unit tests (America/New_York)', 'npx', ['vitest', 'run', '--project', 'browser'], {
  TZ: 'America/New_York',
});
run('builds', 'node', ['tools/build.ts']);
run('end-to-end builds', 'node', ['tools/build-e2e.ts']);
run('end-to-end journeys', 'npx', ['playwright', 'test']);
