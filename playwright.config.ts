import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './tools/chromium-path.ts';

/**
 * End-to-end journeys in Debian's chromium against the reference backend: the production build
 * on one port, the development build (with the developer console and `globalThis.eventApp`)
 * on another. Both builds are made by `npm test` before this runs.
 */
const PRODUCTION_PORT = 8181;
const DEVELOPMENT_PORT = 8182;

const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env['CI'] ? 2 : 4,
  reporter: [['list']],
  use: { trace: 'off', screenshot: 'only-on-failure' },
  projects: [
    {
      name: 'production',
      testIgnore: /\.dev\.spec\.ts$/,
      use: { ...phone, baseURL: `http://127.0.0.1:${PRODUCTION_PORT}` },
    },
    {
      name: 'development',
      testMatch: /\.dev\.spec\.ts$/,
      use: { ...phone, baseURL: `http://127.0.0.1:${DEVELOPMENT_PORT}` },
    },
  ],
  webServer: [
    {
      command: `node tools/e2e-server.ts dist/app/browser ${PRODUCTION_PORT} .data/e2e-production`,
      url: `http://127.0.0.1:${PRODUCTION_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node tools/e2e-server.ts dist/app-dev/browser ${DEVELOPMENT_PORT} .data/e2e-development`,
      url: `http://127.0.0.1:${DEVELOPMENT_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
