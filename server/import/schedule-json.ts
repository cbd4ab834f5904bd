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
import { xmlSafe } from '../../sample/xml.ts';

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text or number field as trimmed text, without what XML cannot hold; anything else reads as empty. */
function str(value: unknown): string {
  return typeof value === 'string' ? xmlSafe(value).trim() : typeof value === 'number' ? String(value) : '';
}

function key(name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `.${name}` : `[${JSON.stringify(name)}]`;
}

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

function links(event: Json): ProgrammeLink[] {
  const url = str(event['url']);
  const listed = list(event['links'])
    .filter(isMap)
    .map((link) => ({ url: str(link['url']) || str(link['href']), title: str(link['title']) }));
  return [...(url ? [{ url, title: 'Web page' }] : []), ...listed];
}

function colourOf(text: string): string | undefined {
  const match = /^#?([0-9a-fA-F]{6})$/.exec(text);
  return match ? match[1].toUpperCase() : undefined;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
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
  events: ProgrammeEvent[];
  /** The languages the events name, one entry per event. */
  languages: string[];
  skip(message: string): void;
}

function readDay(day: unknown, dayIndex: number, dayChange: DayFrame['dayChange'], found: Found): void {
  const { skip } = found;
  const dayPath = `schedule.conference.days[${dayIndex}]`;
  if (!isMap(day)) return skip(`${dayPath}: not a map; left out`);
  const date = str(day['date']);
  if (!isDate(date)) return skip(`${dayPath}.date: '${date}' is not YYYY-MM-DD; its events are left out`);
  found.days.push(date);
  const frame = {
    date,
    start: localStartOf(str(day['day_start'])),
    end: localStartOf(str(day['day_end'])),
    dayChange,
  };
  const dayRooms = day['rooms'];
  if (dayRooms !== undefined && !isMap(dayRooms))
    return skip(`${dayPath}.rooms: not a map of room names to events; its events are left out`);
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
      const checked = checkEvent(rawEvent(event, id, where, roomName), frame);
      if (typeof checked === 'string') skip(`${where}: ${checked}`);
      else found.events.push(checked);
    });
  }
}

export function readScheduleJson(text: string): ReadOutcome {
  const root = parse(text);
  const schedule = isMap(root) ? root['schedule'] : undefined;
  if (!isMap(schedule)) throw new ScheduleError('schedule: missing, or not a map');
  const conference = schedule['conference'];
  if (!isMap(conference)) throw new ScheduleError('schedule.conference: missing, or not a map');
  if (!Array.isArray(conference['days']))
    throw new ScheduleError('schedule.conference.days: missing, or not a list');
  const dayChangeText = str(conference['day_change']);
  const dayChange = dayChangeText ? hourOf(dayChangeText) : undefined;
  if (dayChangeText && !dayChange)
    throw new ScheduleError(`schedule.conference.day_change: '${dayChangeText}' is not HH:MM`);
  const warnings: string[] = [];
  let skipped = 0;
  const rooms = list(conference['rooms'])
    .map((room) => (isMap(room) ? str(room['name']) : str(room)))
    .filter(Boolean);
  const tracks = list(conference['tracks'])
    .filter(isMap)
    .map((track) => ({ name: str(track['name']), color: colourOf(str(track['color'])) }))
    .filter((track) => track.name);
  const found: Found = {
    days: [],
    rooms,
    events: [],
    languages: [],
    skip: (message) => {
      warnings.push(message);
      skipped++;
    },
  };
  (conference['days'] as unknown[]).forEach((day, dayIndex) => readDay(day, dayIndex, dayChange, found));
  const { days, events, languages } = found;
  for (const event of events) if (!rooms.includes(event.room)) rooms.push(event.room);
  return {
    programme: {
      title: str(conference['title']),
      acronym: str(conference['acronym']),
      language: str(conference['language']) || majorityLanguage(languages),
      timeZone: str(conference['time_zone_name']) || undefined,
      baseUrl: str(schedule['base_url']) || str(conference['base_url']),
      days,
      rooms,
      tracks,
      events,
    },
    warnings,
    skipped,
  };
}
