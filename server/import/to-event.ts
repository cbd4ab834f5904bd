/**
 * From the neutral programme to the event record that the sample generator's writers turn into
 * datasets: the rooms as areas of one location, the tracks as topics, the events as day
 * activities on the calendar date they really happen on, the persons as speakers.
 */
import { createHash } from 'node:crypto';
import type { Area, Day, DayActivity, Person, SampleEvent, Speaker, Topic } from '../../sample/model.ts';
import { QUESTIONNAIRE } from '../../sample/content.ts';
import { PALETTE } from '../../sample/people.ts';
import {
  ScheduleError,
  type LocalStart,
  type Programme,
  type ProgrammeEvent,
  type ProgrammeLink,
} from './programme.ts';
import { checkZone, instantOf, localAt, offsetMinutes, zoneOffsetFor } from './zone.ts';
import { linkHtml, plainText, richText, withScheme } from './rich-text.ts';

export interface EventOptions {
  name?: string;
  /** Track name → six hex digits. */
  colors?: Map<string, string>;
  location?: string;
  /** Track colours of an earlier import into the same folder, kept where they are still free. */
  previousColours?: Map<string, string>;
}

export interface Converted {
  event: SampleEvent;
  warnings: string[];
  /** Events left out here (an id used twice). */
  skipped: number;
  rooms: number;
  /** Picture addresses by person id, to be fetched. */
  pictures: Map<string, string>;
}

