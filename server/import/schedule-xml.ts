/**
 * Reads the schedule XML that conference tools publish:
 *   schedule > conference (title, time_zone_name, day_change, base_url)
 *   schedule > day[date, start, end] > room[name] > event[id] (date, start, duration, room, title,
 *     subtitle, track, type, abstract, description, persons > person[id], links > link[href])
 */
import { SaxesParser } from 'saxes';
import {
  checkEvent,
  eventName,
  hourOf,
  isDate,
  localStartOf,
  majorityLanguage,
  ScheduleError,
  type DayFrame,
  type ProgrammeEvent,
  type ProgrammeLink,
  type ProgrammePerson,
  type ReadOutcome,
} from './programme.ts';

/**
 * What the reader keeps of an element: only the conference and one event at a time are held as
 * trees, the rest of the document streams by, so a schedule of any size costs the events read
 * from it and not a document tree many times its size.
 */
interface XmlNode {
  /**
   * Without a namespace prefix, so lookups match `x:event` as `event`.
   */
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
  /** The text of the element and of all it holds, as `textContent` gives it. */
  text: string;
  line: number;
}

function elements(parent: XmlNode, name: string): XmlNode[] {
  return parent.children.filter((child) => child.name === name);
}

/**
 * The first child of that name counts; a missing one and an empty one both give ''.
 */
function textOf(parent: XmlNode, name: string): string {
  return (elements(parent, name)[0]?.text ?? '').trim();
}

function persons(event: XmlNode): ProgrammePerson[] {
  return elements(event, 'persons')
    .flatMap((list) => elements(list, 'person'))
    .map((person) => {
      const name = person.text.trim().replace(/\s+/g, ' ');
      // `||` rather than `??`, so an empty `id` attribute falls through to `code` and then `guid`.
      // With none of them the name becomes the key, and persons of the same name share it.
      const id = person.attributes['id'] || person.attributes['code'] || person.attributes['guid'] || '';
      return { key: id || name, name, biography: '', picture: '' };
    })
    .filter((person) => person.name);
}

function links(event: XmlNode): ProgrammeLink[] {
  const listed = elements(event, 'links')
    .flatMap((list) => elements(list, 'link'))
    .map((link) => ({ url: (link.attributes['href'] ?? '').trim(), title: link.text.trim() }));
  const url = textOf(event, 'url');
  return [...(url ? [{ url, title: 'Web page' }] : []), ...listed];
}

