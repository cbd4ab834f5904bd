/**
 * The organiser's importer: a published schedule (XML or JSON, told apart by its content) in, a
 * dataset folder out that the backend serves as it serves the sample event.
 *   npm run import -- <file> --out <folder> [--name <text>] [--colors <json>] [--location <name>]
 */
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { writeEventFolder, writePackagedFiles } from '../../sample/write.ts';
import { ScheduleError, type ReadOutcome } from './programme.ts';
import { readScheduleJson } from './schedule-json.ts';
import { readScheduleXml } from './schedule-xml.ts';
import { toEvent, type EventOptions } from './to-event.ts';

/**
 * Printed to standard output for --help and to standard error after wrong arguments. The options
 * and exit statuses listed here have to change together with the parseArgs options and return
 * values in main.
 */
export const USAGE = `usage: npm run import -- <schedule file> --out <folder> [options]

Reads a schedule XML or schedule JSON file as conference tools publish it and writes the
event's datasets into <folder>, which the backend serves with SERVER_DATASET_DIR=<folder>.

  --out <folder>       where the datasets go; an existing folder is replaced only when an
                       earlier import or the sample generator wrote it
  --name <text>        the convention's name instead of the conference title (the app asks
                       the backend for the convention by this name)
  --colors <json>      track colours, as JSON text or a JSON file: {"Track": "#1565C0", ...};
                       other tracks take the schedule's colour or one of a fixed palette
  --location <name>    the name of the venue that holds the rooms (default: the convention name)
  --packaged <folder>  also write the app's packaged first-start copy (data.json, tickets.json)
                       there, e.g. src/assets, so that a build opened offline shows this event
  --help               this text

Exit status: 0 when imported (events that cannot be read are skipped with a warning), 1 when
the file cannot be imported, 2 for wrong arguments.`;

export interface ImportOutcome {
  ok: boolean;
  /** The summary line, or the failure naming the file and what is wrong. */
  message: string;
  /**
   * Filled on failure too, each line starting with the file's base name; empty when the file could
   * not be read at all.
   */
  warnings: string[];
  /** A failure after the dataset folder was written (the packaged copy): the folder stands. */
  folderWritten?: boolean;
}

function readSchedule(text: string): ReadOutcome {
  // The first character that is not white space decides, so the file's extension plays no part. An
  // empty file gives undefined and ends in the error below, as does JSON whose top level is a
  // list.
  const start = text.replace(/^\uFEFF/, '').trimStart()[0];
  if (start === '<') return readScheduleXml(text.replace(/^\uFEFF/, ''));
  // JSON.parse does not take a byte order mark as white space, so the mark has to go before the
  // reader sees the text.
  if (start === '{') return readScheduleJson(text.replace(/^\uFEFF/, ''));
  throw new ScheduleError('neither schedule XML (starting with "<") nor schedule JSON (starting with "{")');
}

