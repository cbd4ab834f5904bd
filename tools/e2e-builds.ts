/**
 * The builds the end-to-end journeys run: label, port of their backend, the build setting that
 * names that backend for the build's host key, the arguments to `ng build`, the port of the
 * realtime database the build listens to (its own backend's tree, or a separate one), and any
 * further build settings.
 */
const moved = process.env['E2E_PORT_BASE'];
const base = Number(moved ?? 8181);
// A run on moved ports builds into folders of its own, so two runs never share a build.
const suffix = moved ? '-' + moved : '';

/** Ports can move (E2E_PORT_BASE) so that two runs on one machine keep out of each other's way. */
export const E2E_BUILDS = [
  [
    'end-to-end production build',
    base,
    'EVENT_PRODUCTION_HOST',
    ['--output-path', 'dist/e2e-production' + suffix],
    base,
  ],
  [
    'end-to-end development build',
    base + 1,
    'EVENT_TEST_HOST',
    ['--configuration', 'development', '--output-path', 'dist/e2e-development' + suffix],
    base + 1,
  ],
  [
    'end-to-end build on a separate realtime database',
    base + 3,
    'EVENT_PRODUCTION_HOST',
    ['--output-path', 'dist/e2e-hosted' + suffix],
    base + 4,
  ],
  [
    'end-to-end English build',
    base + 6,
    'EVENT_PRODUCTION_HOST',
    ['--output-path', 'dist/e2e-english' + suffix],
    base + 6,
    { EVENT_LANGUAGE: 'en' },
  ],
] as const;

/** A third backend, serving the production build with a programme imported from a sample schedule. */
export const IMPORTED_BACKEND_PORT = base + 2;

/**
 * A backend of the organiser console's journeys: it serves the production build, console
 * included, and no app journey runs on it, so their announcements raise no banner in those.
 */
export const CONSOLE_BACKEND_PORT = base + 5;
