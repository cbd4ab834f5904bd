/**
 * The whole test suite: unit tests in Node and in headless Chromium (the browser ones under three
 * time zones, east and west of UTC, so that nothing of the programme leans on the device's zone;
 * the browser suite takes seconds, so each zone runs all of it), then the end-to-end journeys
 * against the reference backend serving freshly built apps.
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
for (const zone of ['America/New_York', 'America/Los_Angeles']) {
  run(`browser unit tests (${zone})`, 'npx', ['vitest', 'run', '--project', 'browser'], { TZ: zone });
}
run('builds', 'node', ['tools/build.ts']);
run('end-to-end builds', 'node', ['tools/build-e2e.ts']);
run('end-to-end journeys', 'npx', ['playwright', 'test']);
