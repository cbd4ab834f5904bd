import type { DataService } from '../data/data.service';
import { failureText } from '../data/data.service';
import type { FileService } from '../data/file.service';
import { isDataMap } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { Clock } from '../platform/clock';
import { Activity, isDivider } from './activity';
import type { ActivityService } from './activity.service';
import { Convention } from './convention';
import { ConventionDay } from './convention-day';
import type { ConventionService } from './convention.service';
import { Organization } from './organization';
import { Person } from './person';
import { Speaker } from './speaker';

/**
 * "first-screen.json" in the app file store, beside the dataset cache files: the records the
 * schedule shows first (the convention with its days, and the activity list), as plain JSON, with
 * the time stamps of the datasets they were built from and the app version that built them:
 *   { "format": 1, "app": "1.0.0", "stamps": { "Convention": "…", … },
 *     "convention": { …, "days": [ … ] }, "activities": [ { …, "speakers": [ … ] } ] }
 * Dates are written as { "$date": milliseconds } (null for an invalid date). A day's raw programme
 * entries (`dayActivities`) are left out: no screen reads them, and they would double the file.
 */
export const SNAPSHOT_FILE = 'first-screen.json';
const FORMAT = 1;
/** The datasets the convention and the activity list are built from. */
export const SNAPSHOT_SOURCES = [
  'Convention',
  'ConventionPersons',
  'ConventionOrganizations',
  'ConventionSocialAccounts',
] as const;
/** A file store that never answers holds the first screen no longer than this. */
const READ_GUARD_MS = 1500;

interface Snapshot {
  format: number;
  app: string;
  stamps: Record<string, string>;
  convention: Record<string, unknown> & { days: unknown[] };
  activities: unknown[];
}

/**
 * Shows the first screen without waiting for the model: at start the snapshot's records are
 * handed to the convention and activity services before any dataset is read; the datasets are
 * then loaded once the screen is painted, and the services build their records again only when
 * the datasets' time stamps differ from the snapshot's. Whenever records are built from other
 * datasets than those on file, the snapshot is written again in idle time.
 */
