/**
 * The neutral programme record that every schedule format is read into, and the checks of the
 * values that all formats share. A reader reports a broken event as a skipped element and goes
 * on; a broken file (no conference, no time zone that can be read) is a failure of the import.
 */

/** A local time as the schedule prints it: calendar date, hour, and the event's own offset when it gives one. */
export interface LocalStart {
  date: string;
  hour: string;
  offset: string | undefined;
}

export interface ProgrammePerson {
  /** The schedule's own identifier, or the name when it gives none; the same person in two events has the same key. */
  key: string;
  name: string;
  biography: string;
  /** The address of the person's picture, or empty. */
  picture: string;
}

export interface ProgrammeLink {
  url: string;
  title: string;
}

export interface ProgrammeEvent {
  /** How messages name it: "event 6561 (line 40)" or a JSON path. */
  where: string;
  id: string;
  title: string;
  subtitle: string;
  /** The real date and local hour it starts at, past midnight already moved to the next date. */
  start: LocalStart;
  minutes: number;
  room: string;
  track: string;
  type: string;
  abstract: string;
  description: string;
  persons: ProgrammePerson[];
  links: ProgrammeLink[];
}

export interface Programme {
  title: string;
  acronym: string;
  /** The language the schedule says it is in (its own, or most of its events'), or empty. */
  language: string;
  /** The IANA zone the schedule names, when it names one. */
  timeZone: string | undefined;
  baseUrl: string;
  /** Dates of the schedule's own days, in their order. */
  days: string[];
  rooms: string[];
  /** Tracks in the schedule's order, with the colour it gives them (six hex digits) or none. */
  tracks: { name: string; color: string | undefined }[];
  events: ProgrammeEvent[];
}

export interface ReadOutcome {
  programme: Programme;
  /** One line per skipped element, naming it and what is wrong. */
  warnings: string[];
  skipped: number;
}

/** A broken file: the message names the element or path and what is wrong. */
export class ScheduleError extends Error {}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export function isDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return day.toISOString().slice(0, 10) === text;
}

/** "HH:MM" (or "H:MM", "HH:MM:SS") as "HH:MM", or undefined. */
export function hourOf(text: string): string | undefined {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return undefined;
  return `${match[1].padStart(2, '0')}:${match[2]}`;
}

/** A duration "HH:MM" (or "HH:MM:SS") in minutes, or undefined. */
export function minutesOf(text: string): number | undefined {
  const match = /^(\d{1,3}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match || Number(match[2]) > 59) return undefined;
  return Number(match[1]) * 60 + Number(match[2]);
}

function offsetText(zone: string): string {
  if (zone === 'Z') return '+00:00';
  return zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
}

/** An ISO date-time as the local date, hour and offset it is written in, or undefined. */
export function localStartOf(text: string): LocalStart | undefined {
  const match = ISO.exec(text.trim());
  if (!match || !isDate(match[1]) || Number(match[2]) > 23 || Number(match[3]) > 59) return undefined;
  return { date: match[1], hour: `${match[2]}:${match[3]}`, offset: match[4] && offsetText(match[4]) };
}

export function nextDate(date: string): string {
  return new Date(Date.parse(date + 'T00:00:00Z') + 86_400_000).toISOString().slice(0, 10);
}

/**
 * Where an event given only by its day and hour really starts: a day runs from its own start
 * until its `end` (or until the schedule's `day_change` the next morning), so an hour before the
 * day's start belongs to the next calendar date.
 */
export function startOnDay(
  dayDate: string,
  hour: string,
  dayStart: LocalStart | undefined,
  dayEnd: LocalStart | undefined,
  dayChange: string | undefined,
): LocalStart {
  const pastMidnight =
    dayEnd && dayEnd.date > dayDate
      ? hour < (dayStart?.date === dayDate ? dayStart.hour : (dayChange ?? '00:00')) && hour <= dayEnd.hour
      : dayChange !== undefined && dayChange > '00:00' && hour < dayChange;
  return { date: pastMidnight ? nextDate(dayDate) : dayDate, hour, offset: undefined };
}

/** An event's fields as texts, before they are checked. */
export interface RawEvent extends Omit<ProgrammeEvent, 'start' | 'minutes'> {
  guid: string;
  dateText: string;
  startText: string;
  durationText: string;
}

/** The day an event is listed under, and how that day runs past midnight. */
export interface DayFrame {
  date: string;
  start: LocalStart | undefined;
  end: LocalStart | undefined;
  dayChange: string | undefined;
}

const ACTIVITY_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The language most events name ("de", "en-GB", ...), or empty when none names one. */
export function majorityLanguage(languages: string[]): string {
  const counts = new Map<string, number>();
  for (const language of languages) {
    const code = language.trim().toLowerCase();
    if (code) counts.set(code, (counts.get(code) ?? 0) + 1);
  }
  let best = '';
  for (const [code, count] of counts) if (count > (counts.get(best) ?? 0)) best = code;
  return best;
}

/** The checked event, or what is wrong with it. */
export function checkEvent(raw: RawEvent, day: DayFrame): ProgrammeEvent | string {
  const { dateText, startText, durationText, guid, ...fields } = raw;
  // The id is the key of favourites, reminders and ratings on every phone, and a key of the
  // realtime tree: it is the schedule's own, so that it stays from one import to the next.
  const id = [raw.id, guid].find((candidate) => ACTIVITY_ID.test(candidate));
  if (!id)
    return raw.id || guid
      ? `id '${raw.id || guid}' is not made of letters, digits, '-' and '_' (at most 64)`
      : 'has no id';
  if (!raw.title) return 'has no title';
  const minutes = minutesOf(durationText);
  if (minutes === undefined) return `duration '${durationText}' is not HH:MM`;
  const own = dateText ? localStartOf(dateText) : undefined;
  if (dateText && !own) return `date '${dateText}' is not an ISO date-time`;
  const hour = hourOf(startText);
  if (!own && !hour) return `start '${startText}' is not HH:MM`;
  if (!raw.room) return 'has no room';
  return {
    ...fields,
    id,
    minutes,
    start: own ?? startOnDay(day.date, hour!, day.start, day.end, day.dayChange),
  };
}

/** The event's name for messages when its own fields are all that is known. */
export function eventName(id: string, at: string): string {
  return id ? `event ${id}${at ? ` (${at})` : ''}` : `event ${at}`;
}
