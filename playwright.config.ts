import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './tools/chromium-path.ts';
import { CONSOLE_BACKEND_PORT, E2E_BUILDS, IMPORTED_BACKEND_PORT } from './tools/e2e-builds.ts';

/**
 * End-to-end journeys in Debian's chromium against the reference backend: the production build
 * on one port, the development build (with the developer console and `globalThis.eventApp`)
 * on another, each built to point at its own backend (`npm test`, or `npm run build:e2e`). A third
 * backend serves a programme imported from the sample schedule XML, under the name the builds ask
 * for; the journey on it sends the app's requests there. The English build (EVENT_LANGUAGE=en) has a
 * backend of its own, on which its journeys look for texts of the default catalogue.
 */
const [
  [, PRODUCTION_PORT, , PRODUCTION_ARGS],
  [, DEVELOPMENT_PORT, , DEVELOPMENT_ARGS],
  [, HOSTED_PORT, , HOSTED_ARGS, REALTIME_PORT],
  [, ENGLISH_PORT, , ENGLISH_ARGS],
] = E2E_BUILDS;
const outputOf = (args: readonly string[]) => args[args.indexOf('--output-path') + 1] + '/browser';
const IMPORTED_EVENT = `.data/e2e-imported-event-${IMPORTED_BACKEND_PORT}`;

const phone = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  // Requests a service worker makes escape page.route; the journeys that fake a failing backend
  // need them routed. The journey of the installed app allows the worker for itself.
  serviceWorkers: 'block' as const,
  // The attendee has allowed notifications; the journey of the first question takes this away.
  permissions: ['notifications'],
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
  // On CI a journey that fails is run once more and reported as flaky, so one slow moment on a
  // loaded machine does not stop a landing; a journey that fails twice still fails the run.
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list']],
  use: { trace: 'off', screenshot: 'only-on-failure' },
  projects: [
    {
      name: 'production',
      testIgnore: [/\.(dev|hosted|english)\.spec\.ts$/, /\/(console|announcements)\.spec\.ts$/],
      use: { ...phone, baseURL: `http://127.0.0.1:${PRODUCTION_PORT}` },
    },
    {
      // Announcements raise a banner over every open app of their backend: these journeys wait
      // until the others on it are done.
      name: 'announcements',
      testMatch: /\/announcements\.spec\.ts$/,
      dependencies: ['production'],
      use: { ...phone, baseURL: `http://127.0.0.1:${PRODUCTION_PORT}` },
    },
    // The organiser console on a backend of its own, on a desktop window and a phone.
    {
      name: 'console desktop',
      testMatch: /\/console\.spec\.ts$/,
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 1280, height: 800 },
        launchOptions: phone.launchOptions,
        baseURL: `http://127.0.0.1:${CONSOLE_BACKEND_PORT}`,
      },
    },
    {
      name: 'console phone',
      testMatch: /\/console\.spec\.ts$/,
      use: { ...phone, baseURL: `http://127.0.0.1:${CONSOLE_BACKEND_PORT}` },
    },
    {
      name: 'development',
      testMatch: /\.dev\.spec\.ts$/,
      use: { ...phone, baseURL: `http://127.0.0.1:${DEVELOPMENT_PORT}` },
    },
    {
      name: 'hosted realtime',
      testMatch: /\.hosted\.spec\.ts$/,
      use: { ...phone, baseURL: `http://127.0.0.1:${HOSTED_PORT}` },
    },
    {
      name: 'english',
      testMatch: /\.english\.spec\.ts$/,
      use: { ...phone, baseURL: `http://127.0.0.1:${ENGLISH_PORT}` },
    },
  ],
  webServer: [
    {
      command: `node tools/e2e-server.ts ${outputOf(PRODUCTION_ARGS)} ${PRODUCTION_PORT} .data/e2e-production-${PRODUCTION_PORT}`,
      url: `http://127.0.0.1:${PRODUCTION_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node tools/e2e-server.ts ${outputOf(DEVELOPMENT_ARGS)} ${DEVELOPMENT_PORT} .data/e2e-development-${DEVELOPMENT_PORT}`,
      url: `http://127.0.0.1:${DEVELOPMENT_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command:
        `node server/import/import.ts sample/schedules/schedule.xml --out ${IMPORTED_EVENT} --name "VELMO Zirudez Iri 2017" && ` +
        `node tools/e2e-server.ts ${outputOf(PRODUCTION_ARGS)} ${IMPORTED_BACKEND_PORT} .data/e2e-imported-${IMPORTED_BACKEND_PORT} ${IMPORTED_EVENT}`,
      url: `http://127.0.0.1:${IMPORTED_BACKEND_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node tools/e2e-server.ts ${outputOf(PRODUCTION_ARGS)} ${CONSOLE_BACKEND_PORT} .data/e2e-console-${CONSOLE_BACKEND_PORT}`,
      url: `http://127.0.0.1:${CONSOLE_BACKEND_PORT}/console/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The realtime database of the hosted build: a backend serving only its realtime tree.
      command: `node tools/e2e-server.ts ${outputOf(HOSTED_ARGS)} ${REALTIME_PORT} .data/e2e-realtime-${REALTIME_PORT}`,
      env: { SERVER_REALTIME_ONLY: '1' },
      url: `http://127.0.0.1:${REALTIME_PORT}/rtdb/settings.json`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Waits for the realtime database above, then publishes to it instead of its own tree.
      command: `node tools/e2e-server.ts ${outputOf(HOSTED_ARGS)} ${HOSTED_PORT} .data/e2e-hosted-${HOSTED_PORT}`,
      env: {
        SERVER_REALTIME_URL: `http://127.0.0.1:${REALTIME_PORT}/rtdb`,
        SERVER_REALTIME_SECRET: 'local-organiser-token',
      },
      url: `http://127.0.0.1:${HOSTED_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node tools/e2e-server.ts ${outputOf(ENGLISH_ARGS)} ${ENGLISH_PORT} .data/e2e-english-${ENGLISH_PORT}`,
      url: `http://127.0.0.1:${ENGLISH_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
