/*
 * Decides whether a write to the realtime tree may go ahead, judging the tree as it would stand
 * afterwards. checkWrite looks only at the guarded places the path touches and answers with the
 * first failure it finds, or undefined to let the write pass. No state is kept and nothing is
 * written here, so the resulting tree has to be worked out before the call.
 */
import { failure, type HttpFailure } from '../http/reply.ts';
import { isPrefix } from './path.ts';
import { valueAt, type Json } from './tree.ts';
import { RANKING_PATH } from '../ranking.ts';

export const MOVEMENT_PATH = ['topics', 'movement'];
export const UPDATE_PATH = ['topics', 'update'];
export const AUTH_REQUIRED_PATH = ['settings', 'authenticationRequired'];
export const BEACONS_PATH = ['settings', 'beaconsEnabled'];
/** A room's state, by its label: `{state: "full"|"filling", by, at}`; an open room has none. */
export const ROOMS_PATH = ['rooms'];
export const MARKED_ROOM_STATES: readonly string[] = ['full', 'filling'];

/** Why the rooms' states are no use to the app, or undefined when they are. */
function roomsProblem(rooms: Json): string | undefined {
  // Removing the whole map is allowed: it leaves no room marked.
  if (rooms === null) return undefined;
  if (typeof rooms !== 'object' || Array.isArray(rooms)) return 'rooms must be a map of room labels';
  for (const [label, mark] of Object.entries(rooms)) {
    // A mark that is no map counts as an empty one, so the bare text "full" fails the state check
    // below.
    const map = typeof mark === 'object' && mark !== null && !Array.isArray(mark) ? mark : {};
    const { state, by, at } = map;
    if (typeof state !== 'string' || !MARKED_ROOM_STATES.includes(state))
      return `rooms/${label} needs a state "full" or "filling" (an open room has no entry)`;
    if (typeof by !== 'string' || typeof at !== 'string' || !Number.isFinite(Date.parse(at)))
      return `rooms/${label} needs who set it (by) and when (at, an ISO instant)`;
  }
  return undefined;
}

function touches(write: readonly string[], guarded: readonly string[]): boolean {
  // Either direction counts: a write at topics can replace what lies at topics/movement, and one
  // at topics/movement/inside changes part of it, while one at topics/update does not touch it.
  return isPrefix(write, guarded) || isPrefix(guarded, write);
}

/**
 * Organiser writes that would leave a value the app cannot use are refused, so a typing error in a
 * command never reaches the devices. The ranking belongs to the server.
 */
export function checkWrite(
  path: readonly string[],
  after: Json,
  hasTicket: (code: string) => boolean,
): HttpFailure | undefined {
  // The empty path is a prefix of every path, so without this check a root write would be answered
  // as one to the ranking.
  if (!path.length)
    return failure(
      400,
      'root-write',
      'writes go below the root of the tree, for example to /rtdb/topics/update.json',
    );
  if (touches(path, RANKING_PATH))
    return failure(
      403,
      'read-only',
      'the ranking at /assessments is computed from the uploaded assessments and cannot be written',
    );
  if (touches(path, MOVEMENT_PATH)) {
    // The resulting value is judged, not the body sent, so writing inside alone passes when the
    // ticket already stored is still known.
    const movement = valueAt(after, MOVEMENT_PATH);
    if (movement !== null) {
      if (typeof movement !== 'object' || Array.isArray(movement))
        return failure(400, 'bad-movement', 'topics/movement must be a map {ticket, inside}');
      const { ticket, inside } = movement;
      if (typeof ticket !== 'string' || ticket === '')
        return failure(400, 'bad-movement', 'topics/movement needs a ticket code as text');
      if (typeof inside !== 'boolean')
        return failure(400, 'bad-movement', 'topics/movement needs inside as true or false');
      if (!hasTicket(ticket))
        return failure(404, 'unknown-ticket', `no ticket "${ticket}" in the Tickets dataset`);
    }
  }
  if (touches(path, ROOMS_PATH)) {
    const problem = roomsProblem(valueAt(after, ROOMS_PATH));
    if (problem) return failure(400, 'bad-room', problem);
  }
  if (touches(path, AUTH_REQUIRED_PATH)) {
    const value = valueAt(after, AUTH_REQUIRED_PATH);
    if (value !== null && typeof value !== 'boolean')
      return failure(400, 'bad-setting', 'settings/authenticationRequired must be true or false');
  }
  return undefined;
}
