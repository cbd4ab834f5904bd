import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from '../tools/chromium-path.ts';

/**
 * The Vitest set-up of a benchmark that runs in headless Chromium: `bench/<name>.browser.ts` with
 * its own `bench/<name>.setup.ts`, a collectable heap (`--expose-gc`) and a long time limit.
 */
export function browserBench(name: string, extraArgs: readonly string[] = []) {
  return defineConfig({
    test: {
      include: [`bench/${name}.browser.ts`],
      globalSetup: [`bench/${name}.setup.ts`],
      testTimeout: 600000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({
          launchOptions: {
            executablePath: chromiumPath(),
            args: ['--disable-gpu', '--js-flags=--expose-gc', ...extraArgs],
          },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  });
}
