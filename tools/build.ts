/**
 * Builds the app with the build settings taken from EVENT_* environment settings, so that the
 * same sources serve the reference backend on this machine or an organiser's own backend, in the
 * event's language (EVENT_LANGUAGE). Extra arguments go to `ng build` (for example
 * `--configuration development`).
 */
import { spawnSync } from 'node:child_process';
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { wantsHelp } from '../cli/command-line.ts';
import { packStartSketch } from './start-sketch.ts';

/**
 * The languages a build speaks: the first is the default catalogue (the texts as the sources hold
 * them), each other one a translation in src/locale/ with a build configuration of its name in
 * angular.json, which writes that one language straight into the output's browser/ folder.
 */
const LANGUAGES = ['nl', 'en'] as const;

if (wantsHelp(process.argv.slice(2))) {
  console.log(`usage: npm run build -- [ng build options]
  builds the app with the EVENT_* environment settings (see README), in the language EVENT_LANGUAGE
  names (${LANGUAGES.join(' or ')}, default ${LANGUAGES[0]}), and the organiser console into its
  output's console folder; the options go to the app's ng build, for example
  --configuration development; "npx ng build --help" lists them`);
  process.exit(0);
}

const env = process.env;
const settings: Record<string, unknown> = {};
const firebase: Record<string, string> = {};
const text = (name: string) => (env[name] && env[name] !== '' ? env[name] : undefined);

if (text('EVENT_CONVENTION_NAME')) settings['conventionName'] = text('EVENT_CONVENTION_NAME');
if (text('EVENT_PRODUCTION_HOST')) settings['productionHost'] = text('EVENT_PRODUCTION_HOST');
if (text('EVENT_TEST_HOST')) settings['testHost'] = text('EVENT_TEST_HOST');
if (text('EVENT_PUSH_SENDER_ID')) settings['pushSenderId'] = text('EVENT_PUSH_SENDER_ID');
if (text('EVENT_MAPS_API_KEY')) settings['mapsApiKey'] = text('EVENT_MAPS_API_KEY');
if (text('EVENT_CONSOLE_TAPS')) settings['consoleRevealTaps'] = Number(text('EVENT_CONSOLE_TAPS'));
for (const [name, field] of [
  ['EVENT_DATABASE_URL', 'databaseURL'],
  ['EVENT_FIREBASE_API_KEY', 'apiKey'],
  ['EVENT_FIREBASE_AUTH_DOMAIN', 'authDomain'],
  ['EVENT_FIREBASE_STORAGE_BUCKET', 'storageBucket'],
] as const) {
  const value = text(name);
  if (value) firebase[field] = value;
}
if (Object.keys(firebase).length > 0) settings['firebase'] = firebase;

const given = process.argv.slice(2);
const language = text('EVENT_LANGUAGE') ?? LANGUAGES[0];
if (!(LANGUAGES as readonly string[]).includes(language)) {
  console.error(`EVENT_LANGUAGE "${language}" is not a language of the app: ${LANGUAGES.join(', ')}`);
  process.exit(1);
}

const options = language === LANGUAGES[0] ? given : inLanguage(given, language);
const args = ['ng', 'build', 'app', ...options];
if (Object.keys(settings).length > 0)
  args.push('--define', `EVENT_BUILD_SETTINGS=${JSON.stringify(settings)}`);
const result = spawnSync('npx', args, { stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);
const browser = join(outputPath(options), 'browser');
// The organiser console goes inside the app's output, so whatever serves the app serves it at
// /console/; it is built after the app, whose build empties that folder, and needs none of the
// event's settings: it speaks only to the backend that serves it.
const consoleOutput = outputPath(options) + '-console';
const consoleArgs = ['ng', 'build', 'console', '--output-path', consoleOutput];
// The console speaks no language of the event's: it takes the configuration as given.
const configuration = given.find((option, index) => given[index - 1] === '--configuration');
if (configuration) consoleArgs.push('--configuration', configuration);
const consoleResult = spawnSync('npx', consoleArgs, { stdio: 'inherit' });
if (consoleResult.status !== 0) process.exit(consoleResult.status ?? 1);
cpSync(join(consoleOutput, 'browser'), join(browser, 'console'), { recursive: true });
// The programme a first start paints before the app's code has run, made by the built app.
await packStartSketch(browser);

/** The ng build options with the language's configuration added to the one they name (or the default). */
function inLanguage(given: string[], language: string): string[] {
  const options = [...given];
  for (const [index, option] of options.entries()) {
    if (option === '--configuration' || option === '-c') {
      options[index + 1] = `${options[index + 1] ?? 'production'},${language}`;
      return options;
    }
    if (option.startsWith('--configuration=')) {
      options[index] = `${option},${language}`;
      return options;
    }
  }
  return [...options, '--configuration', `production,${language}`];
}

/** Where ng build wrote the app: its --output-path, else the configuration's folder. */
function outputPath(options: string[]): string {
  for (const [index, option] of options.entries()) {
    if (option === '--output-path') return options[index + 1] ?? 'dist/app';
    if (option.startsWith('--output-path=')) return option.slice('--output-path='.length);
  }
  const configuration = options.find(
    (option, index) => options[index - 1] === '--configuration' || options[index - 1] === '-c',
  );
  return configuration?.split(',').includes('development') ? 'dist/app-dev' : 'dist/app';
}
