/**
 * The event folder's `event.json`: what an event is called and how its app looks, beside the
 * datasets the backend serves. The importer writes it; the build and the backend read it through
 * `readEventFile`, so that all three agree on one meaning of every key. Unknown keys are ignored,
 * so an older reader takes a newer file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const EVENT_FILE = 'event.json';

export type EventLanguage = 'nl' | 'en';

export interface EventFile {
  /** Must equal the name in the folder's Convention dataset. */
  cnvName: string;
  title: string;
  menuName: string;
  language: EventLanguage;
  logo?: string;
  poweredBy?: string;
  themeColor?: string;
  /** "HH:mm" event time, or "end": the end of the activity's day. */
  assessmentClosing: string;
  backendUrl?: string;
  databaseUrl?: string;
}

export const EVENT_FILE_DEFAULTS = {
  menuName: 'Zirudez Iri',
  language: 'nl',
  assessmentClosing: '16:30',
} as const;

export type EventFileRead = { ok: true; value: EventFile } | { ok: false; problems: string[] };

const HOUR = /^([01]\d|2[0-3]):[0-5]\d$/;
const COLOUR = /^#[0-9a-fA-F]{6}$/;
/** A picture beside event.json: a plain file name, never a path that could leave the folder. */
const PICTURE = /^[A-Za-z0-9][A-Za-z0-9._-]*\.(png|jpe?g|svg)$/i;

function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The file's parsed value as a typed event file, or every problem it has, in words. */
export function checkEventFile(value: unknown): EventFileRead {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, problems: ['event.json: not a JSON object'] };
  const json = value as Record<string, unknown>;
  const problems: string[] = [];
  const text = (key: string): string | undefined => {
    const field = json[key];
    if (field === undefined) return undefined;
    if (typeof field !== 'string' || !field.trim()) {
      problems.push(`event.json: "${key}" must be a non-empty text, not ${JSON.stringify(field)}`);
      return undefined;
    }
    return field.trim();
  };
  const checked = (key: string, ok: (field: string) => boolean, what: string): string | undefined => {
    const field = text(key);
    if (field !== undefined && !ok(field)) {
      problems.push(`event.json: "${key}" must be ${what}, not ${JSON.stringify(field)}`);
      return undefined;
    }
    return field;
  };

  const cnvName = text('cnvName');
  if (json['cnvName'] === undefined) problems.push('event.json: "cnvName" (the convention name) is missing');
  const title = text('title');
  const menuName = text('menuName');
  const language = checked('language', (field) => field === 'nl' || field === 'en', '"nl" or "en"');
  const logo = checked('logo', (field) => PICTURE.test(field), 'a PNG, JPEG or SVG file name in the folder');
  const poweredBy = checked(
    'poweredBy',
    (field) => PICTURE.test(field),
    'a PNG, JPEG or SVG file name in the folder',
  );
  const themeColor = checked('themeColor', (field) => COLOUR.test(field), 'a colour like "#0054e9"');
  const assessmentClosing = checked(
    'assessmentClosing',
    (field) => field === 'end' || HOUR.test(field),
    '"HH:mm" or "end"',
  );
  const backendUrl = checked('backendUrl', isHttpUrl, 'an http(s) address');
  const databaseUrl = checked('databaseUrl', isHttpUrl, 'an http(s) address');
  if (problems.length || cnvName === undefined) return { ok: false, problems };
  return {
    ok: true,
    value: {
      cnvName,
      title: title ?? cnvName,
      menuName: menuName ?? EVENT_FILE_DEFAULTS.menuName,
      language: (language as EventLanguage | undefined) ?? EVENT_FILE_DEFAULTS.language,
      assessmentClosing: assessmentClosing ?? EVENT_FILE_DEFAULTS.assessmentClosing,
      ...(logo !== undefined && { logo }),
      ...(poweredBy !== undefined && { poweredBy }),
      ...(themeColor !== undefined && { themeColor }),
      ...(backendUrl !== undefined && { backendUrl }),
      ...(databaseUrl !== undefined && { databaseUrl }),
    },
  };
}

/** The event file of a folder; a folder without one gives `undefined`, a broken one its problems. */
export function readEventFile(dir: string): EventFileRead | undefined {
  let text: string;
  try {
    text = readFileSync(join(dir, EVENT_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    return { ok: false, problems: [`event.json: cannot be read: ${(error as Error).message}`] };
  }
  try {
    return checkEventFile(JSON.parse(text.replace(/^\uFEFF/, '')));
  } catch (error) {
    return { ok: false, problems: [`event.json: not valid JSON: ${(error as Error).message}`] };
  }
}
