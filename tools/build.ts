/**
 * Builds the app with the build settings taken from an event folder's `event.json` (`--event
 * <folder>`) and from EVENT_* environment settings, which win over the file, so that the same
 * sources serve the sample on this machine or any organiser's event, in the event's language
 * (EVENT_LANGUAGE, else the file's). Other arguments go to `ng build` (for example
 * `--configuration development`).
 */
import { spawnSync } from 'node:child_process';
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { wantsHelp } from '../cli/command-line.ts';
import { writeAppWorker } from './app-worker.ts';
import { buildLanguage, configurationOf, LANGUAGES, outputPath, splitEventOption } from './build-options.ts';
import { eventBuildSettings, readEventFolder, writeEventIntoBuild } from './event-build.ts';
import { packFirstScreen } from './pack-first-screen.ts';
import { packStartSketch } from './start-sketch.ts';

if (wantsHelp(process.argv.slice(2))) {
  console.log(`usage: npm run build -- [--event <folder>] [ng build options]
  builds the app, and the organiser console into its output's console folder; --event <folder>
  builds it for the event folder the importer wrote (its event.json and datasets); the EVENT_*
  environment settings (see README) win over the file; EVENT_LANGUAGE (else the file's language)
  picks ${LANGUAGES.join(' or ')}, default ${LANGUAGES[0]}; the other options go to ng build, for
  example --configuration development; "npx ng build --help" lists them`);
  process.exit(0);
}

const split = splitEventOption(process.argv.slice(2));
if (!split.ok) {
  console.error(split.problem);
  process.exit(2);
}
const { eventDir, ngOptions } = split;
const event = eventDir === undefined ? undefined : readEventFolder(eventDir);
if (event && !event.ok) {
  console.error(`the event folder ${eventDir} cannot be built:`);
  for (const problem of event.problems) console.error(`  ${problem}`);
  process.exit(1);
}

const env = process.env;
const settings: Record<string, unknown> = event?.ok ? eventBuildSettings(event.event) : {};
const firebase: Record<string, string> = { ...(settings['firebase'] as Record<string, string> | undefined) };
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
const chosen = buildLanguage(text('EVENT_LANGUAGE'), event?.ok ? event.event.language : undefined);
if (!chosen.ok) {
  console.error(chosen.problem);
  process.exit(1);
}
const { language } = chosen;

const args = [
  'ng',
  'build',
  'app',
  ...(language === LANGUAGES[0] ? ngOptions : inLanguage(ngOptions, language)),
];
if (Object.keys(settings).length > 0)
  args.push('--define', `EVENT_BUILD_SETTINGS=${JSON.stringify(settings)}`);
const result = spawnSync('npx', args, { stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);
const appOutput = outputPath(ngOptions);
const appDir = join(appOutput, 'browser');
// The organiser console goes inside the app's output, so whatever serves the app serves it at
// /console/; it is built after the app, whose build empties that folder, and needs none of the
// event's settings: it speaks only to the backend that serves it.
const consoleOutput = appOutput + '-console';
const consoleArgs = ['ng', 'build', 'console', '--output-path', consoleOutput];
// The console speaks no language of the event's: it takes the configuration as given.
const configuration = configurationOf(ngOptions);
if (configuration) consoleArgs.push('--configuration', configuration);
const consoleResult = spawnSync('npx', consoleArgs, { stdio: 'inherit' });
if (consoleResult.status !== 0) process.exit(consoleResult.status ?? 1);
cpSync(join(consoleOutput, 'browser'), join(appDir, 'console'), { recursive: true });
if (event?.ok && eventDir !== undefined) writeEventIntoBuild(appDir, eventDir, event);
// The service worker the app registers, around Angular's.
writeAppWorker(appDir);
// The programme a first start paints before the app's code has run, made by the built app.
await packStartSketch(appDir);
// The schedule's records of the packaged programme, so that a first start parses none of it.
await packFirstScreen(appDir);
// The hosts the app reaches, for the security policy the backend serves it with (csp.json of
// server/http/content-policy.ts): those the build names, and the reference backend the defaults
// of src/frame/build-settings.ts name.
const reached = [
  'http://127.0.0.1:8100',
  settings['productionHost'],
  settings['testHost'],
  (settings['firebase'] as Record<string, unknown> | undefined)?.['databaseURL'],
].filter((value): value is string => typeof value === 'string' && value !== '');
writeFileSync(join(appDir, 'csp.json'), JSON.stringify({ connect: [...new Set(reached)] }, null, 2) + '\n');

/** The ng build options with the language's configuration added to the one they name (or the default). */
function inLanguage(given: string[], language: string): string[] {
  const options = [...given];
  for (const [index, option] of options.entries()) {
    if (option === '--configuration' || option === '-c') {
      options[index + 1] = `${options[index + 1] ?? 'production'},${language}`;
      return options;
    }
    if (option.startsWith('--configuration=') || option.startsWith('-c=')) {
      options[index] = `${option},${language}`;
      return options;
    }
  }
  return [...options, '--configuration', `production,${language}`];
}
