import type { DataService } from '../data/data.service';
import type { DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { Slices } from '../frame/slices';
import type { ActivityFavoriteFlags } from './favorite-flags';
import { Activity, isDivider, type ScheduleEntry } from './activity';
import type { ConventionService } from './convention.service';
import { DEFAULT_OFFSET_UTC, invalidDate, isValidDate, readCalendarDate, readDate } from './event-time';
import type { ModelQueries } from './model-queries';
import { child, failureDescription, fieldText } from './record-fields';
import { Speaker } from './speaker';
import type { SpeakerService } from './speaker.service';

/** The datasets an occurrence is built from. */
const ACTIVITY_SOURCES = ['Convention', 'ConventionPersons', 'ConventionOrganizations'];

/**
 * Builds one `Activity` per occurrence in the programme, completed from the programme's own record
 * of the activity, and holds the full list for the schedule until the next data update.
 */
export class ActivityService {
  private list: ScheduleEntry[] = [];
  /** A snapshot's activities handed over before they were made: made when first read. */
  private pending: (() => Activity[]) | null = null;
  /** True from a restore that made its list later until the screens were told of it. */
  private untold = false;
  /** Times that could not be read, each logged once per programme. */
  private readonly unreadable = new Set<string>();
  /** The datasets' time stamps of a list taken from the first-screen snapshot. */
  private restoredFrom: Record<string, string> | null = null;
  /** The datasets' time stamps of the held list. */
  private heldStamps: Record<string, string> | null = null;
  /** A list built ahead for datasets not yet applied, and their time stamps. */
  private ahead: { list: ScheduleEntry[]; stamps: Record<string, string> | null } | null = null;
  /** The held list's activities by id, made for the list it was made of. */
  private heldById: { list: ScheduleEntry[]; byId: Map<string, Activity> } | null = null;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly queries: ModelQueries,
    private readonly conventionService: ConventionService,
    private readonly speakerService: SpeakerService,
    private readonly favorites: ActivityFavoriteFlags,
  ) {}

  init(): void {
    // A star set on a record of a list no longer held (a screen that has not drawn the new list
    // yet) must show on the held list too, or the screen draws the new list without it.
    this.favorites.watchActivities((id, flag) => this.followFavorite(id, flag));
    this.messagingService.subscribe(
      message._DATA_UPDATED_,
      () => {
        const restored = this.restoredFrom;
        this.restoredFrom = null;
        const ahead = this.ahead;
        this.ahead = null;
        // The datasets the restored list was built from: building it again gives the same.
        if (restored && this.dataService.holdsStamps(restored)) return;
        // A new list, so that screens holding the old one keep it as it was.
        this.held = [];
        this.unreadable.clear();
        if (ahead?.stamps && this.dataService.holdsStamps(ahead.stamps)) {
          // Stars tapped while it was built are taken from the favourites, as on a restore.
          for (const entry of ahead.list)
            if (!isDivider(entry)) entry.favorite = this.favorites.isFavoriteActivity(entry.id);
          this.held = ahead.list;
          this.heldStamps = ahead.stamps;
        }
        this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'activityService' });
      },
      { updated: ['Convention', 'ConventionPersons', 'ConventionOrganizations'] },
    );
  }

  /**
   * Holds a list kept from an earlier start, until datasets of other time stamps come in. The
   * favourite marks are the user's own, so they are taken from the favourites, not from the list.
   */
  restore(activities: Activity[], stamps: Record<string, string>): void {
    for (const activity of activities) activity.favorite = this.favorites.isFavoriteActivity(activity.id);
    this.held = activities;
    this.restoredFrom = stamps;
    this.heldStamps = stamps;
    this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'activityService' });
  }

  /**
   * As `restore`, for a start on another screen than the schedule: the list is made by the first
   * reader that needs it, or by `completeRestore`, so that screen gets its records first. A reader
   * in between never sees a part of the list: it makes the whole of it there and then.
   */
  restoreLater(make: () => Activity[], stamps: Record<string, string>): void {
    this.held = [];
    this.pending = make;
    this.untold = true;
    this.restoredFrom = stamps;
    this.heldStamps = stamps;
  }

  /** Makes the list `restoreLater` handed over, unless a reader did, and tells the screens of it. */
  completeRestore(): void {
    if (!this.untold) return;
    this.untold = false;
    if (this.held.length > 0)
      this.messagingService.publish(message._DATA_SERVICE_UPDATED_, { source: 'activityService' });
  }

  private get held(): ScheduleEntry[] {
    const make = this.pending;
    if (make) {
      this.pending = null;
      const activities = make();
      for (const activity of activities) activity.favorite = this.favorites.isFavoriteActivity(activity.id);
      this.list = activities;
    }
    return this.list;
  }

  /** Any other list replaces one still to be made. */
  private set held(list: ScheduleEntry[]) {
    this.pending = null;
    this.untold = false;
    this.list = list;
  }

  /**
   * Builds the full list of datasets not yet applied, one occurrence per step between pauses, each
   * step seeing them through `view`; the list is held from the application of those very datasets.
   */
  async buildAhead(view: <T>(step: () => T) => T, slices: Slices): Promise<void> {
    this.ahead = null;
    const stamps = view(() => this.dataService.stampsOf(ACTIVITY_SOURCES));
    const nodes = view(() => this.queries.occurrenceNodes());
    const list: ScheduleEntry[] = new Array<ScheduleEntry>(nodes.length);
    for (let i = 0; i < nodes.length; i++) {
      list[i] = view(() => this.initFromData(this.queries.recordOf(nodes[i] as Node)));
      if (slices.due()) await slices.yield();
    }
    this.ahead = { list, stamps };
  }

  /** True while the held list is built (or restored), so asking for it costs nothing. */
  hasActivities(): boolean {
    return this.held.length > 0;
  }

  /** The held list itself (its receivers may add to it); built when it is empty. */
  getActivities(): ScheduleEntry[] {
    if (this.held.length > 0) return this.held;
    this.heldStamps = this.dataService.stampsOf(ACTIVITY_SOURCES);
    this.held = this.queries.allOccurrences().map((record) => this.initFromData(record));
    return this.held;
  }

  /**
   * While a list is held (built from the held datasets, or restored from a snapshot of them), an
   * occurrence is copied from it: a start that shows its schedule from the snapshot then parses no
   * programme for the favourites and reminders that look their activities up.
   */
  getById(id: unknown): Activity {
    const held = this.heldActivity(String(id));
    if (held) return this.copyOf(held);
    return this.initFromData(this.queries.occurrenceById(String(id)));
  }

  /**
   * Only a list of the datasets held now: a reader that hears of new datasets before this service
   * does must not get the list of the old ones.
   */
  private heldActivity(id: string): Activity | undefined {
    if (this.held.length === 0 || this.heldStamps === null) return undefined;
    const now = this.dataService.stampsOf(ACTIVITY_SOURCES);
    if (now === null) return undefined;
    const from = this.heldStamps;
    const unread = Object.values(now).every((stamp) => stamp === '');
    if (!unread && !ACTIVITY_SOURCES.every((name) => (from[name] ?? '') === now[name])) return undefined;
    if (this.heldById?.list !== this.held) {
      const byId = new Map<string, Activity>();
      for (const entry of this.held) {
        if (!isDivider(entry) && !byId.has(String(entry.id))) byId.set(String(entry.id), entry);
      }
      this.heldById = { list: this.held, byId };
    }
    return this.heldById.byId.get(id);
  }

  /** A copy its receiver may change without changing the held list. */
  private copyOf(activity: Activity): Activity {
    return Object.assign(new Activity(), activity, {
      speakers: activity.speakers.map((speaker) => Object.assign(new Speaker(), speaker)),
      startTimes: [...activity.startTimes],
      favorite: this.favorites.isFavoriteActivity(activity.id),
    });
  }

  /**
   * The first occurrence of that name that starts at the instant (to the minute). Instants are the
   * same in every zone, so this finds the other occurrence wherever the device is.
   */
  getByNameAndTime(name: string, time: Date): Activity {
    if (!isValidDate(time)) return new Activity();
    const minute = Math.floor(time.getTime() / 60_000);
    const node = this.queries
      .startNodesOfName(name)
      .find((occurrence) => Math.floor(this.startOf(occurrence).getTime() / 60_000) === minute);
    return this.initFromData(node ? this.queries.recordOf(node) : null);
  }

  getActivityTimes(name: string): Date[] {
    return this.queries.startNodesOfName(name).map((node) => this.startOf(node));
  }

  getActivitiesBySpeakerSeqNo(seqNo: unknown): Activity[] {
    return this.occurrencesOfNames(this.queries.activityNamesOfSpeaker(String(seqNo)));
  }

  getActivitiesByTopic(topic: string): Activity[] {
    return this.occurrencesOfNames(this.queries.activityNamesOfTopic(topic));
  }

  private followFavorite(id: string, flag: boolean): void {
    for (const entry of this.held) {
      if (!isDivider(entry) && String(entry.id) === id) entry.favorite = flag;
    }
  }

  /** Rows the schedule added (dividers) keep their flag. */
  resetFavorites(): void {
    for (const entry of this.held) {
      if (!isDivider(entry)) entry.favorite = this.favorites.isFavoriteActivity(entry.id);
    }
  }

  /**
   * Builds the occurrence of a `DayActivity` record; no record gives defaults. Data that lacks
   * what every occurrence should have leaves those fields at their defaults and logs one line.
   */
  initFromData(record: DataValue): Activity {
    const activity = new Activity();
    if (record === null || record === undefined) return activity;
    const gaps: string[] = [];
    try {
      this.fill(activity, record, gaps);
    } catch (error) {
      gaps.push(failureDescription(error));
    }
    this.reportUnreadableTimes(activity);
    if (gaps.length > 0) {
      this.messagingService.log(
        `Activity ${String(activity.id)} "${activity.name}" is incomplete: ${gaps.join('; ')}`,
      );
    }
    return activity;
  }

  private fill(activity: Activity, record: DataValue, gaps: string[]): void {
    const { queries } = this;
    this.dataService.mergeWith(activity, record);
    if (activity.id === -1) gaps.push('no id');
    const name = fieldText(child(child(record, 'Activity'), 'name'));
    if (name === null) gaps.push('no Activity name');
    else activity.name = name;
    activity.topic = fieldText(queries.topicFieldOfActivity(activity.name, 'name'));
    activity.colorCode = fieldText(queries.topicFieldOfActivity(activity.name, 'colorCode'));
    const area = fieldText(child(child(record, 'Area'), 'label'));
    if (area === null) gaps.push('no Area label');
    else activity.areaLabel = area;
    activity.facility = fieldText(queries.topicFieldOfActivity(activity.name, 'facilityTopic')) === 'true';
    const node = queries.startNodeById(String(activity.id));
    if (node === null) gaps.push('no start in a convention day');
    activity.startTime = node === null ? invalidDate() : this.startOf(node);
    activity.day = node === null ? '' : (readCalendarDate(queries.dayText(node)) ?? '');
    activity.startTimes = queries
      .startNodesOfName(activity.name)
      .map((occurrence) => this.startOf(occurrence));
    activity.favorite = this.favorites.isFavoriteActivity(activity.id);
    const programme = queries.topicRecordOfActivity(activity.name);
    if (programme === null) return;
    this.dataService.mergeWith(activity, programme, false);
    activity.description = fieldText(child(programme, 'description')) ?? '';
    const kind = fieldText(child(child(programme, 'ActivityKind'), 'name'));
    if (kind === null) {
      activity.kind = '';
      gaps.push('no ActivityKind name');
    } else {
      activity.kind = kind;
    }
    const actors = child(programme, 'ActivityActor');
    if (actors === undefined) return;
    for (const actor of Array.isArray(actors) ? actors : [actors]) {
      const seqNo = fieldText(child(child(actor, 'Actor'), 'seqNo'));
      if (seqNo === null) gaps.push('an ActivityActor without Actor seqNo');
      else activity.speakers.push(this.speakerService.getBySeqNo(seqNo));
    }
  }

  /** The occurrence's day date, "T", its hour and the convention's offset ("+01:00" without one). */
  private startText(node: Node): string {
    const offset = this.conventionService.getCurrentConvention().getOffsetUTC() || DEFAULT_OFFSET_UTC;
    return this.queries.startText(node) + offset;
  }

  private startOf(node: Node): Date {
    return readDate(this.startText(node));
  }

  /**
   * An occurrence whose start or end cannot be read stays in the programme without a time; the
   * text that failed is logged once, so a broken entry is found and not silently dropped.
   */
  private reportUnreadableTimes(activity: Activity): void {
    const node = this.queries.startNodeById(String(activity.id));
    if (node === null) return;
    let failure: string;
    if (!activity.hasStartTime()) {
      failure = `start "${this.startText(node)}" cannot be read; listed without a time`;
    } else if (!Number.isFinite(Number(activity.duration))) {
      failure = `duration "${String(activity.duration)}" cannot be read; listed without an end`;
    } else {
      return;
    }
    const line = `Activity ${String(activity.id)} "${activity.name}": ${failure}`;
    if (this.unreadable.has(line)) return;
    this.unreadable.add(line);
    this.messagingService.log(line);
  }

  private occurrencesOfNames(names: DataValue[]): Activity[] {
    const list: Activity[] = [];
    for (const name of names) {
      const text = fieldText(name);
      if (text === null) continue;
      for (const record of this.queries.occurrencesOfName(text)) list.push(this.initFromData(record));
    }
    return list;
  }
}
