import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './tools/chromium-path.ts';
import { testBackendProxy } from './tools/test-backend-proxy.ts';

/**
 * The packages (and entry points) that the app's files import. The browser tests get them
 * optimised before the first test loads: a package Vite finds only mid-run makes it reload the
 * page under the tests that are running, and on a clean clone every package is found late.
 */
function packagesImportedBy(folder: string): string[] {
  const found = new Set<string>();
  for (const file of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts')) continue;
    const text = readFileSync(join(folder, file), 'utf8');
    for (const [, name] of text.matchAll(/^import (?!type )[^;]*? from '((?:@[\w-]+\/)?[\w-][^'.]*)';/gms))
      if (name !== 'vitest') found.add(name);
    // A part loaded on first use (a toast, an alert) is a package the tests may reach mid-run too.
    for (const [, name] of text.matchAll(/\bimport\('((?:@[\w-]+\/)?[\w-][^'.]*)'\)/g)) found.add(name);
  }
  return [...found].sort();
}

// Time-dependent tests run under several zones: `npm test` runs the browser project again with TZ set.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'sample/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          globalSetup: ['tools/test-postgres.ts'],
        },
      },
      {
        // The browser tests reach their own reference backend through the test page's origin.
        plugins: [testBackendProxy()],
        // Optimised before the first test loads: a package found only mid-run makes Vite reload the
        // page under the tests that are running, and on a clean clone every package is found late.
        optimizeDeps: { include: packagesImportedBy('src') },
        test: {
          name: 'browser',
          include: ['src/**/*.test.ts'],
          // The app's texts are \$localize messages; a build inlines them, the tests say the source's.
          setupFiles: ['@angular/localize/init'],
          testTimeout: 20000,
          globalSetup: ['tools/test-backend.ts', 'tools/imported-schedules.ts', 'tools/large-event.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: {
                executablePath: chromiumPath(),
                args: [
                  '--disable-gpu',
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--disable-sync',
                ],
              },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