export class FirstScreenSnapshot {
  /** The time stamps of the snapshot on file (read at start or written since). */
  private filed: Record<string, string> | null = null;
  private writeQueued = false;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly fileService: FileService,
    private readonly clock: Clock,
    private readonly conventionService: ConventionService,
    private readonly activityService: ActivityService,
    private readonly appVersion: string,
  ) {}

  init(): void {
    this.filed = null;
    this.writeQueued = false;
    this.dataService.holdInitialLoad(() => this.restore());
    this.messagingService.subscribe(message._DATA_UPDATED_, () => this.queueWrite(), {
      updated: [...SNAPSHOT_SOURCES],
    });
  }

  /** Settles once the snapshot's records are shown and painted, or at once without a snapshot. */
  restore(): Promise<void> {
    return new Promise<void>((resolve) => {
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(guard);
        resolve();
      };
      const guard = this.clock.setTimeout(settle, READ_GUARD_MS);
      this.read((snapshot) => {
        if (settled) return;
        if (!snapshot) {
          settle();
          return;
        }
        try {
          // The list first: the schedule reloads when it hears of the convention's days.
          this.activityService.restore(snapshot.activities.map(reviveActivity), snapshot.stamps);
          this.conventionService.restore(reviveConvention(snapshot.convention), snapshot.stamps);
          this.filed = snapshot.stamps;
        } catch (error) {
          this.messagingService.log(SNAPSHOT_FILE + ' could not be shown: ' + failureText(error));
        }
        // The datasets wait until the screen shown from the snapshot is painted.
        this.whenIdle(settle);
      });
    });
  }

  private read(done: (snapshot: Snapshot | null) => void): void {
    if (!this.fileService.available) {
      done(null);
      return;
    }
    this.fileService.exists(SNAPSHOT_FILE, (exists) => {
      if (!exists) {
        done(null);
        return;
      }
      this.fileService.readFile(SNAPSHOT_FILE, (text) => {
        const snapshot = text ? this.parse(text) : null;
        if (text && !snapshot)
          this.messagingService.log(SNAPSHOT_FILE + ' is not a usable snapshot; it is not used');
        done(snapshot);
      });
    });
  }

  private parse(text: string): Snapshot | null {
    let value: unknown;
    try {
      value = JSON.parse(text, untagDates);
    } catch {
      return null;
    }
    if (!isDataMap(value)) return null;
    const { format, app, stamps, convention, activities } = value as Partial<Snapshot>;
    if (format !== FORMAT || app !== this.appVersion) return null;
    if (!isDataMap(stamps) || !Object.values(stamps).every((stamp) => typeof stamp === 'string')) return null;
    if (!isDataMap(convention) || !Array.isArray(convention['days'])) return null;
    if (!Array.isArray(activities) || activities.length === 0 || !activities.every(isDataMap)) return null;
    return value as unknown as Snapshot;
  }

  private queueWrite(): void {
    if (this.writeQueued) return;
    this.writeQueued = true;
    this.whenIdle(() => {
      this.writeQueued = false;
      this.write();
    });
  }

  /** Writes the records of the held datasets, unless the file holds those already. */
  private write(): void {
    if (!this.fileService.available) return;
    const stamps = this.dataService.stampsOf(SNAPSHOT_SOURCES);
    if (!stamps || !stamps['Convention'] || (this.filed && sameStamps(this.filed, stamps))) return;
    const convention = this.conventionService.getCurrentConvention();
    if (convention.days.length === 0) return;
    const activities = this.activityService.getActivities().filter((entry) => !isDivider(entry));
    if (activities.length === 0) return;
    const snapshot: Snapshot = {
      format: FORMAT,
      app: this.appVersion,
      stamps,
      convention: {
        ...convention,
        days: convention.days.map((day) => ({ ...day, dayActivities: undefined })),
      },
      activities,
    };
    let text: string;
    try {
      text = JSON.stringify(snapshot, tagDates);
    } catch (error) {
      this.messagingService.log(SNAPSHOT_FILE + ' could not be made: ' + failureText(error));
      return;
    }
    this.fileService.writeTextFile(SNAPSHOT_FILE, text, (length) => {
      if (length) this.filed = stamps;
    });
  }

  private whenIdle(callback: () => void): void {
    if (this.clock.whenIdle) this.clock.whenIdle(callback);
    else this.clock.setTimeout(callback, 0);
  }
}

function sameStamps(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** JSON.stringify hands a replacer the date already as text; the holder still has the Date. */
function tagDates(this: unknown, key: string, value: unknown): unknown {
  const raw = (this as Record<string, unknown>)[key];
  return raw instanceof Date ? { $date: raw.getTime() } : value;
}

function untagDates(_key: string, value: unknown): unknown {
  if (isDataMap(value) && Object.keys(value).length === 1 && '$date' in value) {
    const time = value['$date'];
    return new Date(typeof time === 'number' ? time : Number.NaN);
  }
  return value;
}

function reviveConvention(plain: Record<string, unknown>): Convention {
  const days = (plain['days'] as unknown[]).map((day) => Object.assign(new ConventionDay(), day));
  return Object.assign(new Convention(), plain, { days });
}

function reviveActivity(plain: unknown): Activity {
  const record = plain as Partial<Activity>;
  const speakers = Array.isArray(record.speakers) ? record.speakers.map(reviveSpeaker) : [];
  return Object.assign(new Activity(), record, { speakers });
}

function reviveSpeaker(plain: unknown): Speaker {
  const record = plain as Partial<Speaker>;
  return Object.assign(new Speaker(), record, {
    person: isDataMap(record.person) ? Object.assign(new Person(), record.person) : null,
    organization: isDataMap(record.organization)
      ? Object.assign(new Organization(), record.organization)
      : null,
  });
}
