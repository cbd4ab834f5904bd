/**
 * Whether a room is full or filling up, as an editor says it. The state lives in the realtime tree
 * under `rooms/<label>` (`{state, by, at}`), so an open app sees it at once and every instance
 * keeps it with the rest of the tree; "open" removes the entry. It holds until an editor sets
 * another: the app, not the backend, lets an old one go.
 */
import type { Backend } from './backend.ts';
import { failure, type HttpFailure } from './http/reply.ts';
import { keyProblem } from './rtdb/path.ts';
import { MARKED_ROOM_STATES, ROOMS_PATH } from './rtdb/guards.ts';
import type { Change, Json } from './rtdb/tree.ts';
import { roomsOf, timedProgrammeOf, type Room, type TimedEntry } from './dataset/programme.ts';

export const ROOM_STATES = ['full', 'filling', 'open'] as const;
export type RoomState = (typeof ROOM_STATES)[number];

export interface RoomMark {
  state: RoomState;
  by: string | null;
  at: string | null;
}

export interface Occurrence {
  activityId: string;
  name: string;
  start: string;
  end: string;
}

export interface RoomRow extends RoomMark {
  label: string;
  name: string;
  /** What runs there at the moment asked about. */
  now: Occurrence[];
  /** What starts there next after it: every activity starting at that one moment. */
  next: Occurrence[];
}

export function readRoomState(body: Record<string, unknown>): RoomState | HttpFailure {
  const { state } = body;
  return typeof state === 'string' && (ROOM_STATES as readonly string[]).includes(state)
    ? (state as RoomState)
    : failure(400, 'bad-room-state', 'send {"state": "full"|"filling"|"open"}');
}

/** The write that publishes the state; an open room's entry goes. */
export function roomStateChange(label: string, mark: RoomMark): Change {
  const path = [...ROOMS_PATH, label];
  return mark.state === 'open'
    ? { kind: 'set', path, value: null }
    : { kind: 'set', path, value: { state: mark.state, by: mark.by, at: mark.at } };
}

/** The published marks by label; anything that is no mark reads as open. */
function marksOf(published: Json): Map<string, RoomMark> {
  const marks = new Map<string, RoomMark>();
  if (!published || typeof published !== 'object' || Array.isArray(published)) return marks;
  for (const [label, value] of Object.entries(published)) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) continue;
    const { state, by, at } = value;
    if (typeof state !== 'string' || !MARKED_ROOM_STATES.includes(state)) continue;
    marks.set(label, {
      state: state as RoomState,
      by: typeof by === 'string' ? by : null,
      at: typeof at === 'string' ? at : null,
    });
  }
  return marks;
}

type Started = TimedEntry & { start: number };

const occurrence = (entry: Started): Occurrence => ({
  activityId: entry.activityId,
  name: entry.name,
  start: new Date(entry.start).toISOString(),
  end: new Date(entry.end ?? entry.start).toISOString(),
});

/**
 * Every room with its state and what runs in it at `atMs`. An activity runs from its start until
 * its end, the end itself excluded, so one without a duration never runs; a room that holds a
 * state but is no longer in the programme is listed too, so that it can be opened again.
 */
export function roomRows(
  rooms: readonly Room[],
  programme: readonly TimedEntry[],
  published: Json,
  atMs: number,
): RoomRow[] {
  const marks = marksOf(published);
  const all = [...rooms];
  for (const label of marks.keys())
    if (!all.some((room) => room.label === label)) all.push({ label, name: '' });
  return all.map((room) => {
    const here = programme.filter(
      (entry): entry is Started => entry.room === room.label && entry.start !== null,
    );
    const now = here.filter((entry) => entry.start <= atMs && entry.end !== null && atMs < entry.end);
    const later = here.filter((entry) => entry.start > atMs);
    const nextStart = Math.min(...later.map((entry) => entry.start));
    return {
      label: room.label,
      name: room.name,
      ...(marks.get(room.label) ?? { state: 'open', by: null, at: null }),
      now: now.sort((a, b) => a.start - b.start).map(occurrence),
      next: later.filter((entry) => entry.start === nextStart).map(occurrence),
    };
  });
}

/** The programme as last read, kept while the served Convention text stays the same. */
let parsed: { xml: unknown; rooms: Room[]; programme: TimedEntry[] } | undefined;

function served(backend: Backend): { rooms: Room[]; programme: TimedEntry[] } {
  const xml = backend.event.event.datasets.get('Convention')?.content;
  if (parsed && parsed.xml === xml) return parsed;
  parsed = { xml, rooms: roomsOf(xml), programme: timedProgrammeOf(xml) };
  return parsed;
}

export function roomsNow(backend: Backend, atMs: number): RoomRow[] {
  const { rooms, programme } = served(backend);
  return roomRows(rooms, programme, backend.tree.get(ROOMS_PATH), atMs);
}

export type RoomSet = { ok: true; mark: RoomMark & { label: string } } | { ok: false; fault: HttpFailure };

/**
 * Sets a room's state and publishes it. The room must be one of the programme's, or one that
 * holds a state already (so a room taken out of the programme can still be opened).
 */
export async function setRoomState(
  backend: Backend,
  label: string,
  state: RoomState,
  by: string,
): Promise<RoomSet> {
  const problem = keyProblem(label);
  if (problem)
    return { ok: false, fault: failure(400, 'bad-room', `this room cannot hold a state: ${problem}`) };
  const known =
    served(backend).rooms.some((room) => room.label === label) ||
    backend.tree.get([...ROOMS_PATH, label]) !== null;
  if (!known)
    return {
      ok: false,
      fault: failure(404, 'no-room', `there is no room "${label}" in the programme or its floor plans`),
    };
  const mark: RoomMark = { state, by, at: new Date().toISOString() };
  const refused = await backend.organiserWrite(roomStateChange(label, mark));
  return refused ? { ok: false, fault: refused } : { ok: true, mark: { label, ...mark } };
}
