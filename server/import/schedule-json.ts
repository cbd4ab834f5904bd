/**
 * Reads the schedule JSON that conference tools publish, the same tree as the XML:
 *   schedule.conference (title, time_zone_name, day_change, base_url, rooms[], tracks[{name, color}])
 *   schedule.conference.days[] (date, day_start, day_end, rooms: { <room name>: [event] })
 *   event: id, date, start, duration, room, title, subtitle, track, type, abstract, description,
 *     url, persons[{id | code, public_name | full_public_name | name, biography}], links[{url, title}]
 */
import {
  checkEvent,
  eventName,
  hourOf,
  isDate,
  localStartOf,
  majorityLanguage,
  ScheduleError,
  type ProgrammeEvent,
  type ProgrammeLink,
  type ProgrammePerson,
  type DayFrame,
  type RawEvent,
  type ReadOutcome,
} from './programme.ts';
import { JSONParser } from '@streamparser/json';
import { xmlSafe } from '../../sample/xml.ts';

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text or number field as trimmed text, without what XML cannot hold; anything else reads as empty. */
function str(value: unknown): string {
  return typeof value === 'string' ? xmlSafe(value).trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * One step of a path in messages: Hall becomes .Hall, while Main Hall becomes ["Main Hall"].
 */
function key(name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`;
}

/**
 * A missing or mistyped optional list reads as empty, without a warning.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function persons(event: Json): ProgrammePerson[] {
  return list(event['persons'])
    .filter(isMap)
    .map((person) => {
      const name = (
        str(person['public_name']) ||
        str(person['full_public_name']) ||
        str(person['name'])
      ).replace(/\s+/g, ' ');
      const id = str(person['id']) || str(person['code']) || str(person['guid']);
      const picture = str(person['avatar']) || str(person['image']) || str(person['picture']);
      return { key: id || name, name, biography: str(person['biography']), picture };
    })
    .filter((person) => person.name);
}

/**
 * The event's own url comes first. Listed links with an empty address stay in at this stage;
 * linkLines later drops those that are not http or https.
 */
function links(event: Json): ProgrammeLink[] {
  const url = str(event['url']);
  const listed = list(event['links'])
    .filter(isMap)
    .map((link) => ({ url: str(link['url']) || str(link['href']), title: str(link['title']) }));
  return [...(url ? [{ url, title: 'Web page' }] : []), ...listed];
}

/**
 * An unreadable colour raises no warning: undefined lets toEvent fall back to the palette, unless
 * --colors names the track.
 */
function colourOf(text: string): string | undefined {
  const match = /^#?([0-9a-fA-F]{6})$/.exec(text);
  return match ? match[1].toUpperCase() : undefined;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // importSchedule reports only a ScheduleError as a fault of the file, so the SyntaxError has
    // to be wrapped.
    throw new ScheduleError(`not valid JSON: ${(error as Error).message}`);
  }
}

/** The fields of one event of the file, as the programme's checks take them. */
function rawEvent(event: Json, id: string, where: string, roomName: string): RawEvent {
  return {
    where,
    id,
    guid: str(event['guid']),
    title: str(event['title']),
    subtitle: str(event['subtitle']),
    dateText: str(event['date']),
    startText: str(event['start']),
    durationText: str(event['duration']),
    room: str(event['room']) || roomName,
    track: str(event['track']),
    type: str(event['type']),
    abstract: str(event['abstract']),
    description: str(event['description']),
    persons: persons(event),
    links: links(event),
  };
}

/** What the days of the file add up to; an entry that cannot be read is skipped with a warning. */
interface Found {
  days: string[];
  rooms: string[];
  /** The events of a day, read but not yet checked: the day change may come later in the file. */
  pending: { frame: Omit<DayFrame, 'dayChange'>; events: RawEvent[] }[];
  /** The languages the events name, one entry per event. */
  languages: string[];
  skip(message: string): void;
}

/** Takes what a day holds out of its JSON, so that the day's tree can go once it is read. */
function readDay(day: unknown, dayIndex: number, found: Found): void {
  const { skip } = found;
  const dayPath = `schedule.conference.days[${dayIndex}]`;
  if (!isMap(day)) return skip(`${dayPath}: not a map; left out`);
  const date = str(day['date']);
  if (!isDate(date)) return skip(`${dayPath}.date: '${date}' is not YYYY-MM-DD; its events are left out`);
  found.days.push(date);
  const frame = { date, start: localStartOf(str(day['day_start'])), end: localStartOf(str(day['day_end'])) };
  const dayRooms = day['rooms'];
  if (dayRooms !== undefined && !isMap(dayRooms))
    return skip(`${dayPath}.rooms: not a map of room names to events; its events are left out`);
  const events: RawEvent[] = [];
  for (const [roomName, roomEvents] of Object.entries(dayRooms ?? {})) {
    const roomPath = `${dayPath}.rooms${key(roomName)}`;
    if (!found.rooms.includes(roomName)) found.rooms.push(roomName);
    if (!Array.isArray(roomEvents)) {
      skip(`${roomPath}: not a list of events; left out`);
      continue;
    }
    roomEvents.forEach((event, index) => {
      const path = `${roomPath}[${index}]`;
      if (!isMap(event)) return skip(`${path}: not a map; left out`);
      const id = str(event['id']);
      const language = str(event['language']);
      if (language) found.languages.push(language);
      const where = id ? `${eventName(id, '')} at ${path}` : path;
      events.push(rawEvent(event, id, where, roomName));
    });
  }
  found.pending.push({ frame, events });
}

function newFound(skip: (message: string) => void): Found {
  return { days: [], rooms: [], pending: [], languages: [], skip };
}

/** The programme from the conference's own fields and the days read. */
function programmeOf(schedule: Json, conference: Json, found: Found): ReadOutcome['programme'] {
  const dayChangeText = str(conference['day_change']);
  const dayChange = dayChangeText ? hourOf(dayChangeText) : undefined;
  if (dayChangeText && !dayChange)
    throw new ScheduleError(`schedule.conference.day_change: '${dayChangeText}' is not HH:MM`);
  const rooms = list(conference['rooms'])
    .map((room) => (isMap(room) ? str(room['name']) : str(room)))
    .filter(Boolean);
  for (const room of found.rooms) if (!rooms.includes(room)) rooms.push(room);
  const tracks = list(conference['tracks'])
    .filter(isMap)
    .map((track) => ({ name: str(track['name']), color: colourOf(str(track['color'])) }))
    .filter((track) => track.name);
  const events: ProgrammeEvent[] = [];
  for (const { frame, events: raws } of found.pending.splice(0)) {
    for (const raw of raws) {
      const checked = checkEvent(raw, { ...frame, dayChange });
      if (typeof checked === 'string') found.skip(`${raw.where}: ${checked}`);
      else events.push(checked);
    }
  }
  for (const event of events) if (!rooms.includes(event.room)) rooms.push(event.room);
  return {
    title: str(conference['title']),
    acronym: str(conference['acronym']),
    language: str(conference['language']) || majorityLanguage(found.languages),
    timeZone: str(conference['time_zone_name']) || undefined,
    baseUrl: str(schedule['base_url']) || str(conference['base_url']),
    days: found.days,
    rooms,
    tracks,
    events,
  };
}

export function readScheduleJson(text: string): ReadOutcome {
  const root = parse(text);
  const schedule = isMap(root) ? root['schedule'] : undefined;
  if (!isMap(schedule)) throw new ScheduleError('schedule: missing, or not a map');
  const conference = schedule['conference'];
  if (!isMap(conference)) throw new ScheduleError('schedule.conference: missing, or not a map');
  if (!Array.isArray(conference['days']))
    throw new ScheduleError('schedule.conference.days: missing, or not a list');
  const warnings: string[] = [];
  const found = newFound((message) => warnings.push(message));
  (conference['days'] as unknown[]).forEach((day, dayIndex) => readDay(day, dayIndex, found));
  const programme = programmeOf(schedule, conference, found);
  return { programme, warnings, skipped: warnings.length };
}

/** The fields of the conference beside its days, and of the schedule beside its conference. */
const CONFERENCE_FIELDS = [
  'title',
  'acronym',
  'language',
  'time_zone_name',
  'day_change',
  'base_url',
  'rooms',
  'tracks',
];
/** A file this small is read whole, where its messages are the most precise. */
const WHOLE_BELOW = 1 << 20;

/**
 * Reads schedule JSON as it comes in: each day is taken out of the parser's tree as soon as it is
 * complete, so a large file is never held as text or as one tree, only as the programme it makes.
 */
export async function readScheduleJsonStream(texts: AsyncIterable<string>): Promise<ReadOutcome> {
  const warnings: string[] = [];
  const found = newFound((message) => warnings.push(message));
  const conference: Json = {};
  const schedule: Json = {};
  let dayIndex = 0;
  let head: string[] | undefined = [];
  let length = 0;
  const parser = new JSONParser({
    paths: [
      '$.schedule.conference.days.*',
      '$.schedule.base_url',
      ...CONFERENCE_FIELDS.map((field) => `$.schedule.conference.${field}`),
    ],
    keepStack: false,
  });
  parser.onValue = ({ value, key: name, stack }) => {
    if (stack.length === 4) readDay(value, dayIndex++, found);
    else if (stack.length === 3) conference[String(name)] = value;
    else schedule[String(name)] = value;
  };
  try {
    for await (const text of texts) {
      if (head) {
        head.push(text);
        length += text.length;
        if (length >= WHOLE_BELOW) head = undefined;
      }
      parser.write(text);
    }
    if (!parser.isEnded) parser.end();
  } catch (error) {
    throw new ScheduleError(`not valid JSON: ${(error as Error).message}`);
  }
  // Without a day read, the whole small text says best what is missing.
  if (!dayIndex && head) return readScheduleJson(head.join(''));
  if (!dayIndex) throw new ScheduleError('schedule.conference.days: missing, or not a list');
  const programme = programmeOf(schedule, conference, found);
  return { programme, warnings, skipped: warnings.length };
}
