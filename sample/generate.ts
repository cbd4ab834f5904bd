/** Writes the sample event (see USAGE). */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { readCommandLine, usageError } from '../cli/command-line.ts';
import { buildEvent, DEFAULT_SEED } from './build.ts';
import { writeEventFolder, writePackagedFiles } from './write.ts';

/**
 * Resolved from this module's own location, one folder up from sample/, so the command writes to
 * the same places whatever folder it is started in.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const SAMPLE_FOLDER = resolve(repoRoot, 'sample/event');
export const ASSETS_FOLDER = resolve(repoRoot, 'src/assets');

// One line per flag.
const USAGE = `usage: npm run generate:sample -- [flags]
  (no flags)         writes sample/event/ and the app's src/assets/data.json and tickets.json
  --scale <n>        an event n times larger (1 to 50, default 1)
  --out <folder>     writes the event folder into <folder> and nothing else (for benchmarks)
  --seed <n>         another event of the same shape (default ${DEFAULT_SEED})
  --offset <±HH:MM>  the event's UTC offset (default +01:00), with the same dates and local hours
  --help, -h         this text`;

/** "--offset -05:00" as one argument, since a value that starts with a dash reads as an option. */
function joinOffset(args: string[]): string[] {
  // `--offset -05:00` becomes `--offset=-05:00`: the flag takes the next argument into itself, and
  // that argument, seeing the flag before it, yields an empty list and disappears. `+01:00` does
  // not start with a dash and passes through as two arguments. A trailing `--offset` has no next
  // argument, so it is compared with an empty string and stays as it is.
  return args.flatMap((arg, index) =>
    arg === '--offset' && /^-\d/.test(args[index + 1] ?? '')
      ? [`--offset=${args[index + 1]}`]
      : args[index - 1] === '--offset' && /^-\d/.test(arg)
        ? []
        : [arg],
  );
}

// Runs only when this module is started directly, so importing the folder constants writes
// nothing.
if (import.meta.main) {
  const { values } = readCommandLine(
    USAGE,
    {
      options: {
        scale: { type: 'string', default: '1' },
        out: { type: 'string' },
        seed: { type: 'string', default: String(DEFAULT_SEED) },
        offset: { type: 'string', default: '+01:00' },
      },
    },
    joinOffset(process.argv.slice(2)),
  );
  // `Number` gives NaN for text such as `abc` and 0 for an empty value; the whole-number and range
  // checks below refuse both for the scale.
  const scale = Number(values.scale);
  const seed = Number(values.seed);
  if (!Number.isInteger(scale) || scale < 1 || scale > 50) {
    usageError(USAGE, `--scale must be a whole number from 1 to 50, not "${values.scale}"`);
  }
  if (!Number.isInteger(seed)) {
    usageError(USAGE, `--seed must be a whole number, not "${values.seed}"`);
  }
  if (!/^[+-](0\d|1[0-4]):[0-5]\d$/.test(values.offset))
    usageError(
      USAGE,
      `--offset must be a UTC offset from -14:00 to +14:00 written as ±HH:MM, not "${values.offset}"`,
    );
  const event = buildEvent(scale, seed, values.offset);
  const target = values.out ? resolve(values.out) : SAMPLE_FOLDER;
  // A failed write comes back as a value rather than an exception. Exiting here, before the
  // packaged files are written, leaves the app's assets as they were.
  const written = writeEventFolder(event, target);
  if (!written.ok) {
    console.error(written.error);
    process.exit(1);
  }
  // With `--out` the app's assets stay untouched, so a large benchmark event never replaces the
  // packaged one.
  if (!values.out) writePackagedFiles(event, ASSETS_FOLDER);
  // Counts entries per day, so an activity held on two days counts twice.
  const dayActivities = event.days.reduce((sum, day) => sum + day.activities.length, 0);
  console.log(
    `${event.conventionName} x${scale}: ${dayActivities} day activities, ${event.speakers.length} speakers, ${event.exhibitors.length} exhibitors, ${event.tickets.length} tickets -> ${target}`,
  );
}
