/**
 * Builds the app with the build settings taken from EVENT_* environment settings, so that the
 * same sources serve the reference backend on this machine or an organiser's own backend.
 * Extra arguments go to `ng build` (for example `--configuration development`).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { wantsHelp } from '../cli/command-line.ts';
import { packFirstScreen } from './pack-first-screen.ts';
import { packStartSketch } from './start-sketch.ts';

if (wantsHelp(process.argv.slice(2))) {
  console.log(`usage: npm run build -- [ng build options]
  builds the app with the EVENT_* environment settings (see README); the options go to ng build,
  for example --configuration development; "npx ng build --help" lists them`);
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

const args = ['ng', 'build', ...process.argv.slice(2)];
if (Object.keys(settings).length > 0)
  args.push('--define', `EVENT_BUILD_SETTINGS=${JSON.stringify(settings)}`);
const result = spawnSync('npx', args, { stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);
// The programme a first start paints before the app's code has run, made by the built app.
await packStartSketch(join(outputPath(process.argv.slice(2)), 'browser'));
// The schedule's records of the packaged programme, so that a first start parses none of it.
await packFirstScreen(join(outputPath(process.argv.slice(2)), 'browser'));

/** Where ng build wrote the app: its --output-path, else the configuration's folder. */
function outputPath(options: string[]): string {
  for (const [index, option] of options.entries()) {
    if (option === '--output-path') return options[index + 1] ?? 'dist/app';
    if (option.startsWith('--output-path=')) return option.slice('--output-path='.length);
  }
  const configuration = options.find((option, index) => options[index - 1] === '--configuration');
  return configuration === 'development' ? 'dist/app-dev' : 'dist/app';
}
