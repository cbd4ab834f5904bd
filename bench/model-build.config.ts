import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from '../tools/chromium-path.ts';

/** The model build benchmark in headless Chromium, with a collectable heap and exact heap figures. */
export default defineConfig({
  test: {
    include: ['bench/model-build.browser.ts'],
    globalSetup: ['bench/model-build.setup.ts'],
    testTimeout: 600000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: ['--disable-gpu', '--js-flags=--expose-gc', '--enable-precise-memory-info'],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
