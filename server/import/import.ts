/**
 * The organiser's importer: a published schedule (XML or JSON, told apart by its content) in, a
 * dataset folder out that the backend serves as it serves the sample event.
 *   npm run import -- <file> --out <folder> [--name <text>] [--colors <json>] [--location <name>]
 */
import { createReadStream, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { writeEventFolder, writePackagedFiles } from '../../sample/write.ts';
import { ENGLISH_QUESTIONNAIRE } from '../../sample/content.ts';
import { EVENT_FILE, readEventFile } from '../dataset/event-file.ts';
import { conventionSlug } from '../dataset/convention-name.ts';
import { fetchLimited, isAddress, type FetchLike } from './fetch-limited.ts';
import { fetchPictures } from './pictures.ts';
import { ScheduleError, type Programme, type ReadOutcome } from './programme.ts';
import { readScheduleJsonStream } from './schedule-json.ts';
import { readScheduleXmlStream } from './schedule-xml.ts';
import { toEvent, type EventOptions } from './to-event.ts';

export const USAGE = `usage: npm run import -- <schedule file or http(s) address> --out <folder> [options]

Reads a schedule XML or schedule JSON file as conference tools publish it, from a file or from
the address it is published at, and writes the event's datasets, its event.json and its
speakers' pictures into <folder>, which the backend serves with SERVER_DATASET_DIR=<folder>.

  --out <folder>       where the datasets go; an existing folder is replaced only when an
                       earlier import or the sample generator wrote it
  --name <text>        the convention's name and menu entry instead of the conference title
                       (the app asks the backend for the convention by this name); without
                       it, a folder's existing event.json keeps the name it gives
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
  warnings: string[];
  /** A failure after the dataset folder was written (the packaged copy): the folder stands. */
  folderWritten?: boolean;
  /** Set when imported. */
  events?: number;
  /** The schedule's own title, which may differ from the convention name the folder keeps. */
  scheduleTitle?: string;
}

export interface ImportOptions extends EventOptions {
  fetch?: FetchLike;
  /** Speaker pictures are fetched unless this is false. */
  pictures?: boolean;
}

/** What an address may hold and how long it may take, for the importer and for the backend that follows one. */
export const SCHEDULE_TIMEOUT_MS = 30_000;
export const SCHEDULE_MAX_BYTES = 50 * 1024 * 1024;

/** Bytes in, text out, split where the bytes are: a character cut in two between pieces stays whole. */
async function* decoded(pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8');
  let first = true;
  for await (const piece of pieces) {
    let text = decoder.decode(piece, { stream: true });
    if (first && text) {
      text = text.replace(/^\uFEFF/, '');
      first = false;
    }
    if (text) yield text;
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}

/** The schedule from its text in pieces: XML and JSON each stream through their reader. */
async function readSchedule(pieces: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<ReadOutcome> {
  const texts = decoded(pieces);
  const head: string[] = [];
  let start: string | undefined;
  // Not for-await: leaving that loop early would close the stream the rest is read from.
  while (start === undefined) {
    const next = await texts.next();
    if (next.done) break;
    head.push(next.value);
    start = next.value.trimStart()[0];
  }
  async function* all() {
    yield* head;
    yield* texts;
  }
  if (start === '<') return readScheduleXmlStream(all());
  if (start === '{') return readScheduleJsonStream(all());
  throw new ScheduleError('neither schedule XML (starting with "<") nor schedule JSON (starting with "{")');
}

/** The menu entry's text: the acronym when it reads as a name ("FOSDEM"), else the title. */
function menuNameOf(programme: Programme, name: string): string {
  const acronym = programme.acronym.trim();
  return acronym && /[A-Z\s]/.test(acronym) && acronym.length <= 30 ? acronym : name;
}

/** The app has a Dutch and an English catalogue; any other language is closer to English. */
function languageOf(programme: Programme, warnings: string[]): 'nl' | 'en' | undefined {
  const code = programme.language.toLowerCase();
  if (!code) return undefined;
  if (code.startsWith('nl')) return 'nl';
  if (!code.startsWith('en'))
    warnings.push(
      `the schedule is in '${programme.language}', for which the app has no texts; it speaks English`,
    );
  return 'en';
}

/** Track colours an earlier import wrote into the folder, so that they stay. */
function previousColours(out: string): Map<string, string> {
  const colours = new Map<string, string>();
  let xml: string;
  try {
    xml = readFileSync(join(out, 'Convention.xml'), 'utf8');
  } catch {
    return colours;
  }
  const unescape = (text: string) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  for (const match of xml.matchAll(
    /<Topic>\s*<name>([^<]*)<\/name>(?:(?!<\/Topic>)[\s\S])*?<colorCode>([0-9A-Fa-f]{6})<\/colorCode>/g,
  ))
    colours.set(unescape(match[1]).trim(), match[2].toUpperCase());
  return colours;
}

/**
 * The folder's own event file and the pictures it names stay as the organiser left them; the
 * convention name it holds wins over the schedule's title, so that installed apps, which ask for
 * the convention by name, keep finding it.
 */
function keptEventFile(
  out: string,
): { json: Record<string, unknown>; files: Map<string, Buffer> } | undefined {
  const read = readEventFile(out);
  if (!read?.ok) return undefined;
  const json = JSON.parse(readFileSync(join(out, EVENT_FILE), 'utf8').replace(/^\uFEFF/, '')) as Record<
    string,
    unknown
  >;
  const files = new Map<string, Buffer>();
  for (const picture of [read.value.logo, read.value.poweredBy])
    if (picture)
      try {
        files.set(picture, readFileSync(join(out, picture)));
      } catch {
        // a picture it names but lacks is the organiser's to add; the build says so
      }
  return { json, files };
}

/** The speaker pictures of the last import by their address; a dot keeps it from reading as a dataset. */
const PICTURE_INDEX = '.pictures.json';
const PICTURE_FILE = /^img\/person_[A-Za-z0-9_-]{1,64}\.png$/;

/**
 * The pictures the last import into `out` fetched, by address: a followed schedule is imported
 * again at every change, and a picture whose address stayed the same is not fetched again.
 */
function picturesBefore(out: string): Map<string, Buffer> {
  const kept = new Map<string, Buffer>();
  let index: unknown;
  try {
    index = JSON.parse(readFileSync(join(out, PICTURE_INDEX), 'utf8'));
  } catch {
    return kept;
  }
  if (typeof index !== 'object' || index === null) return kept;
  for (const [address, file] of Object.entries(index))
    if (typeof file === 'string' && PICTURE_FILE.test(file))
      try {
        kept.set(address, readFileSync(join(out, file)));
      } catch {
        // gone from the folder: fetched again
      }
  return kept;
}

/**
 * Imports one schedule, from a file, an address, or its bytes already fetched, into `out`;
 * nothing is written unless the import succeeds.
 */
export async function importSchedule(
  source: string | { name: string; bytes: Uint8Array },
  out: string,
  options: ImportOptions = {},
  packagedDir?: string,
): Promise<ImportOutcome> {
  const name = typeof source === 'string' ? (isAddress(source) ? source : basename(source)) : source.name;
  const target = resolve(out);
  let read: ReadOutcome | undefined;
  let converted: ReturnType<typeof toEvent>;
  const kept = keptEventFile(target);
  const pinned = typeof kept?.json['cnvName'] === 'string' ? kept.json['cnvName'].trim() : undefined;
  try {
    if (typeof source !== 'string') read = await readSchedule([source.bytes]);
    else if (isAddress(source)) {
      const fetched = await fetchLimited(source, {
        timeoutMs: SCHEDULE_TIMEOUT_MS,
        maxBytes: SCHEDULE_MAX_BYTES,
        fetch: options.fetch,
      });
      if (!fetched.ok) return { ok: false, message: fetched.problem, warnings: [] };
      if (fetched.status !== 200) return { ok: false, message: `${source} answered 304`, warnings: [] };
      read = await readSchedule([fetched.body]);
    } else {
      let stream;
      try {
        stream = createReadStream(source, { highWaterMark: 1 << 20 });
        await new Promise<void>((done, fail) => stream!.once('open', () => done()).once('error', fail));
      } catch (error) {
        stream?.destroy();
        return { ok: false, message: `${source}: cannot be read: ${(error as Error).message}`, warnings: [] };
      }
      read = await readSchedule(stream);
    }
    converted = toEvent(read.programme, {
      ...options,
      name: options.name ?? pinned,
      previousColours: previousColours(target),
    });
  } catch (error) {
    if (!(error instanceof ScheduleError)) {
      const code = (error as NodeJS.ErrnoException).code;
      if (typeof source === 'string' && code)
        return { ok: false, message: `${name}: cannot be read: ${(error as Error).message}`, warnings: [] };
      throw error;
    }
    // The skipped elements say why nothing was left to import.
    const warnings = (read?.warnings ?? []).map((warning) => `${name}: ${warning}`);
    return { ok: false, message: `${name}: ${error.message}`, warnings };
  }
  const { event } = converted;
  const warnings = [...read.warnings, ...converted.warnings];
  const cnvName = event.conventionName;
  if (pinned && !options.name && read.programme.title.trim() && read.programme.title.trim() !== pinned)
    warnings.push(
      `the schedule's title is now '${read.programme.title.trim()}'; the event keeps the name '${pinned}' of its ${EVENT_FILE}`,
    );

  const files = new Map<string, string | Buffer>(kept?.files ?? []);
  const language = languageOf(read.programme, warnings);
  const eventFile = kept
    ? { ...kept.json, cnvName }
    : {
        cnvName,
        title: cnvName,
        menuName: options.name ?? menuNameOf(read.programme, cnvName),
        ...(language && { language }),
        assessmentClosing: 'end',
      };
  files.set(EVENT_FILE, JSON.stringify(eventFile, null, 2) + '\n');
  // The attendees rate in the language their app speaks.
  if ((kept ? kept.json['language'] : language) === 'en') event.questionnaire = ENGLISH_QUESTIONNAIRE;

  if (options.pictures !== false && converted.pictures.size) {
    const before = picturesBefore(target);
    const addresses = [...converted.pictures.values()].filter((address) => !before.has(address));
    const pictures = await fetchPictures(addresses, (problem) => warnings.push(problem), options.fetch);
    for (const [address, png] of before) if (!pictures.has(address)) pictures.set(address, png);
    const index: Record<string, string> = {};
    for (const [id, address] of converted.pictures) {
      const png = pictures.get(address);
      if (!png) continue;
      index[address] = `img/person_${id}.png`;
      files.set(index[address], png);
      event.personSocial.set(id, {
        profile: {
          headline: '',
          pictureUrl: `data/cnvcontent/${conventionSlug(cnvName)}/img/person_${id}.png`,
          pictureData: '',
        },
        sources: [],
        asList: false,
      });
    }
    files.set(PICTURE_INDEX, JSON.stringify(index, null, 2) + '\n');
  }

  const named = warnings.map((warning) => `${name}: ${warning}`);
  const written = writeEventFolder(event, target, files);
  if (!written.ok) return { ok: false, message: `${name}: ${written.error}`, warnings: named };
  if (packagedDir !== undefined) {
    try {
      writePackagedFiles(event, resolve(packagedDir));
    } catch (error) {
      const reason = (error as Error).message;
      const message = `${name}: the packaged copy cannot be written: ${reason}`;
      return { ok: false, message, warnings: named, folderWritten: true };
    }
  }
  const events = event.days.reduce((sum, day) => sum + day.activities.length, 0);
  const skipped = read.skipped + converted.skipped;
  return {
    ok: true,
    message: `imported ${events} events in ${converted.rooms} rooms over ${event.days.length} days; skipped ${skipped}`,
    warnings: named,
    events,
    scheduleTitle: read.programme.title.trim(),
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

async function main(args: string[]): Promise<number> {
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
  if (positionals.length !== 1 || !values.out) {
    console.error(
      `${positionals.length > 1 ? 'give one schedule file' : 'give a schedule file and --out <folder>'}\n\n${USAGE}`,
    );
    return 2;
  }
  const colors = values.colors === undefined ? undefined : parseColors(values.colors);
  if (typeof colors === 'string') {
    console.error(colors);
    return 2;
  }
  const outcome = await importSchedule(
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

if (import.meta.main) process.exit(await main(process.argv.slice(2)));