/** Imports one file into `out`; nothing is written unless the import succeeds. */
export function importSchedule(
  file: string,
  out: string,
  options: EventOptions = {},
  packagedDir?: string,
): ImportOutcome {
  const name = basename(file);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return { ok: false, message: `${file}: cannot be read: ${(error as Error).message}`, warnings: [] };
  }
  // Declared outside the try so that the catch can tell the stages apart: still undefined when the
  // reader threw, set when toEvent did.
  let read: ReadOutcome | undefined;
  let converted: ReturnType<typeof toEvent>;
  try {
    read = readSchedule(text);
    converted = toEvent(read.programme, options);
  } catch (error) {
    // Only a ScheduleError describes a fault of the file. Anything else passes uncaught through
    // main as well and ends the program with its stack trace.
    if (!(error instanceof ScheduleError)) throw error;
    // The skipped elements say why nothing was left to import.
    const warnings = (read?.warnings ?? []).map((warning) => `${name}: ${warning}`);
    return { ok: false, message: `${name}: ${error.message}`, warnings };
  }
  const warnings = [...read.warnings, ...converted.warnings].map((warning) => `${name}: ${warning}`);
  // Reading and conversion are both complete by now, so a schedule refused by either leaves the
  // target folder as it was.
  const written = writeEventFolder(converted.event, resolve(out));
  if (!written.ok) return { ok: false, message: `${name}: ${written.error}`, warnings };
  // A failure here arrives as an exception, not as a result like the one above, hence the try. The
  // dataset folder already exists by then, which folderWritten passes on to main.
  if (packagedDir !== undefined) {
    try {
      writePackagedFiles(converted.event, resolve(packagedDir));
    } catch (error) {
      const reason = (error as Error).message;
      const message = `${name}: the packaged copy cannot be written: ${reason}`;
      return { ok: false, message, warnings, folderWritten: true };
    }
  }
  const events = converted.event.days.reduce((sum, day) => sum + day.activities.length, 0);
  // A day left out whole counts as one skipped element, however many events it lists;
  // converted.skipped adds the events whose id was already used.
  const skipped = read.skipped + converted.skipped;
  return {
    ok: true,
    message: `imported ${events} events in ${converted.rooms} rooms over ${converted.event.days.length} days; skipped ${skipped}`,
    warnings,
  };
}

/** `--colors` as JSON text or a JSON file: track name → six hex digits. */
export function parseColors(value: string): Map<string, string> | string {
  let json: unknown;
  try {
    // Text starting with a brace is parsed itself, anything else is taken as a path. A file that
    // cannot be read and JSON that cannot be parsed both end in the catch.
    json = JSON.parse(value.trim().startsWith('{') ? value : readFileSync(value, 'utf8'));
  } catch (error) {
    return `--colors: not a JSON map of track names to colours: ${(error as Error).message}`;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return '--colors: not a JSON map of track names to colours';
  const colors = new Map<string, string>();
  for (const [track, colour] of Object.entries(json)) {
    // "#1565c0", with or without the mark, is stored as 1565C0, the form in which topics carry
    // colours. "#abc" or a number gives null, and one such entry refuses the whole map.
    const match = typeof colour === 'string' ? /^#?([0-9a-fA-F]{6})$/.exec(colour.trim()) : null;
    if (!match)
      return `--colors: ${JSON.stringify(track)}: ${JSON.stringify(colour)} is not a colour like "#1565C0"`;
    colors.set(track, match[1].toUpperCase());
  }
  return colors;
}

function main(args: string[]): number {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        out: { type: 'string' },
        name: { type: 'string' },
        colors: { type: 'string' },
        location: { type: 'string' },
        packaged: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  // An empty --out is refused as well; resolve would turn it into the current folder.
  if (positionals.length !== 1 || !values.out) {
    console.error(
      `${positionals.length > 1 ? 'give one schedule file' : 'give a schedule file and --out <folder>'}\n\n${USAGE}`,
    );
    return 2;
  }
  // Done before the import starts, so a bad colour map ends with status 2 and nothing written. A
  // string result is the failure text, a Map the colours.
  const colors = values.colors === undefined ? undefined : parseColors(values.colors);
  if (typeof colors === 'string') {
    console.error(colors);
    return 2;
  }
  const outcome = importSchedule(
    positionals[0],
    values.out,
    {
      name: values.name,
      colors,
      location: values.location,
    },
    values.packaged,
  );
  for (const warning of outcome.warnings) console.error(`warning: ${warning}`);
  if (!outcome.ok) {
    const left = outcome.folderWritten ? `the datasets are in ${resolve(values.out)}` : 'nothing was written';
    console.error(`error: ${outcome.message}; ${left}`);
    return 1;
  }
  console.log(`${outcome.message} -> ${resolve(values.out)}`);
  return 0;
}

// True only when this module is the program being run, so others can import importSchedule and
// parseColors without starting an import. slice(2) drops the paths of node and the script.
if (import.meta.main) process.exit(main(process.argv.slice(2)));
