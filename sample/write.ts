import {
  accessSync,
  closeSync,
  constants,
  openSync,
  writeSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { SampleEvent } from './model.ts';
import { eventDatasets, ticketDatasets, type DatasetText } from './datasets.ts';
import { writeXmlDocument } from './xml.ts';

/** Either the folder written or a message naming what failed. */
export type Written = { ok: true; value: string } | { ok: false; error: string };

/** Marks a folder as written here (by the generator or the importer), so that writing it again may replace it. */
const MARKER = '.generated-sample-event';
/** The packaged files carry a fixed stamp, so that generating twice gives the same files. */
export const PACKAGED_STAMP = '2017-03-01T08:00:00.000Z';

/** Text handed to the file at a time when a dataset is written from a text. */
const SLICE = 1 << 20;

/**
 * Writes a dataset as it is rendered (an XML document) or in slices (a text), so that a large
 * event's dataset is never held a second time, as one text or as bytes.
 */
function writeDataset(path: string, dataset: DatasetText): void {
  const fd = openSync(path, 'w');
  try {
    const write = (text: string) => void writeSync(fd, text);
    if (dataset.document) {
      writeXmlDocument(dataset.document, write);
      return;
    }
    const text =
      dataset.format === 'xml' ? String(dataset.content) : JSON.stringify(dataset.content, null, 2) + '\n';
    for (let at = 0; at < text.length;) {
      let end = Math.min(at + SLICE, text.length);
      // A slice must not end inside a character written as two UTF-16 units.
      if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
      write(text.slice(at, end));
      at = end;
    }
  } finally {
    closeSync(fd);
  }
}

function writeAll(dir: string, datasets: Map<string, DatasetText>): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, dataset] of datasets) writeDataset(join(dir, `${name}.${dataset.format}`), dataset);
}

/** The first folder of `dir` and its parents that exists, or what is wrong with the path. */
function checkTarget(dir: string): string | undefined {
  let existing = dir;
  for (;;) {
    try {
      const stat = statSync(existing);
      if (!stat.isDirectory())
        return existing === dir
          ? `${dir} is a file, not a folder; choose a folder`
          : `${dir} cannot be made: ${existing} is a file`;
      break;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR')
        return `${existing} cannot be read: ${(error as Error).message}`;
      const up = dirname(existing);
      if (up === existing) return `${dir} cannot be made`;
      existing = up;
    }
  }
  // The folder is written beside itself and renamed into place, so its parent must take new entries.
  const writable = existing === dir ? dirname(dir) : existing;
  try {
    accessSync(writable, constants.W_OK | constants.X_OK);
  } catch {
    return `${dir} cannot be written: no permission to write in ${writable}`;
  }
  // A folder the organiser began with only its event file (and its pictures) is one to import into.
  const own = (name: string) => name === 'event.json' || /\.(png|jpe?g|svg)$/i.test(name);
  if (existing === dir && !readdirSync(dir).every(own) && !existsSync(join(dir, MARKER)))
    return `${dir} holds files that were not written here; choose an empty folder`;
  return undefined;
}

/**
 * Writes the dataset folder: shared datasets at the top, one folder per ticket under tickets/, and
 * `files` (the event file, pictures) by their paths in it. Everything goes to a new folder beside
 * it first, which then takes the place of the old one, so a failed write leaves the folder as it
 * was and a backend watching it never reads half an event.
 */
export function writeEventFolder(
  event: SampleEvent,
  dir: string,
  files: Map<string, string | Buffer> = new Map(),
): Written {
  const wrong = checkTarget(dir);
  if (wrong) return { ok: false, error: wrong };
  const parent = dirname(dir);
  const fresh = join(parent, `.${basename(dir)}.writing-${process.pid}`);
  const old = join(parent, `.${basename(dir)}.old-${process.pid}`);
  try {
    rmSync(fresh, { recursive: true, force: true });
    writeAll(fresh, eventDatasets(event));
    for (const ticket of event.tickets) writeAll(join(fresh, 'tickets', ticket.code), ticketDatasets(ticket));
    for (const [path, content] of files) {
      mkdirSync(dirname(join(fresh, path)), { recursive: true });
      writeFileSync(join(fresh, path), content);
    }
    writeFileSync(
      join(fresh, MARKER),
      'Written by the sample generator or the importer; writing again replaces this folder.\n',
    );
    if (existsSync(dir)) {
      keepTimesOfUnchanged(fresh, dir);
      renameSync(dir, old);
    }
    renameSync(fresh, dir);
    rmSync(old, { recursive: true, force: true });
    return { ok: true, value: dir };
  } catch (error) {
    rmSync(fresh, { recursive: true, force: true });
    if (existsSync(old) && !existsSync(dir)) renameSync(old, dir);
    return { ok: false, error: `could not write ${dir}: ${(error as Error).message}` };
  }
}

/**
 * A file written again with the same bytes keeps the time it had: a dataset's time stamp is its
 * file's modification time, and a new one sends every app to fetch it again, which a schedule
 * followed from its address would do to each of them at every start of the backend.
 */
function keepTimesOfUnchanged(fresh: string, before: string): void {
  for (const path of readdirSync(fresh, { recursive: true, encoding: 'utf8' })) {
    const written = join(fresh, path);
    const was = join(before, path);
    try {
      const wasStat = statSync(was);
      if (!wasStat.isFile() || !statSync(written).isFile()) continue;
      if (readFileSync(was).equals(readFileSync(written))) utimesSync(written, wasStat.atime, wasStat.mtime);
    } catch {
      // not there before: a new file keeps its new time
    }
  }
}

function replyEntry(dataset: DatasetText): Record<string, unknown> {
  return dataset.format === 'xml'
    ? { Timestamp: PACKAGED_STAMP, xml: dataset.content }
    : { Timestamp: PACKAGED_STAMP, json: dataset.content };
}

/** The app's packaged files, in the fetch reply format: data.json (all but the tickets) and tickets.json. */
export function writePackagedFiles(event: SampleEvent, assetsDir: string): void {
  const data: Record<string, unknown> = {};
  const tickets: Record<string, unknown> = {};
  for (const [name, dataset] of eventDatasets(event))
    (name === 'Tickets' ? tickets : data)[name] = replyEntry(dataset);
  mkdirSync(assetsDir, { recursive: true });
  writeFileSync(join(assetsDir, 'data.json'), JSON.stringify(data) + '\n');
  writeFileSync(join(assetsDir, 'tickets.json'), JSON.stringify(tickets) + '\n');
  // The first screen's records a build packed were made from the datasets just replaced.
  rmSync(join(assetsDir, 'first-screen.json'), { force: true });
}
