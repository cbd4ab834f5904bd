/**
 * The two builds the end-to-end journeys run: label, port of their backend, the build setting that
 * names that backend for the build's host key, and the arguments to `ng build`.
 */
const base = Number(process.env['E2E_PORT_BASE'] ?? 8181);

/** Ports can move (E2E_PORT_BASE) so that two runs on one machine keep out of each other's way. */
export const E2E_BUILDS = [
  ['end-to-end production build', base, 'EVENT_PRODUCTION_HOST', ['--output-path', 'dist/e2e-production']],
  [
    'end-to-end development build',
    base + 1,
    'EVENT_TEST_HOST',
    ['--configuration', 'development', '--output-path', 'dist/e2e-development'],
  ],
] as const;
