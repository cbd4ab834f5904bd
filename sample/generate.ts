/**
 * Writes the sample event.
 *   node sample/generate.ts                          sample/event/ and the app's src/assets/data.json, tickets.json
 *   node sample/generate.ts --scale 10 --out <dir>   a larger copy (for benchmarks) into <dir>, nothing else
 *   --seed <n>                                       another event of the same shape
 *   --offset <±HH:MM>                                the event's UTC offset (default +01:00); its days and hours stay
 */
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildEvent, DEFAULT_SEED } from './build.ts';
import { writeEventFolder, writePackagedFiles } from './write.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const SAMPLE_FOLDER = resolve(repoRoot, 'sample/event');
export const ASSETS_FOLDER = resolve(repoRoot, 'src/assets');

/** "--offset -05:00" as one argument, since a value that starts with a dash reads as an option. */
function joinOffset(args: string[]): string[] {
  return args.flatMap((arg, index) =>
    arg === '--offset' && /^-\d/.test(args[index + 1] ?? '')
      ? [`--offset=${args[index + 1]}`]
      : args[index - 1] === '--offset' && /^-\d/.test(arg)
        ? []
        : [arg],
  );
}

if (import.meta.main) {
  const { values } = parseArgs({
    args: joinOffset(process.argv.slice(2)),
    options: {
      scale: { type: 'string', default: '1' },
      out: { type: 'string' },
      seed: { type: 'string', default: String(DEFAULT_SEED) },
      offset: { type: 'string', default: '+01:00' },
    },
  });
  const scale = Number(values.scale);
  const seed = Number(values.seed);
  if (!Number.isInteger(scale) || scale < 1 || scale > 50) {
    console.error(`--scale must be a whole number from 1 to 50, not "${values.scale}"`);
    process.exit(2);
  }
  if (!Number.isInteger(seed)) {
    console.error(`--seed must be a whole number, not "${values.seed}"`);
    process.exit(2);
  }
  if (!/^[+-](0\d|1[0-4]):[0-5]\d$/.test(values.offset)) {
    console.error(
      `--offset must be a UTC offset from -14:00 to +14:00 written as ±HH:MM, not "${values.offset}"`,
    );
    process.exit(2);
  }
  const event = buildEvent(scale, seed, values.offset);
  const target = values.out ? resolve(values.out) : SAMPLE_FOLDER;
  const written = writeEventFolder(event, target);
  if (!written.ok) {
    console.error(written.error);
    process.exit(1);
  }
  if (!values.out) writePackagedFiles(event, ASSETS_FOLDER);
  const dayActivities = event.days.reduce((sum, day) => sum + day.activities.length, 0);
  console.log(
    `${event.conventionName} x${scale}: ${dayActivities} day activities, ${event.speakers.length} speakers, ${event.exhibitors.length} exhibitors, ${event.tickets.length} tickets -> ${target}`,
  );
}
