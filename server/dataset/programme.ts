/**
 * What the organiser's reports need of the programme: each activity occurrence's name, room and
 * time, and the rooms of the floor plans. Read as the app reads them: a start is the day's date
 * and the starting hour in the convention's offset ("+01:00" without one), the end `duration`
 * minutes later, and the room is the occurrence's `Area` label.
 *
 * And what a rating may name: the activities and the questions of the questionnaire, read from
 * the dataset the app reads them from, so the backend and the app never disagree on which ratings
 * count.
 */
import { decode } from './convention-name.ts';

export interface ProgrammeEntry {
  activityId: string;
  name: string;
  room: string;
}

export interface TimedEntry extends ProgrammeEntry {
  /** Milliseconds since the epoch; null when the start cannot be read. */
  start: number | null;
  /** Null when the duration cannot be read; equal to the start without a duration. */
  end: number | null;
}

export interface Room {
  label: string;
  /** The floor plan's name of it; "" for a room only the programme names. */
  name: string;
}

const OCCURRENCE = /<DayActivity\b[^>]*?\bid="([^"]*)"[^>]*>([\s\S]*?)<\/DayActivity>/g;
const NAME = /<Activity(?:\s[^>]*)?>[\s\S]*?<name>([^<]*)<\/name>/;
const ROOM = /<Area(?:\s[^>]*)?>[\s\S]*?<label>([^<]*)<\/label>/;
const DAY = /<ConventionDay(?:\s[^>]*)?>([\s\S]*?)<\/ConventionDay>/g;
const AREA = /<GroundPlanArea(?:\s[^>]*)?>([\s\S]*?)<\/GroundPlanArea>/g;
const DEFAULT_OFFSET = '+01:00';

const field = (body: string, name: string): string =>
  decode(new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1] ?? '').trim();

function entryOf(id: string, body: string): ProgrammeEntry {
  return {
    activityId: decode(id),
    name: decode(NAME.exec(body)?.[1] ?? '').trim(),
    room: decode(ROOM.exec(body)?.[1] ?? '').trim(),
  };
}

/** The occurrences of Convention.xml by id; a file the check let through but without them gives none. */
export function programmeOf(xml: unknown): Map<string, ProgrammeEntry> {
  const entries = new Map<string, ProgrammeEntry>();
  if (typeof xml !== 'string') return entries;
  for (const [, id, body] of xml.matchAll(OCCURRENCE)) {
    const entry = entryOf(id, body);
    entries.set(entry.activityId, entry);
  }
  return entries;
}

function startOf(day: string, hour: string, offset: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !/^\d{2}:\d{2}(:\d{2})?$/.test(hour)) return null;
  const ms = Date.parse(`${day}T${hour}${offset}`);
  return Number.isFinite(ms) ? ms : null;
}

/** Every occurrence with its start and end, in the order of the file. */
export function timedProgrammeOf(xml: unknown): TimedEntry[] {
  if (typeof xml !== 'string') return [];
  const offsetText = field(xml, 'offsetUTC');
  const offset = /^[+-]\d{2}:\d{2}$/.test(offsetText) ? offsetText : DEFAULT_OFFSET;
  const entries: TimedEntry[] = [];
  for (const [, day] of xml.matchAll(DAY)) {
    const date = field(day, 'dayDate');
    for (const [, id, body] of day.matchAll(OCCURRENCE)) {
      const start = startOf(date, field(body, 'startingHour'), offset);
      const durationText = field(body, 'duration');
      const minutes = durationText === '' ? 0 : Number(durationText);
      const end = start !== null && Number.isFinite(minutes) ? start + minutes * 60_000 : null;
      entries.push({ ...entryOf(id, body), start, end });
    }
  }
  return entries;
}

/**
 * The rooms an activity can be in: the floor plans' areas in their order, then the labels only
 * the programme names, in the order they first come.
 */
export function roomsOf(xml: unknown): Room[] {
  if (typeof xml !== 'string') return [];
  const rooms = new Map<string, Room>();
  for (const [, body] of xml.matchAll(AREA)) {
    // The area's own name, not the one of its Kind.
    const own = body.replace(/<Kind(?:\s[^>]*)?>[\s\S]*?<\/Kind>/g, '');
    const label = field(own, 'label');
    if (label && !rooms.has(label)) rooms.set(label, { label, name: field(own, 'name') });
  }
  for (const [, , body] of xml.matchAll(OCCURRENCE)) {
    const { room } = entryOf('', body);
    if (room && !rooms.has(room)) rooms.set(room, { label: room, name: '' });
  }
  return [...rooms.values()];
}

/** A question's score runs as the rating screen's slider does: 10 (thumbs down) to 100 (thumbs up). */
export const LOWEST_SCORE = 10;
export const HIGHEST_SCORE = 100;

export interface Programme {
  /** The `id` of every `DayActivity`, wherever it stands (the app finds one by `//DayActivity[@id=…]`). */
  activityIds: ReadonlySet<string>;
  /** The `questionLabel` of every question of the first `AssessmentQuestionnaire`. */
  questions: ReadonlySet<string>;
}

const DAY_ACTIVITY = /<DayActivity\b([^>]*)>/g;
const ID_ATTRIBUTE = /\sid\s*=\s*(?:"([^"]*)"|'([^']*)')/;
const COMMENT = /<!--[\s\S]*?-->/g;

/** The programme of a well-formed "Convention" XML text (the folder reader checked it before). */
export function readProgramme(xml: string): Programme {
  // A commented-out activity is no activity of the programme.
  const text = xml.includes('<!--') ? xml.replace(COMMENT, '') : xml;
  const activityIds = new Set<string>();
  for (const tag of text.matchAll(DAY_ACTIVITY)) {
    const id = ID_ATTRIBUTE.exec(tag[1]);
    if (id) activityIds.add(decode(id[1] ?? id[2]).trim());
  }
  const questions = new Set<string>();
  const start = text.indexOf('<AssessmentQuestionnaire>');
  const end = start < 0 ? -1 : text.indexOf('</AssessmentQuestionnaire>', start);
  if (end > start)
    for (const label of text.slice(start, end).matchAll(/<questionLabel>([^<]*)<\/questionLabel>/g))
      questions.add(decode(label[1]).trim());
  return { activityIds, questions };
}

export const NO_PROGRAMME: Programme = { activityIds: new Set(), questions: new Set() };
