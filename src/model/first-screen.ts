import type { DataService } from '../data/data.service';
import { failureText } from '../data/data.service';
import { gunzipText, gzipAvailable, gzipParts } from '../data/compression';
import type { FileService } from '../data/file.service';
import { isDataMap } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { StorageService } from '../frame/storage.service';
import { GivenUp, Slices } from '../frame/slices';
import type { Clock } from '../platform/clock';
import type { PackagedFiles } from '../platform/packaged-files';
import { yieldToMain } from '../platform/yield-to-main';
import { Activity, isDivider } from './activity';
import type { ActivityService } from './activity.service';
import { Convention } from './convention';
import { ConventionDay } from './convention-day';
import type { ConventionService } from './convention.service';
import { Organization } from './organization';
import { Person } from './person';
import { Speaker } from './speaker';
import { PICTURE_DATA } from './social-info';
import type { SpeakerService } from './speaker.service';

/**
 * "first-screen.json.gz" in the app file store, beside the dataset cache files: the records the
 * schedule shows first (the convention with its days, and the activity list), as gzip-compressed
 * JSON, with the time stamps of the datasets they were built from and the app version that built
 * them (where the engine has no compression streams, the same JSON plain, as "first-screen.json"):
 *   { "format": 3, "app": "1.0.0", "stamps": { "Convention": "…", … },
 *     "convention": { …, "days": [ … ] }, "speakers": [ { …, "organization": 0 } ],
 *     "organizations": [ … ], "activities": [ { …, "speakers": [ … ] } ] }
 * A speaker is written once, in "speakers", and an activity names its speakers by their place in
 * that list; an organisation is written once, in "organizations", and a speaker names it by its
 * place there (null for none). A field holding the plain value a new record starts with is left
 * out (read back onto a new record, it has it again). Organisations are kept whole, social profile and all: the
 * schedule's and the speakers list's searches look into every field of a speaker, but a social
 * profile's inline picture (`PICTURE_DATA`), which they pass over and is left out. Dates are written as { "$date": milliseconds } (null for an invalid date); they are
 * read back for the fields of the convention, its days and the activities. A day's raw programme
 * entries (`dayActivities`) are left out: no screen reads them, and they would double the file.
 */
export const SNAPSHOT_FILE = 'first-screen.json.gz';
export const PLAIN_SNAPSHOT_FILE = 'first-screen.json';
/**
 * The snapshot the build packs beside the packaged datasets, plain: made by the built app from
 * those datasets, so a first start shows its schedule without parsing the programme.
 */
export const PACKAGED_SNAPSHOT_FILE = 'first-screen.json';
/**
 * Format 1 held each speaker's organisation in full, format 2 the social profiles' inline
 * pictures; a snapshot of an older format is passed over.
 */
const FORMAT = 3;
/** How many activities (or speakers) one idle slice of a snapshot write turns into text. */
const RECORDS_PER_STEP = 100;
/** The datasets the convention and the activity list are built from. */
export const SNAPSHOT_SOURCES = [
  'Convention',
  'ConventionPersons',
  'ConventionOrganizations',
  'ConventionSocialAccounts',
] as const;
/**
 * The key of the mark that a snapshot is on file, in the synchronous key-value store: the name of
 * the file. Read before the store answers, it spares a start that has its own snapshot the
 * packaged copy's read; a wrong mark costs time only, since the file itself is always read.
 */
export const FILED_MARK = 'firstScreenFiled';
/** A file store that never answers holds the first screen no longer than this. */
const READ_GUARD_MS = 1500;
/** The datasets wait for the first screen's frame no longer than this. */
export const SHOWN_GUARD_MS = 1000;

interface Snapshot {
  format: number;
  app: string;
  stamps: Record<string, string>;
  convention: Record<string, unknown> & { days: unknown[] };
  speakers: unknown[];
  organizations: unknown[];
  activities: unknown[];
  /** The whole speakers list, as places in "speakers" (left out by an older version). */
  speakerList?: number[];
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
  /** Counts the writes begun, so that a write overtaken while it compresses is dropped. */
  private writeTurn = 0;
  /** Whether the snapshot is kept compressed, in SNAPSHOT_FILE, or plain, in PLAIN_SNAPSHOT_FILE. */
  private compressed = true;
  private screenShown = false;
  /** True once the snapshot's records were handed to their services in this run. */
  shown = false;
  /**
   * Whether the start opens on the schedule, which needs the activities first; any other screen
   * gets the speakers list and the convention first, the activities after its first frame.
   */
  scheduleFirst = true;
  /** What the read before the store opened found. */
  private early: Promise<'shown' | 'unusable' | 'none'> = Promise.resolve('none');
  /** The packaged snapshot's text, asked for while the early read looks whether one is on file. */
  private packaged: Promise<string | null> | null = null;

