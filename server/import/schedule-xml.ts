/**
 * Reads the schedule XML that conference tools publish:
 *   schedule > conference (title, time_zone_name, day_change, base_url)
 *   schedule > day[date, start, end] > room[name] > event[id] (date, start, duration, room, title,
 *     subtitle, track, type, abstract, description, persons > person[id], links > link[href])
 */
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';
import {
  checkEvent,
  eventName,
  hourOf,
  isDate,
  localStartOf,
  ScheduleError,
  type ProgrammeEvent,
  type ProgrammeLink,
  type ProgrammePerson,
  type ReadOutcome,
} from './programme.ts';

/**
 * Looks at direct children only, so the same name used deeper in the tree does not match. nodeType
 * 1 is an element, and localName ignores a namespace prefix.
 */
function elements(parent: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling)
    if (node.nodeType === 1 && (node as XmlElement).localName === name) found.push(node as XmlElement);
  return found;
}

function textOf(parent: XmlElement, name: string): string {
  return (elements(parent, name)[0]?.textContent ?? '').trim();
}

function line(element: XmlElement): string {
  return element.lineNumber ? `line ${element.lineNumber}` : '';
}

function parse(text: string): XmlElement {
  try {
    const document = new DOMParser({
      onError: (level, message) => {
        // Warnings let parsing go on, while a report of any other level stops it. The replace cuts
        // the position suffix off the parser's message, from "||@#[" onwards.
        if (level !== 'warning') throw new ScheduleError(String(message).replace(/\s*\|\|@#\[.*$/, ''));
      },
    }).parseFromString(text, 'text/xml');
    const root = document.documentElement;
    if (!root) throw new ScheduleError('the file holds no XML element');
    return root;
  } catch (error) {
    // The throws inside the try land here too. Both branches add the same prefix, and
    // importSchedule gets a ScheduleError either way.
    if (error instanceof ScheduleError) throw new ScheduleError(`not well-formed XML: ${error.message}`);
    throw new ScheduleError(`not well-formed XML: ${(error as Error).message}`);
  }
}

/**
 * Several persons lists in one event are joined. No biography is read from this format, and a
 * person without text is dropped even when an id is given.
 */
function persons(event: XmlElement): ProgrammePerson[] {
  return elements(event, 'persons')
    .flatMap((list) => elements(list, 'person'))
    .map((person) => {
      const name = (person.textContent ?? '').trim().replace(/\s+/g, ' ');
      const id = person.getAttribute('id') || person.getAttribute('code') || '';
      return { key: id || name, name, biography: '' };
    })
    .filter((person) => person.name);
}

function links(event: XmlElement): ProgrammeLink[] {
  const listed = elements(event, 'links')
    .flatMap((list) => elements(list, 'link'))
    .map((link) => ({
      url: (link.getAttribute('href') ?? '').trim(),
      title: (link.textContent ?? '').trim(),
    }));
  const url = textOf(event, 'url');
  return [...(url ? [{ url, title: 'Web page' }] : []), ...listed];
}

/**
 * A wrong root, a missing conference or an unreadable day_change ends the import, since no day
 * could be relied on; a bad day or event is only skipped.
 */
export function readScheduleXml(text: string): ReadOutcome {
  const root = parse(text);
  if (root.localName !== 'schedule')
    throw new ScheduleError(`the root element is <${root.localName}>, not <schedule>`);
  const conference = elements(root, 'conference')[0];
  if (!conference) throw new ScheduleError('schedule: no <conference> element');
  const dayChangeText = textOf(conference, 'day_change');
  const dayChange = dayChangeText ? hourOf(dayChangeText) : undefined;
  if (dayChangeText && !dayChange)
    throw new ScheduleError(`conference: day_change '${dayChangeText}' is not HH:MM`);
  const warnings: string[] = [];
  let skipped = 0;
  const skip = (message: string) => {
    warnings.push(message);
    skipped++;
  };
  const days: string[] = [];
  // No room list is read from the conference here, so rooms stand in the order they first appear,
  // which decides the labels R1, R2 that toEvent gives them.
  const rooms: string[] = [];
  const events: ProgrammeEvent[] = [];
  for (const day of elements(root, 'day')) {
    const date = day.getAttribute('date') ?? '';
    const dayWhere = `day ${day.getAttribute('index') || date}${line(day) ? ` (${line(day)})` : ''}`;
    if (!isDate(date)) {
      skip(`${dayWhere}: date '${date}' is not YYYY-MM-DD; its events are left out`);
      continue;
    }
    // These bounds settle the date of events that give only an hour. With a day from 09:00 to
    // 02:00 on the next date, an event listed at 01:00 lies before the start and not after the
    // end, so startOnDay moves it to the next date. An event with an ISO date of its own keeps
    // that instead.
    const dayStart = localStartOf(day.getAttribute('start') ?? '');
    const dayEnd = localStartOf(day.getAttribute('end') ?? '');
    days.push(date);
    for (const room of elements(day, 'room')) {
      const roomName = (room.getAttribute('name') ?? '').trim();
      // A nameless room is not recorded, yet its events are still read, since each may name its
      // room itself; one that does not is refused by checkEvent.
      if (roomName && !rooms.includes(roomName)) rooms.push(roomName);
      for (const event of elements(room, 'event')) {
        const id = (event.getAttribute('id') ?? '').trim();
        const where = eventName(id, line(event));
        const checked = checkEvent(
          {
            where,
            id,
            title: textOf(event, 'title'),
            subtitle: textOf(event, 'subtitle'),
            dateText: textOf(event, 'date'),
            startText: textOf(event, 'start'),
            durationText: textOf(event, 'duration'),
            room: textOf(event, 'room') || roomName,
            track: textOf(event, 'track'),
            type: textOf(event, 'type'),
            abstract: textOf(event, 'abstract'),
            description: textOf(event, 'description'),
            persons: persons(event),
            links: links(event),
          },
          { date, start: dayStart, end: dayEnd, dayChange },
        );
        if (typeof checked === 'string') skip(`${where}: ${checked}`);
        else events.push(checked);
      }
    }
  }
  // An event can name another room than the one around it, and toEvent builds its areas from this
  // list alone. Such rooms follow after those the days list.
  for (const event of events) if (event.room && !rooms.includes(event.room)) rooms.push(event.room);
  // With tracks left empty, toEvent gathers the track names from the events, in order of their
  // start, and takes colours from --colors or the palette.
  return {
    programme: {
      title: textOf(conference, 'title'),
      timeZone: textOf(conference, 'time_zone_name') || undefined,
      baseUrl: textOf(conference, 'base_url'),
      days,
      rooms,
      tracks: [],
      events,
    },
    warnings,
    skipped,
  };
}