/** Reads schedule XML from its text in pieces, as a file or a reply streams it in. */
export async function readScheduleXmlStream(
  pieces: AsyncIterable<string> | Iterable<string>,
): Promise<ReadOutcome> {
  const parser = new SaxesParser({ position: true });
  // The open elements of the tree being held, outermost first; empty while the parser is outside
  // the conference and outside an event.
  const stack: XmlNode[] = [];
  let conference: XmlNode | undefined;
  let sawRoot = false;
  let dayFrame: (DayFrame & { skip: boolean }) | undefined;
  let roomName = '';
  // Copied into each day's frame when the day opens, so it has to be known by then.
  let dayChange: string | undefined;
  const warnings: string[] = [];
  let skipped = 0;
  const skip = (message: string) => {
    warnings.push(message);
    skipped++;
  };
  const days: string[] = [];
  const rooms: string[] = [];
  const events: ProgrammeEvent[] = [];
  const languages: string[] = [];

  // Runs when the conference closes and its tree is complete. A missing day_change is accepted and
  // stays undefined; one that cannot be read ends the whole import, as every event would be
  // checked against it.
  const readConference = (node: XmlNode) => {
    conference = node;
    const dayChangeText = textOf(node, 'day_change');
    dayChange = dayChangeText ? hourOf(dayChangeText) : undefined;
    if (dayChangeText && !dayChange)
      throw new ScheduleError(`conference: day_change '${dayChangeText}' is not HH:MM`);
  };
  const openDay = (node: XmlNode) => {
    const date = node.attributes['date'] ?? '';
    const dayWhere = `day ${node.attributes['index'] || date} (line ${node.line})`;
    // Events are checked as they close and nothing is kept for later, so a conference that follows
    // the days would come too late for its day change.
    if (!conference) throw new ScheduleError('schedule: no <conference> element before its days');
    const ok = isDate(date);
    // The day still gets a frame, marked `skip`: its events are then passed over silently, and one
    // warning stands for all of them.
    if (!ok) skip(`${dayWhere}: date '${date}' is not YYYY-MM-DD; its events are left out`);
    else days.push(date);
    dayFrame = {
      date,
      start: localStartOf(node.attributes['start'] ?? ''),
      end: localStartOf(node.attributes['end'] ?? ''),
      dayChange,
      skip: !ok,
    };
  };
  const readEvent = (event: XmlNode) => {
    if (!dayFrame || dayFrame.skip) return;
    const id = (event.attributes['id'] ?? '').trim();
    const where = eventName(id, `line ${event.line}`);
    const language = textOf(event, 'language');
    // Counted before the check, so an event that is refused still weighs in the majority language.
    if (language) languages.push(language);
    const checked = checkEvent(
      {
        where,
        id,
        guid: (event.attributes['guid'] ?? '').trim(),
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
      dayFrame,
    );
    // A string from the check is the reason for refusing the event.
    if (typeof checked === 'string') skip(`${where}: ${checked}`);
    else events.push(checked);
  };

  /** Elements below these are kept as trees until they close. */
  const held = (path: string[]) =>
    (path.length >= 2 && path[1] === 'conference') || (path.length >= 4 && path[3] === 'event');
  // The names of all open elements, held or not: inside an event's title it is schedule, day,
  // room, event, title.
  const path: string[] = [];
  // Throwing here stops the parse at the first error; the exception leaves through `write` or
  // `close` and rejects the reader's promise.
  parser.on('error', (error) => {
    throw new ScheduleError(`not well-formed XML: ${error.message}`);
  });
  parser.on('opentag', (tag) => {
    const name = tag.name.includes(':') ? tag.name.slice(tag.name.indexOf(':') + 1) : tag.name;
    if (!sawRoot) {
      sawRoot = true;
      if (name !== 'schedule') throw new ScheduleError(`the root element is <${name}>, not <schedule>`);
    }
    // Pushed before the tests below, so the depths they compare count the element itself: a day is
    // at 2, a room at 3, an event at 4.
    path.push(name);
    const node: XmlNode = {
      name,
      attributes: tag.attributes as Record<string, string>,
      children: [],
      text: '',
      line: parser.line,
    };
    if (path.length === 2 && name === 'day') openDay(node);
    if (path.length === 3 && path[1] === 'day' && name === 'room') {
      // Set anew by each room, to '' when it has no name, so an event never inherits the name of
      // the room before.
      roomName = (node.attributes['name'] ?? '').trim();
      if (roomName && !dayFrame?.skip && !rooms.includes(roomName)) rooms.push(roomName);
    }
    // The node joins its parent's children before it becomes the top of the stack. With an empty
    // stack it starts a tree of its own, which nothing in the reader keeps once an event has been
    // read.
    if (held(path)) {
      stack.at(-1)?.children.push(node);
      stack.push(node);
    }
  });
  // Text outside a held element finds no node and is dropped.
  const text = (value: string) => {
    const node = stack.at(-1);
    if (node) node.text += value;
  };
  parser.on('text', text);
  parser.on('cdata', text);
  parser.on('closetag', () => {
    // Asked before `path.pop()`, so it answers as it did when the tag opened and each push onto
    // the stack gets its one pop.
    if (held(path)) {
      const node = stack.pop()!;
      const parent = stack.at(-1);
      // A child hands its text up as it closes, which keeps document order: `a<b>c</b>d` gives the
      // outer element "acd".
      if (parent) parent.text += node.text;
      // At depth 2 only the conference is held. An element named event elsewhere at depth 4 is
      // held too, but read only under day and room.
      if (path.length === 2) readConference(node);
      else if (path.length === 4 && path[1] === 'day' && path[2] === 'room' && node.name === 'event')
        readEvent(node);
    }
    if (path.length === 2 && path[1] === 'day') dayFrame = undefined;
    path.pop();
  });

  for await (const piece of pieces) parser.write(piece);
  // Ends the input, which is when elements left open are reported.
  parser.close();
  if (!sawRoot) throw new ScheduleError('not well-formed XML: the file holds no XML element');
  // Reached by a schedule that has no days either; with days, opening the first one has already
  // thrown.
  if (!conference) throw new ScheduleError('schedule: no <conference> element');
  // Rooms known only from an event's own room field follow those of the room elements, in the
  // order of the events.
  for (const event of events) if (event.room && !rooms.includes(event.room)) rooms.push(event.room);
  const acronym = textOf(conference, 'acronym');
  return {
    programme: {
      title: textOf(conference, 'title'),
      acronym,
      language: textOf(conference, 'language') || majorityLanguage(languages),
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

/**
 * The whole text goes in as a single piece, so bad input rejects the promise here as well.
 */
export function readScheduleXml(text: string): Promise<ReadOutcome> {
  return readScheduleXmlStream([text]);
}
