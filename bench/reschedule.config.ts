import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from '../tools/chromium-path.ts';

/** The rescheduling benchmark in headless Chromium, with the 3x sample event written by its set-up. */
export default defineConfig({
  test: {
    include: ['bench/reschedule.browser.ts'],
    globalSetup: ['bench/reschedule.setup.ts'],
    testTimeout: 600000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--js-flags=--expose-gc'] },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