  constructor(
    private readonly messagingService: MessagingService,
    private readonly dataService: DataService,
    private readonly fileService: FileService,
    private readonly clock: Clock,
    private readonly conventionService: ConventionService,
    private readonly activityService: ActivityService,
    private readonly appVersion: string,
    private readonly packagedFiles: PackagedFiles | null = null,
    private readonly speakerService: SpeakerService | null = null,
    private readonly storage: StorageService | null = null,
  ) {}

  init(): void {
    this.filed = null;
    this.writeQueued = false;
    this.screenShown = false;
    this.shown = false;
    this.compressed = gzipAvailable();
    this.messagingService.subscribe(message._VIEW_SHOWN_, () => (this.screenShown = true));
    // Read while the app comes up, so the first screen is made with its records in place.
    // Where the early read reads the store itself, finding nothing there leaves the packaged copy
    // to show. Asked for beside it, the copy comes in while Angular starts, so the first screen is
    // made with its rows instead of waiting for them under its loader.
    // A start that filed a snapshot of its own reads that one only.
    this.packaged = null;
    const readsEarly = this.fileService.readsEarly;
    if (readsEarly && !this.markedFiled()) this.readPackaged();
    this.early = this.fileService.readEarly(this.file).then((bytes) => {
      if (bytes) return this.showFiled(bytes);
      return readsEarly ? this.showPackaged() : 'none';
    });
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
      // The datasets wait until the screen shown from the snapshot is painted.
      const shown = () => this.afterFirstScreen(() => this.whenIdle(settle));
      void this.early.then((early) => {
        if (settled) return;
        if (early === 'shown') shown();
        else if (early === 'unusable') settle();
        else
          this.read((bytes) => {
            if (settled) return;
            const outcome = bytes ? this.showFiled(bytes) : this.showPackaged();
            void outcome.then((found) => {
              if (settled) return;
              if (found === 'shown') shown();
              else settle();
            });
          });
      });
    });
  }

  private get file(): string {
    return this.compressed ? SNAPSHOT_FILE : PLAIN_SNAPSHOT_FILE;
  }

  /**
   * The snapshot's JSON text; null for bytes that do not decompress. The page's early read may
   * hand the content decompressed already: only bytes that open as gzip are decompressed.
   */
  private async decode(bytes: Uint8Array): Promise<string | null> {
    if (!this.compressed || bytes[0] !== 0x1f || bytes[1] !== 0x8b) return new TextDecoder().decode(bytes);
    try {
      return await gunzipText(bytes);
    } catch {
      return null;
    }
  }

  /** The snapshot on file; the mark follows what it held. */
  private async showFiled(bytes: Uint8Array): Promise<'shown' | 'unusable'> {
    const found = await this.show(await this.decode(bytes));
    this.mark(found === 'shown');
    return found;
  }

  /**
   * A start with nothing kept (a first start, a store that was cleared) shows the snapshot packaged
   * with the app. It counts as filed: it holds what the packaged datasets give, and the store gets
   * a snapshot of its own when datasets of other time stamps come in.
   */
  private async showPackaged(): Promise<'shown' | 'unusable' | 'none'> {
    this.mark(false);
    if (!this.packagedFiles) return 'none';
    let text: string | null;
    try {
      text = await (this.packaged ?? this.readPackaged());
    } catch (error) {
      this.messagingService.log(
        'Reading the packaged ' + PACKAGED_SNAPSHOT_FILE + ' failed: ' + failureText(error),
      );
      return 'none';
    }
    return text ? this.show(text, 'the packaged ' + PACKAGED_SNAPSHOT_FILE) : 'none';
  }

  /** The packaged snapshot's text, read once per start; rejects as the packaged files do. */
  private readPackaged(): Promise<string | null> {
    if (!this.packagedFiles) return Promise.resolve(null);
    const read = this.packagedFiles.readText(PACKAGED_SNAPSHOT_FILE);
    // A start that has a snapshot on file never asks for it: its failure is not left unhandled.
    read.catch(() => undefined);
    this.packaged = read;
    return read;
  }

  /**
   * Hands the snapshot's records to their services; 'unusable' when the text holds none. Reading
   * a large event's text, making its records and drawing them with the screen each take a task of
   * their own, so taps on the start screen and its frames get their turn between them.
   */
  private async show(text: string | null, source = this.file): Promise<'shown' | 'unusable'> {
    const snapshot = text === null ? null : this.parse(text);
    if (!snapshot) {
      this.messagingService.log(source + ' is not a usable snapshot; it is not used');
      return 'unusable';
    }
    await yieldToMain();
    try {
      const organizations = snapshot.organizations.map((plain) => Object.assign(new Organization(), plain));
      const speakers = snapshot.speakers.map((plain) => reviveSpeaker(plain, organizations));
      const activities = () => snapshot.activities.map((plain) => reviveActivity(plain, speakers));
      const list = this.speakerListOf(snapshot, speakers);
      if (this.scheduleFirst || !list) {
        const made = activities();
        await yieldToMain();
        // The list first: the schedule reloads when it hears of the convention's days.
        this.activityService.restore(made, snapshot.stamps);
      } else {
        // Another screen shows first: the activities, most of the records, are made once it has
        // drawn (or by the first reader that needs them, whole).
        this.activityService.restoreLater(() => this.madeOrNone(activities, source), snapshot.stamps);
        this.afterFirstScreen(() => this.whenIdle(() => this.activityService.completeRestore()));
      }
      if (list) this.speakerService?.restore(list, snapshot.stamps);
      this.conventionService.restore(reviveConvention(snapshot.convention), snapshot.stamps);
      this.filed = snapshot.stamps;
      this.shown = true;
    } catch (error) {
      this.messagingService.log(source + ' could not be shown: ' + failureText(error));
    }
    return 'shown';
  }

  /** The whole speakers list the snapshot names; null without one (an older version left it out). */
  private speakerListOf(snapshot: Snapshot, speakers: readonly Speaker[]): Speaker[] | null {
    if (!Array.isArray(snapshot.speakerList) || !this.speakerService) return null;
    const list = snapshot.speakerList.map((place) => speakers[Number(place)]);
    return list.every((speaker) => speaker !== undefined) ? (list as Speaker[]) : null;
  }

  /** Records that cannot be made leave the list to the datasets, as a snapshot not shown would. */
  private madeOrNone(make: () => Activity[], source: string): Activity[] {
    try {
      return make();
    } catch (error) {
      this.messagingService.log(source + ' could not be shown: ' + failureText(error));
      return [];
    }
  }

  private markedFiled(): boolean {
    try {
      return this.storage?.get(FILED_MARK) === this.file;
    } catch {
      return false;
    }
  }

  /** Marks the snapshot on file, or that none usable is. */
  private mark(filed: boolean): void {
    if (!this.storage || this.markedFiled() === filed) return;
    if (filed) this.storage.set(FILED_MARK, this.file);
    else this.storage.unset(FILED_MARK);
  }

  /** The snapshot's bytes through the opened store; null when there are none. */
  private read(done: (bytes: Uint8Array | null) => void): void {
    if (!this.fileService.available) {
      done(null);
      return;
    }
    const file = this.file;
    this.fileService.exists(file, (exists) => {
      if (!exists) {
        done(null);
        return;
      }
      this.fileService.readBytes(file, (bytes) => done(bytes));
    });
  }

  private parse(text: string): Snapshot | null {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isDataMap(value)) return null;
    const { format, app, stamps, convention, speakers, organizations, activities } =
      value as Partial<Snapshot>;
    if (format !== FORMAT || app !== this.appVersion) return null;
    if (!isDataMap(stamps) || !Object.values(stamps).every((stamp) => typeof stamp === 'string')) return null;
    if (!isDataMap(convention) || !Array.isArray(convention['days'])) return null;
    if (!Array.isArray(activities) || activities.length === 0 || !activities.every(isDataMap)) return null;
    if (!Array.isArray(organizations) || !organizations.every(isDataMap)) return null;
    const named = (place: unknown) =>
      place === null ||
      (Number.isInteger(place) && (place as number) >= 0 && (place as number) < organizations.length);
    if (
      !Array.isArray(speakers) ||
      !speakers.every((speaker) => isDataMap(speaker) && named(speaker['organization']))
    )
      return null;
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
    const activities = this.activityService
      .getActivities()
      .filter((entry): entry is Activity => !isDivider(entry));
    if (activities.length === 0) return;
    const turn = ++this.writeTurn;
    const file = this.file;
    // A write overtaken by a newer one (other datasets came in) stops at its next slice.
    const slices = new Slices(this.clock, () => turn !== this.writeTurn, { idle: true });
    this.snapshotText(stamps, convention, activities, slices)
      .then((parts) => this.store(file, parts, stamps, turn, slices))
      .catch((error: unknown) => {
        if (!(error instanceof GivenUp))
          this.messagingService.log(file + ' could not be made: ' + failureText(error));
      });
  }

  /**
   * The snapshot's JSON text in parts, made in idle slices: a large programme's text takes long
   * enough to hold up a tap. The activities and speakers are written a few at a time.
   */
  private async snapshotText(
    stamps: Record<string, string>,
    convention: Convention,
    activities: Activity[],
    slices: Slices,
  ): Promise<string[]> {
    // Each speaker once: an activity holds a copy of every one of its speakers.
    const speakers: Speaker[] = [];
    const places = new Map<string, number>();
    const placeOf = (speaker: Speaker) => {
      const key = String(speaker.seqNo);
      let place = places.get(key);
      if (place === undefined) {
        place = speakers.push(speaker) - 1;
        places.set(key, place);
      }
      return place;
    };
    const inSteps = async <T>(list: readonly T[], plain: (item: T) => unknown): Promise<string[]> => {
      const parts: string[] = [];
      for (let from = 0; from < list.length; from += RECORDS_PER_STEP) {
        const step = list.slice(from, from + RECORDS_PER_STEP).map(plain);
        parts.push((from === 0 ? '' : ',') + JSON.stringify(step, tagDates).slice(1, -1));
        await slices.pause();
      }
      return parts;
    };
    const activityParts = await inSteps(activities, (activity) => ({
      ...withoutDefaults(activity, FRESH_ACTIVITY),
      speakers: activity.speakers.map(placeOf),
    }));
    // The speakers screen reads its list from here too; it is built now, in idle time, if no
    // screen built it from these datasets yet.
    const speakerList = this.speakerService
      ? this.speakerService.getSpeakers(0, true).map(placeOf)
      : undefined;
    await slices.pause();
    // Each organisation once: many speakers work for the same one. Organisations are told apart by
    // what they hold, so two that differ in anything stay two.
    const organizations: string[] = [];
    const organizationPlaces = new Map<string, number>();
    const organizationPlace = (organization: Organization | null) => {
      if (!organization) return null;
      const text = JSON.stringify(withoutDefaults(organization, FRESH_ORGANIZATION), tagDates);
      let place = organizationPlaces.get(text);
      if (place === undefined) {
        place = organizations.push(text) - 1;
        organizationPlaces.set(text, place);
      }
      return place;
    };
    const speakerParts = await inSteps(speakers, (speaker) => ({
      ...withoutDefaults(speaker, FRESH_SPEAKER),
      person: speaker.person ? withoutDefaults(speaker.person, FRESH_PERSON) : null,
      organization: organizationPlace(speaker.organization),
    }));
    const rest: Omit<Snapshot, 'activities' | 'speakers' | 'organizations'> = {
      format: FORMAT,
      app: this.appVersion,
      stamps,
      convention: {
        ...convention,
        days: convention.days.map((day) =>
          Object.fromEntries(
            Object.entries(Object.getOwnPropertyDescriptors(day)).flatMap(([key, field]) =>
              key === 'dayActivities' || !('value' in field) ? [] : [[key, field.value as unknown]],
            ),
          ),
        ),
      },
      ...(speakerList ? { speakerList } : {}),
    };
    const head = JSON.stringify(rest, tagDates);
    return [
      head.slice(0, -1) + ',"speakers":[',
      ...speakerParts,
      '],"organizations":[',
      organizations.join(','),
      '],"activities":[',
      ...activityParts,
      ']}',
    ];
  }

  private store(
    file: string,
    parts: string[],
    stamps: Record<string, string>,
    turn: number,
    slices: Slices,
  ): void {
    // The snapshot of the other kind (a plain one an earlier version wrote) only takes room.
    this.removeFile(this.compressed ? PLAIN_SNAPSHOT_FILE : SNAPSHOT_FILE);
    const filed = (length: number | null) => {
      if (!length) return;
      this.filed = stamps;
      this.mark(true);
    };
    if (!this.compressed) {
      this.fileService.writeTextFile(file, parts.join(''), filed);
      return;
    }
    gzipParts(parts, () => slices.pause()).then(
      (bytes) => {
        if (turn === this.writeTurn) this.fileService.writeBytes(file, bytes, 'application/gzip', filed);
      },
      (error: unknown) => {
        if (!(error instanceof GivenUp))
          this.messagingService.log(file + ' could not be made: ' + failureText(error));
      },
    );
  }

  private removeFile(name: string): void {
    this.fileService.exists(name, (held) => {
      if (held) this.fileService.removeFile(name, () => undefined);
    });
  }

  /**
   * Runs the callback once a screen has drawn its first frame, or after SHOWN_GUARD_MS when none
   * does (a start on a screen that waits for the datasets draws its frame all the same).
   */
  private afterFirstScreen(callback: () => void): void {
    if (this.screenShown) {
      callback();
      return;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.clock.clearTimeout(guard);
      this.messagingService.unsubscribe(handle);
      callback();
    };
    const handle = this.messagingService.subscribe(message._VIEW_SHOWN_, once);
    const guard = this.clock.setTimeout(once, SHOWN_GUARD_MS);
  }

  private whenIdle(callback: () => void): void {
    if (this.clock.whenIdle) this.clock.whenIdle(callback);
    else this.clock.setTimeout(callback, 0);
  }
}

