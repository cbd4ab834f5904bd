import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from '../tools/chromium-path.ts';

/** The dataset application benchmark in headless Chromium; with the sample events written by its own set-up. */
export default defineConfig({
  test: {
    include: ['bench/data-apply.browser.ts'],
    globalSetup: ['bench/data-apply.setup.ts'],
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
