/**
 * The two builds the end-to-end journeys run: label, port of their backend, the build setting that
 * names that backend for the build's host key, and the arguments to `ng build`.
 */
export const E2E_BUILDS = [
  ['end-to-end production build', 8181, 'EVENT_PRODUCTION_HOST', ['--output-path', 'dist/e2e-production']],
  [
    'end-to-end development build',
    8182,
    'EVENT_TEST_HOST',
    ['--configuration', 'development', '--output-path', 'dist/e2e-development'],
  ],
] as const;
