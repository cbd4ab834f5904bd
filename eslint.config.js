// @ts-check
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const framework = ['@angular/*', '@ionic/*', '@capacitor/*', '@angular', '@ionic/angular'];

/**
 * The floors of the app, bottom to top (see ARCHITECTURE.md). A file imports its own floor and
 * the floors beneath it, never one above: where a lower floor needs something of a higher one, it
 * declares the small interface it needs and the composition root (src/app) hands it in.
 */
const FLOORS = [
  'src/start',
  'src/platform',
  'src/frame',
  'src/data',
  'src/channels',
  'src/model',
  'src/personal',
  'src/app',
  'src/shared',
  'src/pages',
  'src/main.ts',
];
const CORE_TOP = FLOORS.indexOf('src/personal');

/** One zone per floor: the floors above it are out of its reach. */
const floorZones = (floors) =>
  floors.slice(0, -1).map((target, index) => ({
    target: `./${target}`,
    from: FLOORS.slice(FLOORS.indexOf(target) + 1).map((floor) => `./${floor}`),
    message: `${target} is a lower floor: it imports only the floors beneath it. Declare the interface it needs here and let src/app hand in the implementation.`,
  }));

/**
 * The programs beside the app: the app, the backend and the sample generator stand on their own.
 * Their command lines share one reader (cli/), a floor beneath every program but the app.
 */
const PROGRAM_ZONES = [
  {
    target: './src',
    from: ['./server', './console', './sample', './tools', './cli', './bench', './e2e'],
    message: 'The app talks to the backend over HTTP only and carries nothing of the tooling.',
  },
  {
    target: './console',
    from: ['./src', './server', './sample', './tools', './cli', './bench', './e2e'],
    message: 'The organiser console talks to the backend over HTTP only and shares no code with the app.',
  },
  {
    target: './server',
    from: ['./src', './console', './tools', './bench', './e2e'],
    message: 'The backend stands on its own: it imports nothing of the app or the tooling.',
  },
  {
    target: ['./server/*.ts', './server/!(import)/**'],
    from: './sample',
    message:
      'The backend stands on its own; only the importer (server/import) writes through the sample generator.',
  },
  {
    target: './sample',
    from: ['./src', './server', './tools', './bench', './e2e'],
    message: 'The sample generator stands on its own: it writes files any backend can serve.',
  },
  {
    target: './cli',
    from: ['./src', './server', './sample', './tools', './bench', './e2e'],
    message:
      'The command-line reader is the floor beneath the programs beside the app: it imports none of them.',
  },
  {
    target: './tools',
    from: ['./src', './bench', './e2e'],
    message: 'The tools start and build the programs; they do not reach into the app.',
  },
  { target: ['./e2e', './tools'], from: './bench', message: 'Nothing depends on the benches.' },
  {
    target: './src/worker',
    // Globs all (the rule takes no mix): the rest of the app and every other program.
    from: ['./src/!(worker)/**', './src/*.*', './{server,console,sample,tools,cli,e2e,bench}/**'],
    message:
      "The app's service worker is a script of its own, beside Angular's: it carries nothing of the app.",
  },
  {
    target: './bench/floor-app',
    // Globs all (the rule takes no mix): every other program, and the benches' own files.
    from: ['./{src,server,console,sample,tools,cli,e2e}/**', './bench/*.*'],
    message:
      "The bench's floor app is Angular and Ionic alone: it carries nothing of the app or the tooling.",
  },
];

const TESTS = ['**/*.test.ts', '**/fixtures/**'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      '.data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A type-only import still ties two files together: a circle through one is a circle too.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: PROGRAM_ZONES }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...PROGRAM_ZONES, ...floorZones(FLOORS)] }],
    },
  },
  {
    // A test builds the real house around what it tests, so it may use the whole core; the
    // core's tests still never reach the screens.
    files: TESTS.map((pattern) => `src/${pattern}`),
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...PROGRAM_ZONES,
            {
              target: FLOORS.slice(0, CORE_TOP + 1).map((floor) => `./${floor}`),
              from: FLOORS.slice(CORE_TOP + 2).map((floor) => `./${floor}`),
              message: 'A test of the core never imports the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'qel', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', style: 'camelCase', prefix: ['qel', 'hideOnError'] },
      ],
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/directive-class-suffix': 'off',
      '@angular-eslint/no-output-native': 'off',
      // Only the host adapters speak to Capacitor.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*'], message: 'Reach device facilities through src/platform.' }] },
      ],
    },
  },
  {
    // The core is framework-free: it reaches the device only through the platform interfaces.
    files: [
      'src/frame/**/*.ts',
      'src/data/**/*.ts',
      'src/channels/**/*.ts',
      'src/model/**/*.ts',
      'src/personal/**/*.ts',
      'src/app/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: framework, message: 'The core never imports Angular, Ionic or Capacitor.' }] },
      ],
    },
  },
  {
    // The page script is loaded and run before the app's code, on every start: it stays small.
    files: ['src/start/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^[^.]', message: 'The page script runs before the app: it imports no package.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/*', '@ionic/*'],
              message: 'Host adapters do not depend on the screen framework.',
            },
          ],
        },
      ],
    },
  },
  {
    // The organiser console: the same Angular rules as the screens, outside the app's floors.
    files: ['console/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'oc', style: 'kebab-case' }],
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    // The schedule bench's floor app: the same Angular rules as the screens.
    files: ['bench/floor-app/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'floor', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    files: ['bench/floor-app/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['console/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
