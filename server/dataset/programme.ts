/** What the organiser's reports need of the programme: each activity occurrence's name and room. */
import { decode } from './convention-name.ts';

export interface ProgrammeEntry {
  activityId: string;
  name: string;
  room: string;
}

const OCCURRENCE = /<DayActivity\b[^>]*?\bid="([^"]*)"[^>]*>([\s\S]*?)<\/DayActivity>/g;
const NAME = /<Activity(?:\s[^>]*)?>[\s\S]*?<name>([^<]*)<\/name>/;
const ROOM = /<Area(?:\s[^>]*)?>[\s\S]*?<label>([^<]*)<\/label>/;

/** The occurrences of Convention.xml by id; a file the check let through but without them gives none. */
export function programmeOf(xml: unknown): Map<string, ProgrammeEntry> {
  const entries = new Map<string, ProgrammeEntry>();
  if (typeof xml !== 'string') return entries;
  for (const [, id, body] of xml.matchAll(OCCURRENCE)) {
    const activityId = decode(id);
    entries.set(activityId, {
      activityId,
      name: decode(NAME.exec(body)?.[1] ?? '').trim(),
      room: decode(ROOM.exec(body)?.[1] ?? '').trim(),
    });
  }
  return entries;
}
