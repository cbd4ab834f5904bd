/**
 * Reads the event's dataset folder into memory. Layout:
 *   <Name>.xml | <Name>.json          one dataset per file, named by the file (Convention.xml, Tickets.json, ...)
 *   tickets/<code>/<Name>.xml|.json   the datasets of one ticket holder (TicketPersons.xml, ...)
 *   img/<kind>_<id>.png               optional pictures; without one the social profile's pictureData serves
 * Each dataset's time stamp is its file's modification time.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { conventionNameOf } from './convention-name.ts';

export interface Dataset {
  name: string;
  format: 'xml' | 'json';
  mtimeMs: number;
  /** XML text, or the parsed JSON value. */
  content: unknown;
}

export interface EventData {
  datasets: Map<string, Dataset>;
  tickets: Map<string, Map<string, Dataset>>;
  conventionName: string;
  /** Names and times of every file read; a change of it means the event changed. */
  signature: string;
  /** The newest modification time of all files. */
  newestMs: number;
  problems: string[];
}

const DATASET_FILE = /^([A-Za-z][A-Za-z0-9_-]*)\.(xml|json)$/;
const TICKET_CODE = /^[A-Za-z0-9_-]{1,64}$/;

interface Found {
  path: string;
  name: string;
  format: 'xml' | 'json';
  mtimeMs: number;
  size: number;
}

function listDatasets(dir: string): Found[] {
  const found: Found[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const match = entry.isFile() ? DATASET_FILE.exec(entry.name) : null;
    if (!match) continue;
    const path = join(dir, entry.name);
    const stat = statSync(path);
    found.push({
      path,
      name: match[1],
      format: match[2] as 'xml' | 'json',
      mtimeMs: stat.mtimeMs,
      size: stat.size,
    });
  }
  return found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

function listTicketFolders(dir: string): string[] {
  const ticketsDir = join(dir, 'tickets');
  try {
    return readdirSync(ticketsDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && TICKET_CODE.test(entry.name))
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

/** Cheap enough to run on every poll: file names, sizes and times only. */
export function folderSignature(dir: string): string {
  const parts: string[] = [];
  const add = (prefix: string, files: Found[]) => {
    for (const file of files) parts.push(`${prefix}${file.name}.${file.format}:${file.size}:${file.mtimeMs}`);
  };
  add('', listDatasets(dir));
  for (const code of listTicketFolders(dir))
    add(`tickets/${code}/`, listDatasets(join(dir, 'tickets', code)));
  try {
    for (const entry of readdirSync(join(dir, 'img')))
      parts.push(`img/${entry}:${statSync(join(dir, 'img', entry)).mtimeMs}`);
  } catch {
    // a folder without pictures is fine
  }
  return parts.join('\n');
}

function readDataset(file: Found, problems: string[]): Dataset | undefined {
  let text: string;
  try {
    text = readFileSync(file.path, 'utf8');
  } catch (error) {
    problems.push(`cannot read ${file.path}: ${(error as Error).message}`);
    return undefined;
  }
  if (file.format === 'xml') return { name: file.name, format: 'xml', mtimeMs: file.mtimeMs, content: text };
  try {
    return { name: file.name, format: 'json', mtimeMs: file.mtimeMs, content: JSON.parse(text) as unknown };
  } catch (error) {
    problems.push(`${file.path} is not valid JSON: ${(error as Error).message}`);
    return undefined;
  }
}

/** A file that cannot be read (an organiser halfway through an edit) keeps its last good version. */
function readAll(
  files: Found[],
  problems: string[],
  previous: Map<string, Dataset> | undefined,
): Map<string, Dataset> {
  const map = new Map<string, Dataset>();
  for (const file of files) {
    const dataset = readDataset(file, problems) ?? previous?.get(file.name);
    if (dataset) map.set(dataset.name, dataset);
  }
  return map;
}

export function loadEventFolder(dir: string, previous?: EventData): EventData {
  const problems: string[] = [];
  let files: Found[] = [];
  let readable = true;
  try {
    files = listDatasets(dir);
  } catch (error) {
    readable = false;
    problems.push(`cannot read the dataset folder ${dir}: ${(error as Error).message}`);
  }
  const datasets = readAll(files, problems, previous?.datasets);
  let newestMs = Math.max(0, ...files.map((file) => file.mtimeMs));
  const tickets = new Map<string, Map<string, Dataset>>();
  for (const code of readable ? listTicketFolders(dir) : []) {
    const ticketFiles = listDatasets(join(dir, 'tickets', code));
    newestMs = Math.max(newestMs, ...ticketFiles.map((file) => file.mtimeMs));
    tickets.set(code, readAll(ticketFiles, problems, previous?.tickets.get(code)));
  }
  const convention = datasets.get('Convention');
  const conventionName =
    convention && typeof convention.content === 'string' ? conventionNameOf(convention.content) : '';
  if (!conventionName) problems.push('the dataset folder holds no Convention.xml with a Convention name');
  return {
    datasets,
    tickets,
    conventionName,
    signature: readable ? folderSignature(dir) : '',
    newestMs,
    problems,
  };
}