const FRESH_ACTIVITY = new Activity();
const FRESH_SPEAKER = new Speaker();
const FRESH_PERSON = new Person();
const FRESH_ORGANIZATION = new Organization();

/**
 * The record's fields but those holding the plain value a new record of its kind starts with
 * (an empty text, false, null): reading it back onto a new record gives them again, and at a large
 * event they are a good part of the file.
 */
function withoutDefaults(record: object, fresh: object): Record<string, unknown> {
  const defaults = fresh as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    const plain = value === null || typeof value !== 'object';
    if (!(plain && key in defaults && defaults[key] === value)) kept[key] = value;
  }
  return kept;
}

function sameStamps(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * Tags dates (JSON.stringify hands a replacer the date already as text; the holder still has the
 * Date) and leaves out a social profile's inline picture: no screen shown from the snapshot reads
 * it, and at a large event it was a tenth of the file.
 */
function tagDates(this: unknown, key: string, value: unknown): unknown {
  if (key === PICTURE_DATA) return undefined;
  const raw = (this as Record<string, unknown>)[key];
  return raw instanceof Date ? { $date: raw.getTime() } : value;
}

function isDateTag(value: unknown): value is { $date: unknown } {
  return isDataMap(value) && '$date' in value && Object.keys(value).length === 1;
}

function untag(value: { $date: unknown }): Date {
  return new Date(typeof value.$date === 'number' ? value.$date : Number.NaN);
}

/** A record's own fields holding a date, or a list of dates, get their Date back. */
function untagFields<T extends object>(record: T): T {
  const fields = record as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (isDateTag(value)) fields[key] = untag(value);
    else if (Array.isArray(value) && value.length > 0 && isDateTag(value[0]))
      fields[key] = value.map((item) => (isDateTag(item) ? untag(item) : item));
  }
  return record;
}

