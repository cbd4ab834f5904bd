/** Makes the builds the end-to-end journeys run, each pointing at its own backend. */
import { spawnSync } from 'node:child_process';
import { E2E_BUILDS } from './e2e-builds.ts';

for (const [label, port, hostSetting, args, realtimePort, settings] of E2E_BUILDS) {
  console.log(`=== ${label}`);
  const result = spawnSync('node', ['tools/build.ts', ...args], {
    stdio: 'inherit',
    env: {
      ...process.env,
      [hostSetting]: `http://127.0.0.1:${port}`,
      EVENT_DATABASE_URL: `http://127.0.0.1:${realtimePort}/rtdb`,
      ...settings,
    },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
