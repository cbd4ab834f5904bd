import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { StorageService } from '../frame/storage.service';
import type { Activity } from '../model/activity';
import type { ActivityService } from '../model/activity.service';
import { isValidDate, type TimePattern } from '../model/event-time';
import type { LocationService } from '../model/location.service';
import type { Favorites } from './favorites';

/**
 * What changed in the favourite activities since the attendee last looked. The device keeps, per
 * favourite, the record as the attendee last saw it; after every programme update the favourites
 * are compared with it, so no backend help is needed. Stored under the key "favoriteChanges" as
 * { seen: { <id>: snapshot }, changes: [ change ] }, rewritten whole at every change, so the list
 * survives a restart. A change stays listed until the attendee opens its activity (or dismisses
 * the list), and something moved back where it was drops out by itself.
 */

/** A favourite as the attendee saw it: instants as ISO texts, its place as the area's name. */
export interface FavoriteSnapshot {
  id: string;
  name: string;
  start: string | null;
  end: string | null;
  location: string;
}

export type ChangedField = 'start' | 'end' | 'location' | 'name' | 'removed';

export interface FieldChange {
  field: ChangedField;
  before: string;
  after: string;
}

export interface FavoriteChange {
  id: string;
  /** The name the attendee knows it by: the one they last saw. */
  name: string;
  changes: FieldChange[];
  /** The record now; none when it left the programme. */
  latest: FavoriteSnapshot | null;
}

interface StoredChanges {
  seen: Record<string, FavoriteSnapshot>;
  changes: FavoriteChange[];
  /** The time stamp of the programme the favourites were last compared with. */
  programme?: string;
}

const KEY = 'favoriteChanges';

function instantText(date: Date | null): string | null {
  return isValidDate(date) ? date.toISOString() : null;
}

export function snapshotOf(activity: Activity, location: string): FavoriteSnapshot {
  const end = Number(activity.duration) > 0 ? activity.getEndTime() : null;
  return {
    id: String(activity.id),
    name: activity.name,
    start: instantText(activity.startTime),
    end: instantText(end),
    location,
  };
}

function length(snapshot: FavoriteSnapshot): number | null {
  if (snapshot.start === null || snapshot.end === null) return null;
  return Date.parse(snapshot.end) - Date.parse(snapshot.start);
}

/**
 * What differs between a favourite as it was seen and as it is now (none: it left the
 * programme). An end that only moved along with its start is no change of its own.
 */
export function compareSnapshots(before: FavoriteSnapshot, after: FavoriteSnapshot | null): FieldChange[] {
  if (after === null) return [{ field: 'removed', before: before.name, after: '' }];
  const changes: FieldChange[] = [];
  const text = (value: string | null) => value ?? '';
  if (after.name !== before.name) changes.push({ field: 'name', before: before.name, after: after.name });
  const startMoved = after.start !== before.start;
  if (startMoved) changes.push({ field: 'start', before: text(before.start), after: text(after.start) });
  if (after.end !== before.end && !(startMoved && length(before) === length(after))) {
    changes.push({ field: 'end', before: text(before.end), after: text(after.end) });
  }
  if (after.location !== before.location) {
    changes.push({ field: 'location', before: before.location, after: after.location });
  }
  return changes;
}

/** Writes a programme time on the clock the programme is shown on ("HH:mm", "EEEE HH:mm"). */
export type ProgrammeTimeWriter = (instant: Date, pattern: TimePattern) => string;

const dayOf = (instant: Date, write: ProgrammeTimeWriter) => write(instant, 'yyyy-MM-dd HH:mm').slice(0, 10);

function timesText(change: FieldChange, write: ProgrammeTimeWriter): string {
  const before = new Date(change.before);
  const after = new Date(change.after);
  // Days are named only when the time moved to another one.
  const sameDay = !isValidDate(before) || !isValidDate(after) || dayOf(before, write) === dayOf(after, write);
  const pattern = sameDay ? 'HH:mm' : 'EEEE HH:mm';
  const side = (date: Date) =>
    isValidDate(date) ? write(date, pattern) : $localize`:@@change.no-time:no time`;
  return `${side(before)} -> ${side(after)}`;
}

/** One line of a change: "10:15 -> 11:30", "Ends 11:00 -> 11:45", "Zaal 2 -> Zaal 3". */
export function changeLine(change: FieldChange, write: ProgrammeTimeWriter): string {
  switch (change.field) {
    case 'removed':
      return $localize`:@@change.removed:Removed from the programme`;
    case 'start':
      return timesText(change, write);
    case 'end':
      return $localize`:@@change.ends:Ends ${timesText(change, write)}:times:`;
    default:
      const none = $localize`:@@change.none:none`;
      return `${change.before || none} -> ${change.after || none}`;
  }
}

