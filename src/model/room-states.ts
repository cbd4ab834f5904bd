import type { DataValue } from '../frame/data-value';
import { isDataMap } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { BackendStatus } from '../channels/backend-status';
import type { FirebaseService } from '../channels/firebase.service';
import type { Clock } from '../platform/clock';
import type { Activity } from './activity';
import { isValidDate } from './event-time';

/**
 * Whether a room is full or filling up, as the organisers publish it under `rooms/<label>` of the
 * realtime tree ({state, by, at}; an open room has no entry). The app shows it on an activity
 * that runs there or starts within half an hour, for two hours after it heard it at most, and
 * never while it cannot hear the organisers: a mark it cannot renew is no mark.
 */
export type RoomMarkState = 'full' | 'filling';

/** A room's state and when this device heard it (its own clock: the organiser's may differ). */
export interface HeardRoomState {
  readonly state: RoomMarkState;
  readonly heardAt: number;
  /** The organiser's instant, as sent: a new one is a new setting, though the state is the same. */
  readonly at: string;
}

/** An activity's time as the rule reads it: instants in milliseconds, `end` = `start` without a duration. */
export interface ActivitySpan {
  readonly start: number | null;
  readonly end: number | null;
}

export const SHOWN_BEFORE_START_MS = 30 * 60_000;
export const HELD_FOR_MS = 2 * 60 * 60_000;

const REALTIME_PATH = 'rooms';

/** The mark an activity shows: the room's state while it runs or is about to start, if heard lately. */
export function roomMark(
  span: ActivitySpan,
  heard: HeardRoomState | null,
  now: number,
  online: boolean,
): RoomMarkState | null {
  if (!online || heard === null || span.start === null) return null;
  if (now - heard.heardAt >= HELD_FOR_MS) return null;
  const end = Math.max(span.end ?? span.start, span.start);
  const shown = span.start - SHOWN_BEFORE_START_MS <= now && now < end;
  return shown ? heard.state : null;
}

export function spanOf(activity: Activity): ActivitySpan {
  if (!isValidDate(activity.startTime)) return { start: null, end: null };
  const end = activity.getEndTime();
  return { start: activity.startTime.getTime(), end: isValidDate(end) ? end.getTime() : null };
}

/** The words of a mark: text, so that it never rests on its colour alone. */
export function roomMarkText(state: RoomMarkState): string {
  return state === 'full' ? $localize`:@@rooms.full:Room full` : $localize`:@@rooms.filling:Filling up`;
}

function stateOf(value: unknown): { state: RoomMarkState; at: string } | null {
  if (!isDataMap(value)) return null;
  const { state, at } = value;
  if (state !== 'full' && state !== 'filling') return null;
  return { state, at: typeof at === 'string' ? at : '' };
}

/** Hears the rooms' states from the first time online and answers which mark an activity shows. */
export class RoomStates {
  private readonly heard = new Map<string, HeardRoomState>();
  private attached = false;
  private networkOnline = false;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly firebaseService: FirebaseService,
    private readonly backendStatus: Pick<BackendStatus, 'isReachable'>,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  init(): void {
    const bus = this.messagingService;
    bus.subscribe(message._NETWORK_ONLINE_, () => {
      this.networkOnline = true;
      this.listen();
      this.changed();
    });
    bus.subscribe(message._NETWORK_OFFLINE_, () => {
      this.networkOnline = false;
      this.changed();
    });
    bus.subscribe(message._SERVER_CONNECTION_CLOSED_, () => this.changed());
    bus.subscribe(message._SERVER_CONNECTION_OPENED_, () => this.changed());
  }

  /** Whether what was heard can be trusted now: the device is online and the backend answers. */
  isOnline(): boolean {
    return this.networkOnline && this.backendStatus.isReachable();
  }

  /** Whether any room holds a state: the screens look again every minute only then. */
  hasStates(): boolean {
    return this.heard.size > 0;
  }

  markOf(activity: Activity): RoomMarkState | null {
    return roomMark(
      spanOf(activity),
      this.heard.get(activity.areaLabel) ?? null,
      this.clock.now(),
      this.isOnline(),
    );
  }

  private listen(): void {
    if (this.attached) return;
    if (!this.firebaseService.hasClient() && !this.firebaseService.createClient()) return;
    this.attached = true;
    void this.firebaseService.ref(REALTIME_PATH).then((ref) => ref.onValue((value) => this.take(value)));
  }

  /** A state heard again unchanged keeps the moment it was first heard; a new setting starts anew. */
  private take(value: DataValue): void {
    const now = this.clock.now();
    const entries = isDataMap(value) ? Object.entries(value) : [];
    const seen = new Set<string>();
    for (const [label, entry] of entries) {
      const read = stateOf(entry);
      if (!read) {
        this.messagingService.log(`The state of room ${label} is not understood; ignored`);
        continue;
      }
      seen.add(label);
      const before = this.heard.get(label);
      if (before && before.state === read.state && before.at === read.at) continue;
      this.heard.set(label, { ...read, heardAt: now });
    }
    for (const label of [...this.heard.keys()]) if (!seen.has(label)) this.heard.delete(label);
    this.changed();
  }

  private changed(): void {
    this.messagingService.publish(message._ROOM_STATES_UPDATED_);
  }
}