function reviveConvention(plain: Record<string, unknown>): Convention {
  const days = (plain['days'] as unknown[]).map((day) =>
    untagFields(Object.assign(new ConventionDay(), day)),
  );
  return untagFields(Object.assign(new Convention(), plain, { days }));
}

function reviveActivity(plain: unknown, speakers: readonly Speaker[]): Activity {
  const record = plain as Record<string, unknown>;
  const places = Array.isArray(record['speakers']) ? (record['speakers'] as unknown[]) : [];
  // Each activity gets speakers of its own, as a build gives it.
  const own = places
    .map((place) => speakers[Number(place)])
    .filter((speaker): speaker is Speaker => speaker !== undefined)
    .map((speaker) => copySpeaker(speaker));
  return untagFields(Object.assign(new Activity(), record, { speakers: own }));
}

function copySpeaker(speaker: Speaker): Speaker {
  return Object.assign(new Speaker(), speaker, {
    person: speaker.person ? Object.assign(new Person(), speaker.person) : null,
    organization: speaker.organization ? Object.assign(new Organization(), speaker.organization) : null,
  });
}

/** A speaker whose organisation is named by its place in the snapshot's organisations. */
function reviveSpeaker(plain: unknown, organizations: readonly Organization[]): Speaker {
  const record = plain as Record<string, unknown>;
  const place = record['organization'];
  const organization = typeof place === 'number' ? organizations[place] : undefined;
  return Object.assign(new Speaker(), record, {
    person: isDataMap(record['person']) ? Object.assign(new Person(), record['person']) : null,
    // A record of its own, as a build gives each speaker; the social profile is shared, as an
    // activity's copies of a speaker share it.
    organization: organization ? Object.assign(new Organization(), organization) : null,
  });
}