export class FavoriteChanges {
  private stored: StoredChanges = { seen: {}, changes: [] };

  constructor(
    private readonly messagingService: MessagingService,
    private readonly storageService: StorageService,
    private readonly activityService: ActivityService,
    private readonly locationService: LocationService,
    private readonly favorites: Favorites,
    /** The held programme's time stamp, "" when it has none, null while no programme is held. */
    private readonly programmeStamp: () => string | null = () => '',
  ) {}

  init(): void {
    this.stored = this.load();
    // Started late at start-up: the activities and places are rebuilt when this compares.
    this.messagingService.subscribe(message._DATA_UPDATED_, () => this.compare(), {
      updated: ['Convention'],
    });
    this.favorites.watchActivities((id, flag) => this.favoriteChanged(id, flag));
  }

  /** The favourites that changed since the attendee last looked, in the order of their favourites. */
  getChanges(): FavoriteChange[] {
    return this.stored.changes;
  }

  getChange(id: unknown): FavoriteChange | null {
    return this.stored.changes.find((change) => change.id === String(id)) ?? null;
  }

  /** The attendee has looked at this activity: what it is now becomes what they saw. */
  markSeen(id: unknown): void {
    const change = this.getChange(id);
    if (!change) return;
    this.acknowledge(change);
    this.storeAndAnnounce();
  }

  /** Every change is looked at. */
  dismissAll(): void {
    if (this.stored.changes.length === 0) return;
    for (const change of [...this.stored.changes]) this.acknowledge(change);
    this.storeAndAnnounce();
  }

  private acknowledge(change: FavoriteChange): void {
    if (change.latest) this.stored.seen[change.id] = change.latest;
    else delete this.stored.seen[change.id];
    this.stored.changes = this.stored.changes.filter((entry) => entry !== change);
  }

  private current(id: string): FavoriteSnapshot | null {
    const activity = this.activityService.getById(id);
    if (String(activity.id) === '-1') return null;
    const area = this.locationService.getGroundPlanArea(activity.areaLabel);
    return snapshotOf(activity, area.name || activity.areaLabel);
  }

  /**
   * A start applies the programme it holds again: compared with that very programme already, the
   * favourites are left as they are, so the start looks up none of their activities.
   */
  private compare(): void {
    const programme = this.programmeStamp() ?? '';
    if (programme !== '' && programme === this.stored.programme) return;
    const ids = this.favorites.getFavoriteActivityIds();
    if (ids.length === 0 && this.stored.changes.length === 0) return;
    // A programme without activities is a broken or empty update, not every favourite cancelled.
    if (this.activityService.getActivities().length === 0) return;
    const changes: FavoriteChange[] = [];
    const seen: Record<string, FavoriteSnapshot> = {};
    for (const id of ids) {
      const now = this.current(id);
      const before = this.stored.seen[id];
      if (!before) {
        // A favourite not seen yet (stored before this feature, or gone and back) starts here.
        if (now) seen[id] = now;
        continue;
      }
      seen[id] = before;
      const found = compareSnapshots(before, now);
      if (found.length > 0) changes.push({ id, name: before.name, changes: found, latest: now });
    }
    const before = JSON.stringify(this.stored);
    this.stored = programme === '' ? { seen, changes } : { seen, changes, programme };
    if (JSON.stringify(this.stored) !== before) this.storeAndAnnounce();
  }

  private favoriteChanged(id: string, flag: boolean): void {
    this.stored.changes = this.stored.changes.filter((change) => change.id !== id);
    delete this.stored.seen[id];
    // Before the programme is read (a start shown from its snapshot) the place has no name yet:
    // the first comparison starts the favourite from the programme then.
    const now = flag && this.programmeStamp() !== null ? this.current(id) : null;
    if (now) this.stored.seen[id] = now;
    this.storeAndAnnounce();
  }

  private storeAndAnnounce(): void {
    this.storageService.set(KEY, this.stored);
    this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'favoriteChanges' });
  }

  /** A stored value in another shape is read as far as it goes. */
  private load(): StoredChanges {
    let value: unknown;
    try {
      value = this.storageService.get(KEY);
    } catch {
      return { seen: {}, changes: [] };
    }
    if (value === null || typeof value !== 'object') return { seen: {}, changes: [] };
    const record = value as Partial<StoredChanges>;
    const seen = record.seen && typeof record.seen === 'object' ? record.seen : {};
    const changes = Array.isArray(record.changes) ? record.changes.filter(isChange) : [];
    return typeof record.programme === 'string'
      ? { seen, changes, programme: record.programme }
      : { seen, changes };
  }
}

function isChange(value: unknown): value is FavoriteChange {
  const change = value as Partial<FavoriteChange> | null;
  return !!change && typeof change.id === 'string' && Array.isArray(change.changes);
}
