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
import { xmlRoot } from './xml-check.ts';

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
  /** Names and times of the versions served; it stays when only files that fail their check change. */
  served: string;
  problems: string[];
  /** The files that could not be read or failed their check. */
  faults: string[];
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

/** The root element of each XML dataset the app reads, and the JSON shape of each JSON one. */
const XML_ROOTS: Record<string, string> = {
  Convention: 'ConventionData',
  ConventionPersons: 'Persons',
  ConventionOrganizations: 'Organizations',
  TicketPersons: 'Persons',
};
const JSON_SHAPES: Record<string, 'list' | 'map'> = {
  Tickets: 'list',
  ConventionGroundPlans: 'map',
  ConventionSocialAccounts: 'map',
  TicketSocialAccounts: 'map',
  TicketProperties: 'map',
};

/** Why the text cannot serve as the dataset, or undefined when it can. */
function contentProblem(file: Found, text: string): { problem?: string; content?: unknown } {
  if (file.format === 'xml') {
    const root = xmlRoot(text);
    if (!root.ok) return { problem: `is not well-formed XML: ${root.error}` };
    const expected = Object.hasOwn(XML_ROOTS, file.name) ? XML_ROOTS[file.name] : undefined;
    if (expected && root.value !== expected)
      return { problem: `has the root element <${root.value}>, not <${expected}>` };
    return { content: text };
  }
  let content: unknown;
  try {
    content = JSON.parse(text) as unknown;
  } catch (error) {
    return { problem: `is not valid JSON: ${(error as Error).message}` };
  }
  const shape = Object.hasOwn(JSON_SHAPES, file.name) ? JSON_SHAPES[file.name] : undefined;
  const isList = Array.isArray(content);
  const isMap = typeof content === 'object' && content !== null && !isList;
  if ((shape === 'list' && !isList) || (shape === 'map' && !isMap))
    return {
      problem: `is valid JSON but not a ${shape === 'list' ? 'list' : 'map'}, as ${file.name} must be`,
    };
  return { content };
}

function readDataset(file: Found, problems: string[]): Dataset | undefined {
  let text: string;
  try {
    text = readFileSync(file.path, 'utf8');
  } catch (error) {
    problems.push(`cannot read ${file.path}: ${(error as Error).message}`);
    return undefined;
  }
  const checked = contentProblem(file, text);
  if (checked.problem !== undefined) {
    problems.push(`${file.path} ${checked.problem}`);
    return undefined;
  }
  return { name: file.name, format: file.format, mtimeMs: file.mtimeMs, content: checked.content };
}

/** A file that cannot be read (an organiser halfway through an edit) keeps its last good version. */
function readAll(
  files: Found[],
  faults: string[],
  previous: Map<string, Dataset> | undefined,
): Map<string, Dataset> {
  const map = new Map<string, Dataset>();
  for (const file of files) {
    const dataset = readDataset(file, faults) ?? previous?.get(file.name);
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
  const faults: string[] = [];
  const datasets = readAll(files, faults, previous?.datasets);
  const tickets = new Map<string, Map<string, Dataset>>();
  for (const code of readable ? listTicketFolders(dir) : [])
    tickets.set(code, readAll(listDatasets(join(dir, 'tickets', code)), faults, previous?.tickets.get(code)));
  problems.push(...faults);
  // Times of the versions served: a file that failed its check moves no time stamp.
  const served = [
    ...[...datasets.values()].map((dataset) => ['', dataset] as const),
    ...[...tickets].flatMap(([code, map]) => [...map.values()].map((dataset) => [code, dataset] as const)),
  ];
  const newestMs = Math.max(0, ...served.map(([, dataset]) => dataset.mtimeMs));
  const convention = datasets.get('Convention');
  const conventionName =
    convention && typeof convention.content === 'string' ? conventionNameOf(convention.content) : '';
  if (!conventionName) problems.push('the dataset folder holds no Convention.xml with a Convention name');
  const signature = readable ? folderSignature(dir) : '';
  const pictures = signature.split('\n').filter((line) => line.startsWith('img/'));
  return {
    datasets,
    tickets,
    conventionName,
    signature,
    newestMs,
    served: [
      ...served.map(([code, dataset]) => `${code}/${dataset.name}:${dataset.mtimeMs}`),
      ...pictures,
    ].join('\n'),
    problems,
    faults,
  };
}
