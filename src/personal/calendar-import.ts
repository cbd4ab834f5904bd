import type { Activity } from '../model/activity';
import { isValidDate } from '../model/event-time';
import { activityUid } from '../model/icalendar';

/**
 * Reading an iCalendar file (RFC 5545) back into favourites. A file this app exported names each
 * occurrence in its UID; an event of another calendar is matched by its name (SUMMARY) and its
 * start (DTSTART), which is an instant once its zone is known.
 */
export const MAX_CALENDAR_BYTES = 1024 * 1024;

/** What the import needs of one VEVENT. */
export interface CalendarEntry {
  uid: string;
  summary: string;
  /** The start as an instant (milliseconds); null for a whole day or a start that cannot be read. */
  start: number | null;
}

export interface CalendarMatch {
  /** The ids of the matched occurrences, each once, in the file's order. */
  ids: string[];
  /** Events of the file that match nothing in the programme. */
  unmatched: number;
}

interface ContentLine {
  name: string;
  params: Map<string, string>;
  value: string;
}

/**
 * The events of a calendar text; null when the text is no iCalendar. A start without a zone
 * ("floating") is read on the event's own clock, `floatingOffsetMinutes` east of UTC, as is one in a
 * zone this browser does not know (a calendar's own VTIMEZONE name).
 */
export function readCalendarEntries(text: string, floatingOffsetMinutes: number): CalendarEntry[] | null {
  const lines = unfold(text.replace(/^\uFEFF/, ''));
  const first = lines.find((line) => line.trim() !== '');
  if (first === undefined || first.trim().toUpperCase() !== 'BEGIN:VCALENDAR') return null;
  const entries: CalendarEntry[] = [];
  let current: CalendarEntry | null = null;
  for (const raw of lines) {
    const line = contentLine(raw);
    if (!line) continue;
    if (line.name === 'BEGIN' && line.value.toUpperCase() === 'VEVENT') {
      current = { uid: '', summary: '', start: null };
    } else if (line.name === 'END' && line.value.toUpperCase() === 'VEVENT') {
      if (current) entries.push(current);
      current = null;
    } else if (current && line.name === 'UID') {
      current.uid = unescapeText(line.value).trim();
    } else if (current && line.name === 'SUMMARY') {
      current.summary = unescapeText(line.value);
    } else if (current && line.name === 'DTSTART') {
      current.start = readStart(line, floatingOffsetMinutes);
    }
  }
  return entries;
}

/** Each event matched by its UID when this app made it, else by its name and start. */
export function matchCalendar(
  entries: readonly CalendarEntry[],
  activities: readonly Activity[],
  conventionName: string,
): CalendarMatch {
  const byUid = new Map<string, string>();
  const byNameAndStart = new Map<string, string[]>();
  for (const activity of activities) {
    const id = String(activity.id);
    byUid.set(activityUid(activity.id, conventionName), id);
    if (!isValidDate(activity.startTime)) continue;
    const key = nameKey(activity.name) + '@' + activity.startTime.getTime();
    byNameAndStart.set(key, [...(byNameAndStart.get(key) ?? []), id]);
  }
  const ids = new Set<string>();
  let unmatched = 0;
  for (const entry of entries) {
    const own = byUid.get(entry.uid);
    const found = own
      ? [own]
      : entry.start === null
        ? []
        : (byNameAndStart.get(nameKey(entry.summary) + '@' + entry.start) ?? []);
    if (found.length === 0) unmatched++;
    for (const id of found) ids.add(id);
  }
  return { ids: [...ids], unmatched };
}

/** Names compared as people read them: case, spacing and composed accents aside. */
function nameKey(name: string): string {
  return name.normalize('NFC').replace(/\s+/g, ' ').trim().toLowerCase();
}

/** Lines unfolded: a line that starts with a space or a tab continues the one before. */
function unfold(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.split(/\r\n|\n|\r/)) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && lines.length > 0) {
      lines[lines.length - 1] += line.slice(1);
    } else {
      lines.push(line);
    }
  }
  return lines;
}

/** "DTSTART;TZID="Europe/Amsterdam":20170309T093000": a colon inside quotes belongs to a parameter. */
function contentLine(line: string): ContentLine | null {
  let quoted = false;
  let colon = -1;
  for (let index = 0; index < line.length; index++) {
    const char = line[index];
    if (char === '"') quoted = !quoted;
    else if (char === ':' && !quoted) {
      colon = index;
      break;
    }
  }
  if (colon <= 0) return null;
  const [name = '', ...params] = line.slice(0, colon).split(';');
  const map = new Map<string, string>();
  for (const param of params) {
    const equals = param.indexOf('=');
    if (equals > 0)
      map.set(param.slice(0, equals).toUpperCase(), param.slice(equals + 1).replace(/^"|"$/g, ''));
  }
  return { name: name.toUpperCase(), params: map, value: line.slice(colon + 1) };
}

function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, char: string) => (char === 'n' || char === 'N' ? '\n' : char));
}

const DATE_TIME = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/;

function readStart(line: ContentLine, floatingOffsetMinutes: number): number | null {
  if (line.params.get('VALUE')?.toUpperCase() === 'DATE') return null;
  const match = DATE_TIME.exec(line.value.trim());
  if (!match) return null;
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map(Number);
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  if (match[7] === 'Z') return wall;
  const zone = line.params.get('TZID')?.replace(/^\//, '');
  const offset = zone ? zoneOffsetMinutes(zone, wall) : null;
  return wall - (offset ?? floatingOffsetMinutes) * 60_000;
}

/**
 * Minutes east of UTC of a named zone when its clock reads `wall` (the wall time as if in UTC);
 * null for a zone the browser does not know. Asked twice, so a wall time near a change of offset
 * gets the offset in force at the instant found.
 */
function zoneOffsetMinutes(zone: string, wall: number): number | null {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return null;
  }
  const offsetAt = (instant: number): number => {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(instant)) parts[part.type] = Number(part.value);
    const asUtc = Date.UTC(
      parts['year'] ?? 0,
      (parts['month'] ?? 1) - 1,
      parts['day'] ?? 1,
      parts['hour'] ?? 0,
      parts['minute'] ?? 0,
      parts['second'] ?? 0,
    );
    return Math.round((asUtc - instant) / 60_000);
  };
  const guess = offsetAt(wall);
  return offsetAt(wall - guess * 60_000);
}