const PERSON_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A picture address as it can be fetched: relative ones are on the schedule's own site. */
function pictureAddress(address: string, baseUrl: string): string | undefined {
  if (!address) return undefined;
  try {
    const url = /^https?:\/\//i.test(baseUrl) ? new URL(address, baseUrl) : new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function hashOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0;
  return hash;
}

/** The palette colour a track's name points at, before other tracks are seen. */
export function paletteColour(track: string): string {
  return PALETTE[hashOf(track) % PALETTE.length];
}

/**
 * Track colours from the palette: each track takes the colour its name points at, or the next
 * free one when another track has it, so up to twelve tracks never share a colour. Tracks are
 * placed in the order of their names and the name alone picks the starting point, so the same
 * tracks get the same colours in every import; `kept` (colours of an earlier import, by track)
 * come first, so that a track added later takes a free colour instead of moving the others.
 */
export function trackColours(
  tracks: string[],
  taken: Iterable<string> = [],
  kept: Map<string, string> = new Map(),
): Map<string, string> {
  const used = new Set([...taken].map((colour) => colour.toUpperCase()));
  const colours = new Map<string, string>();
  for (const track of tracks) {
    const colour = kept.get(track)?.toUpperCase();
    if (colour && PALETTE.includes(colour) && !used.has(colour)) {
      colours.set(track, colour);
      used.add(colour);
    }
  }
  for (const track of [...tracks].sort()) {
    if (colours.has(track)) continue;
    const start = hashOf(track) % PALETTE.length;
    let slot = start;
    for (let step = 0; step < PALETTE.length && used.has(PALETTE[(start + step) % PALETTE.length]); step++)
      slot = (start + step + 1) % PALETTE.length;
    colours.set(track, PALETTE[slot]);
    used.add(PALETTE[slot]);
  }
  return colours;
}

/** The topic of events that name no track. */
const NO_TRACK = 'Programme';

/** The activity has no field of its own for web addresses: they close its description as links. */
function linkLines(links: ProgrammeLink[]): string {
  const lines = links.map((link) => linkHtml(link.url, link.title)).filter(Boolean);
  return lines.length ? `<p>${lines.join('  ')}</p>` : '';
}

function describe(event: ProgrammeEvent): string {
  return [
    plainText(event.subtitle),
    richText(event.abstract),
    event.description === event.abstract ? '' : richText(event.description),
    linkLines(event.links),
  ].join('');
}

function kindOf(type: string): string {
  const text = type.replace(/[_-]+/g, ' ').trim();
  return text ? text[0].toUpperCase() + text.slice(1) : 'Session';
}

/** "Pieter van den Berg": the lower-case words before the last one are the preposition, as the app names people. */
function personOf(name: string, id: string, seqNo: number): Person {
  const [first, ...rest] = name.split(' ');
  const last = rest.length ? rest.length - 1 : 0;
  let cut = 0;
  while (cut < last && /^\p{Ll}/u.test(rest[cut])) cut++;
  return {
    id,
    seqNo,
    initials: `${[...first][0] ?? ''}.`,
    firstname: rest.length ? first : '',
    preposition: rest.slice(0, cut).join(' '),
    surname: rest.length ? rest.slice(cut).join(' ') : first,
    gender: '',
    email: '',
    tel: '',
    website: '',
    city: '',
    country: '',
  };
}

interface Placed {
  event: ProgrammeEvent;
  start: LocalStart;
}

/**
 * One offset for the whole event, since the datasets hold one: the one most events start under
 * (the first event's on a tie). An event under another (after a summer-time change) keeps its
 * real instant and is written in the convention's offset, an hour off what the schedule prints.
 */
function place(programme: Programme, warnings: string[]): { offset: string; placed: Placed[] } {
  if (programme.timeZone) checkZone(programme.timeZone);
  const withOffsets = programme.events.map((event) => {
    const offset =
      event.start.offset ?? (programme.timeZone ? zoneOffsetFor(programme.timeZone, event.start) : undefined);
    if (!offset)
      throw new ScheduleError(
        `${event.where}: its start has no UTC offset and the schedule names no time zone (time_zone_name)`,
      );
    return { event, offset, instant: instantOf(event.start, offset) };
  });
  withOffsets.sort((a, b) => a.instant - b.instant);
  const counts = new Map<string, number>();
  for (const { offset } of withOffsets) counts.set(offset, (counts.get(offset) ?? 0) + 1);
  let offset = withOffsets[0]?.offset ?? '+00:00';
  for (const [candidate, count] of counts) if (count > counts.get(offset)!) offset = candidate;
  const moved = withOffsets.filter((entry) => entry.offset !== offset);
  if (moved.length) {
    const others = [...new Set(moved.map((entry) => entry.offset))].join(', ');
    warnings.push(
      `the schedule's UTC offset changes during the event (${offset} and ${others}${programme.timeZone ? `, time zone ${programme.timeZone}` : ''}); ` +
        `the event is written in ${offset}, so ${moved.length} event(s) keep their real start and show ` +
        `${Math.abs(offsetMinutes(offset) - offsetMinutes(moved[0].offset))} minutes off the printed time: ` +
        moved
          .slice(0, 10)
          .map((entry) => entry.event.where)
          .join(', ') +
        (moved.length > 10 ? ` and ${moved.length - 10} more` : ''),
    );
  }
  return {
    offset,
    placed: withOffsets.map(({ event, instant }) => ({ event, start: localAt(instant, offset) })),
  };
}

function endHour(start: LocalStart, minutes: number): string {
  const [hours, mins] = start.hour.split(':').map(Number);
  const end = hours * 60 + mins + minutes;
  return end >= 24 * 60
    ? '23:59'
    : `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
}

/** The rooms that hold an event, as the areas of the one location, labelled R1, R2… in the file's order. */
function areasOf(programme: Programme, placed: Placed[]): { areas: Area[]; labelOf: Map<string, string> } {
  const usedRooms = programme.rooms.filter((room) => placed.some(({ event }) => event.room === room));
  const labelOf = new Map(usedRooms.map((room, index) => [room, `R${index + 1}`]));
  const areas: Area[] = usedRooms.map((room) => ({
    label: labelOf.get(room)!,
    name: room,
    description: '',
    colorCode: '1565C0',
    kind: 'Room',
    title: room,
    url: '',
    inactive: false,
    group: 'room',
  }));
  return { areas, labelOf };
}

interface Speaking {
  persons: Person[];
  speakers: Speaker[];
  /** A person's sequence number by the key the programme knows them by. */
  seqNoOf: Map<string, number>;
  /** Picture addresses by person id. */
  pictures: Map<string, string>;
}

/** Every person of the events, once, in the order they first speak. */
function speakersOf(placed: Placed[], baseUrl: string): Speaking {
  const persons: Person[] = [];
  const speakers: Speaker[] = [];
  const seqNoOf = new Map<string, number>();
  const ids = new Set<string>();
  const pictures = new Map<string, string>();
  for (const { event } of placed)
    for (const person of event.persons) {
      const known = seqNoOf.get(person.key);
      if (known !== undefined) {
        // A schedule repeats a speaker with each talk, not always with the biography and picture.
        const speaker = speakers[known - 1];
        if (!speaker.description) speaker.description = richText(person.biography);
        const picture = pictureAddress(person.picture, baseUrl);
        if (picture && !pictures.has(speaker.personId)) pictures.set(speaker.personId, picture);
        continue;
      }
      const seqNo = persons.length + 1;
      // The id names the person's picture file, so it is kept to what a file name may hold.
      let id = person.key !== person.name && PERSON_ID.test(person.key) ? person.key : `p${seqNo}`;
      if (ids.has(id)) id = `p${seqNo}`;
      const picture = pictureAddress(person.picture, baseUrl);
      if (picture) pictures.set(id, picture);
      ids.add(id);
      seqNoOf.set(person.key, seqNo);
      persons.push(personOf(person.name, id, seqNo));
      speakers.push({
        seqNo,
        personId: id,
        organizationId: undefined,
        jobPosition: '',
        industry: '',
        description: richText(person.biography),
      });
    }
  return { persons, speakers, seqNoOf, pictures };
}

/** The tracks that hold an event as topics, still without their activities. */
function topicsOf(
  programme: Programme,
  placed: Placed[],
  options: EventOptions,
  warnings: string[],
): Topic[] {
  const trackNames = [
    ...new Set([
      ...programme.tracks.map((track) => track.name),
      ...placed.map(({ event }) => event.track || NO_TRACK),
    ]),
  ].filter((track) => placed.some(({ event }) => (event.track || NO_TRACK) === track));
  for (const track of options.colors?.keys() ?? [])
    if (!trackNames.includes(track)) warnings.push(`--colors: no track '${track}' in the schedule`);
  const given = new Map<string, string>();
  for (const track of trackNames) {
    const colour =
      options.colors?.get(track) ?? programme.tracks.find((known) => known.name === track)?.color;
    if (colour) given.set(track, colour);
  }
  const palette = trackColours(
    trackNames.filter((track) => !given.has(track)),
    given.values(),
    options.previousColours,
  );
  return trackNames.map((track, index) => ({
    name: track,
    description: '',
    colorCode: given.get(track) ?? palette.get(track)!,
    facility: false,
    orderNo: String(index + 1).padStart(2, '0'),
    activities: [],
  }));
}

/**
 * The events as day activities by date, their programme activities added to the topics. Events
 * that are the same talk (same title, track, text and speakers) are occurrences of one programme
 * activity; a different talk under a title already taken gets a number after it.
 */
function occurrencesOf(
  placed: Placed[],
  parts: { topics: Topic[]; seqNoOf: Map<string, number>; labelOf: Map<string, string> },
  warnings: string[],
): { occurrences: Map<string, DayActivity[]>; skipped: number } {
  const { topics, seqNoOf, labelOf } = parts;
  const activityOf = new Map<string, string>();
  const names = new Set<string>();
  const occurrences = new Map<string, DayActivity[]>();
  const seenIds = new Set<string>();
  let skipped = 0;
  for (const { event, start } of placed) {
    if (seenIds.has(event.id)) {
      warnings.push(`${event.where}: id ${event.id} is used by an earlier event; left out`);
      skipped++;
      continue;
    }
    seenIds.add(event.id);
    const description = describe(event);
    // The schedule's own texts are not needed past here; a large schedule holds them only once.
    event.abstract = event.description = '';
    const speakerSeqNos = event.persons.map((person) => seqNoOf.get(person.key)!);
    const track = event.track || NO_TRACK;
    const same = createHash('sha256')
      .update(JSON.stringify([event.title, track, description, kindOf(event.type), speakerSeqNos]))
      .digest('base64');
    let activityName = activityOf.get(same);
    if (!activityName) {
      activityName = event.title;
      for (let copy = 2; names.has(activityName); copy++) activityName = `${event.title} (${copy})`;
      names.add(activityName);
      activityOf.set(same, activityName);
      topics
        .find((topic) => topic.name === track)!
        .activities.push({
          name: activityName,
          description,
          kind: kindOf(event.type),
          duration: undefined,
          speakers: [...new Set(speakerSeqNos)],
        });
    }
    const list = occurrences.get(start.date) ?? [];
    list.push({
      id: event.id,
      activityName,
      areaLabel: labelOf.get(event.room)!,
      startingHour: start.hour,
      duration: event.minutes,
    });
    occurrences.set(start.date, list);
  }
  return { occurrences, skipped };
}

/** Every day of the programme and every date an event falls on, its activities by start and room. */
function daysOf(programme: Programme, occurrences: Map<string, DayActivity[]>, offset: string): Day[] {
  const dates = [...new Set([...programme.days, ...occurrences.keys()])].sort();
  const roomOrder = (label: string) => Number(label.slice(1));
  return dates.map((date) => {
    const list = (occurrences.get(date) ?? []).sort(
      (a, b) =>
        a.startingHour.localeCompare(b.startingHour) || roomOrder(a.areaLabel) - roomOrder(b.areaLabel),
    );
    const ends = list.map((activity) =>
      endHour({ date, hour: activity.startingHour, offset }, Number(activity.duration ?? 0)),
    );
    return {
      date,
      openingHour: list[0]?.startingHour ?? '09:00',
      closingHour: ends.sort().pop() ?? '18:00',
      activities: list,
    };
  });
}

export function toEvent(programme: Programme, options: EventOptions): Converted {
  const name = (options.name ?? programme.title).trim();
  if (!name) throw new ScheduleError('conference: title is missing (or give --name)');
  if (!programme.events.length) throw new ScheduleError('no event could be imported');
  const warnings: string[] = [];
  const { offset, placed } = place(programme, warnings);
  const { areas, labelOf } = areasOf(programme, placed);
  const { persons, speakers, seqNoOf, pictures } = speakersOf(placed, programme.baseUrl);
  const topics = topicsOf(programme, placed, options, warnings);
  const { occurrences, skipped } = occurrencesOf(placed, { topics, seqNoOf, labelOf }, warnings);
  const days = daysOf(programme, occurrences, offset);

  const location = (options.location ?? name).trim();
  const event: SampleEvent = {
    conventionName: name,
    convention: {
      description: '',
      infoWebsiteUrl: withScheme(programme.baseUrl) ?? '',
      monitorWebsiteUrl: '',
      offsetUTC: offset,
    },
    days,
    topics,
    persons,
    organizations: [],
    speakers,
    areas,
    exhibitors: [],
    sponsors: [],
    sponsorCategories: [],
    locations: [
      {
        name: location,
        kind: 'Venue',
        description: '',
        latLong: '',
        plan: { name: location, description: '', kind: 'Rooms' },
      },
    ],
    drawnLocations: [{ name: location, drawing: undefined }],
    questionnaire: QUESTIONNAIRE,
    personSocial: new Map(),
    organizationSocial: new Map(),
    tickets: [],
  };
  return { event, warnings, skipped, rooms: areas.length, pictures };
}
