import type { Activity } from './activity';
import { isValidDate, twoDigits } from './event-time';

/**
 * The iCalendar (RFC 5545) form of programme activities: one VEVENT per occurrence. Times are
 * written in UTC from the instants, so a calendar in any zone puts them where the event has them,
 * and the UID is made of the occurrence's id and the convention's name, so importing a newer file
 * replaces the events of an older one instead of adding them again.
 */
export interface CalendarEvent {
  uid: string;
  start: Date;
  /** None for an activity without a duration: the event then takes no time, as RFC 5545 says. */
  end: Date | null;
  summary: string;
  location: string;
  description: string;
  url: string | null;
}

const LINE_OCTETS = 75;
const encoder = new TextEncoder();

/** "20170309T083000Z": an instant in UTC, as DTSTART, DTEND and DTSTAMP take it. */
export function utcStamp(date: Date): string {
  return (
    `${String(date.getUTCFullYear()).padStart(4, '0')}${twoDigits(date.getUTCMonth() + 1)}` +
    `${twoDigits(date.getUTCDate())}T${twoDigits(date.getUTCHours())}${twoDigits(date.getUTCMinutes())}` +
    `${twoDigits(date.getUTCSeconds())}Z`
  );
}

/** A TEXT value: backslash, semicolon and comma escaped, every kind of line break as "\n". */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * One content line folded to lines of at most 75 octets of UTF-8, each continuation starting with
 * a space (which counts in its 75). A character is never split across two lines.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n');
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * A description as plain text: markup taken out (a break or a paragraph end becomes a line break),
 * entities read, and the programme's double space, which the app shows as a line break, one too.
 */
export function plainText(description: string): string {
  return description
    .replace(/<br\s*\/?>|<\/p>|<\/li>|<\/h\d>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return codePoint(parseInt(name.slice(2), 16), whole);
      if (name.startsWith('#')) return codePoint(Number(name.slice(1)), whole);
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/ {2}/g, '\n')
    .trim();
}

function codePoint(value: number, fallback: string): string {
  return Number.isInteger(value) && value > 0 && value <= 0x10ffff ? String.fromCodePoint(value) : fallback;
}

/** A piece of a UID made of a name: lower case, letters and digits, runs of anything else as "-". */
function uidPart(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '') || 'event'
  );
}

export function activityUid(activityId: string | number, conventionName: string): string {
  return `activity-${uidPart(String(activityId))}@${uidPart(conventionName)}`;
}

/**
 * The calendar event of one occurrence; none for one without a valid start. `place` is its
 * location and area as one text, `url` the address that opens it in the app.
 */
export function activityEvent(
  activity: Activity,
  conventionName: string,
  place: string,
  url: string | null,
): CalendarEvent | null {
  const start = activity.startTime;
  if (!isValidDate(start)) return null;
  const end = activity.getEndTime();
  return {
    uid: activityUid(activity.id, conventionName),
    start,
    end: isValidDate(end) && end.getTime() > start.getTime() ? end : null,
    summary: activity.name,
    location: place,
    description: plainText(activity.description),
    url,
  };
}

/** The whole calendar file, lines ended by CRLF; `now` is the DTSTAMP of every event. */
export function writeCalendar(events: readonly CalendarEvent[], calendarName: string, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Event companion//Programme export//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:' + escapeText(calendarName),
  ];
  const stamp = utcStamp(now);
  for (const event of events) {
    lines.push('BEGIN:VEVENT', 'UID:' + escapeText(event.uid), 'DTSTAMP:' + stamp);
    lines.push('DTSTART:' + utcStamp(event.start));
    if (event.end) lines.push('DTEND:' + utcStamp(event.end));
    lines.push('SUMMARY:' + escapeText(event.summary));
    if (event.location) lines.push('LOCATION:' + escapeText(event.location));
    if (event.description) lines.push('DESCRIPTION:' + escapeText(event.description));
    // A URI value is not TEXT: it is written as it is, and only folded.
    if (event.url) lines.push('URL:' + event.url.replace(/[\r\n]/g, ''));
    lines.push('END:VEVENT');
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
