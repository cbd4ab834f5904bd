import type { NotificationRecord, NotificationService } from '../channels/notification.service';
import { describeFailure } from '../frame/failure';
import type { Config } from '../frame/config';
import { isDataMap, type DataMap } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { SettingsService } from '../frame/settings.service';
import type { StorageService } from '../frame/storage.service';
import type { ProgrammeClock } from '../model/programme-clock';
import type { DeliveredNotification } from '../platform/local-scheduler';
import { programmeChanges, snapshotOf, type ActivitySnapshot } from './programme-changes';
import { closingInstant, closingSetting, type RatedActivity } from './rating-hours';

/*
 * Stores the reminder map under "notifications": activity id → minutes before the start (0: only
 * the rating reminder). Rewritten whole at every change; the scheduled notifications themselves
 * live in the device's scheduler.
 */
const KEY = 'notifications';
/*
 * Stores under "notifications/activities" the name and start (milliseconds) of each reminded
 * activity as the programme last gave them, so that one that leaves the programme, also while
 * the app is closed, can still be named to the user.
 */
const SEEN_KEY = 'notifications/activities';

/** What a reminder needs of an activity occurrence. */
export interface ReminderActivity extends RatedActivity {
  id: unknown;
  name: string;
  areaLabel: string;
  startTime: Date | null;
}

export interface ActivityLookup {
  getById(id: unknown): ReminderActivity;
  /** Every occurrence of the programme; empty while it is not loaded. */
  getActivities(): readonly unknown[];
}

export interface AreaLookup {
  getGroundPlanArea(label: string): { name: string };
}

export interface BackendRequests {
  call(request: DataMap): Promise<unknown>;
}

/** What the reminders need of the notification channel. */
type Scheduling = Pick<
  NotificationService,
  'reschedule' | 'setReminderSource' | 'onMissedReminders' | 'alert'
>;

/** The activities whose rating the user has committed. */
export interface CommittedRatings {
  committedActivityIds(): ReadonlySet<string>;
}

export type ReminderMap = Record<string, number>;

const MINUTE = 60_000;

/** Minutes as a whole number: a text gives its leading digits; what reads as none or below 0 is 0. */
export function wholeMinutes(value: unknown): number {
  const minutes = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

/**
 * The user's reminders: for each chosen activity a notification the chosen minutes before its
 * start and, after its end, one asking to rate it until it is rated. What the device should hold
 * is computed from the reminders, the settings and the programme; every change asks the
 * notification channel's one queue to bring the device in line with it.
 */
export class ActivityNotifications {
  private reminders: ReminderMap = {};
  /** Name and start of each reminded activity, as the programme last gave them. */
  private seen: Record<string, ActivitySnapshot> = {};
  /** Activities looked up since the programme last changed: every rescheduling reads them again. */
  private readonly looked = new Map<string, ReminderActivity>();
  /** Missed reminders whose activity the programme did not hold yet when they were reported. */
  private missed: DeliveredNotification[] = [];

  constructor(
    private readonly messagingService: MessagingService,
    private readonly storageService: StorageService,
    private readonly settingsService: SettingsService,
    private readonly config: Config,
    private readonly notificationService: Scheduling,
    private readonly activityService: ActivityLookup,
    private readonly locationService: AreaLookup,
    private readonly communicationService: BackendRequests,
    /** Writes the start on the wall clock the programme is shown on; rating closes by the event's. */
    private readonly programmeClock: Pick<ProgrammeClock, 'format' | 'eventZone'>,
    private readonly ratings: CommittedRatings,
  ) {}

  init(): void {
    this.reminders = this.load();
    this.seen = this.loadSeen();
    this.notificationService.setReminderSource(() => this.wantedNotifications());
    this.notificationService.onMissedReminders((notifications) => this.tellMissed(notifications, false));
    const bus = this.messagingService;
    bus.subscribe(message._DATA_UPDATED_, () => void this.programmeUpdated(), { updated: 'Convention' });
    bus.subscribe(message._SYS_NOTIFICATIONS_ALLOWED_, () => void this.rescheduleAll());
    bus.subscribe(message._SETTINGS_UPDATED_, () => void this.rescheduleAll());
    // A committed rating takes the rating reminder away.
    bus.subscribe(message._ACTION_DONE_, () => void this.rescheduleAll(), { action: 'assessment' });
  }

  /** Sets (or replaces) the reminder of an activity; the returned promise settles once it is scheduled. */
  setNotification(activityId: unknown, minutes: unknown): Promise<void> {
    const id = String(activityId);
    const offset = wholeMinutes(minutes);
    this.reminders[id] = offset;
    this.remember(id);
    this.store();
    // A reminder chosen before the start means the user wants reminders again, also after a restart.
    if (offset > 0 && !this.alertsOn()) {
      this.settingsService.saveSettings({ ...this.settingsService.getSettings(), alert: true });
    }
    const scheduled = this.notificationService.reschedule(true);
    this.send({ action: 'trelm.setNotification', id, offset, add: true });
    return scheduled;
  }

  removeNotification(activityId: unknown): void {
    const id = String(activityId);
    if (!Object.hasOwn(this.reminders, id)) return;
    this.forget(id);
    this.store();
    void this.notificationService.reschedule();
    this.send({ action: 'trelm.setNotification', id, add: false });
  }

  isNotification(activityId: unknown): boolean {
    return Object.hasOwn(this.reminders, String(activityId));
  }

  /** No value without a reminder; its minutes while reminders are on, and 0 while they are off. */
  getNotification(activityId: unknown): number | undefined {
    const id = String(activityId);
    if (!Object.hasOwn(this.reminders, id)) return undefined;
    return this.alertsOn() ? this.reminders[id] : 0;
  }

  /** Forgets every reminder and takes their notifications off the device. */
  clearNotifications(): void {
    this.reminders = {};
    this.seen = {};
    this.send({ action: 'trelm.clearNotifications' });
    this.store();
    void this.notificationService.reschedule();
  }

  /** Brings the device in line with the reminders; settles once that has run. */
  rescheduleAll(): Promise<void> {
    return this.notificationService.reschedule();
  }

  /**
   * Every notification the reminders call for now, past ones included (the queue leaves those
   * out): none while reminders are off, none for an activity not in the programme, and no
   * rating reminder for an activity already rated.
   */
  wantedNotifications(): NotificationRecord[] {
    if (!this.alertsOn()) return [];
    const wanted: NotificationRecord[] = [];
    const ratingsOn = this.config.feature.assessments;
    const rated = ratingsOn ? this.ratings.committedActivityIds() : new Set<string>();
    const after = wholeMinutes(this.settingsService.get('assessmentReminder', 10));
    for (const [id, minutes] of Object.entries(this.reminders)) {
      try {
        const activity = this.activity(id);
        if (String(activity.id) === '-1') continue;
        const start = activity.startTime?.getTime() ?? NaN;
        if (minutes > 0 && Number.isFinite(start)) {
          const area = this.locationService.getGroundPlanArea(activity.areaLabel);
          const hour = this.programmeClock.format(new Date(start), 'HH:mm');
          const text = $localize`:@@reminder.text:${activity.name}:activity: begint om ${hour}:time: uur in ${area.name}:room:`;
          const at = new Date(start - minutes * MINUTE);
          wanted.push(
            record('activity-' + id, $localize`:@@reminder.title:Herinnering`, text, at, id, 'app.activity'),
          );
        }
        const ratingAt = activity.getEndTime().getTime() + after * MINUTE;
        if (
          ratingsOn &&
          !rated.has(id) &&
          Number.isFinite(ratingAt) &&
          this.ratingOpenAt(activity, ratingAt)
        ) {
          const text = $localize`:@@rating-reminder.text:Vergeet niet je mening te geven over ${activity.name}:activity:!`;
          wanted.push(
            record(
              'assessment-' + id,
              $localize`:@@rating-reminder.title:Beoordelen`,
              text,
              new Date(ratingAt),
              id,
              'app.assessment',
            ),
          );
        }
      } catch (failure) {
        this.messagingService.log(`Reminder of activity ${id} not scheduled: ${describeFailure(failure)}`);
      }
    }
    return wanted;
  }

  /** No reminder asks to rate an activity whose rating has closed by then. */
  private ratingOpenAt(activity: ReminderActivity, at: number): boolean {
    const settings = this.settingsService;
    const start = new Date(
      activity.getEndTime().getTime() - wholeMinutes(settings.get('assessmentStart', 10)) * MINUTE,
    );
    const closes = closingInstant(
      activity,
      start,
      closingSetting(settings.get('assessmentClosing')),
      this.programmeClock.eventZone(),
      () => this.activityService.getActivities(),
    );
    return closes !== null && at < closes.getTime();
  }

  /**
   * A new programme: reminders follow their activity's start (the queue moves them), and those of
   * an activity gone from it are removed, the user told once.
   */
  private programmeUpdated(): Promise<void> {
    this.looked.clear();
    const changes = programmeChanges(this.seen, { getById: (id) => this.activity(String(id)) });
    const gone = changes.removed.filter(({ id }) => Object.hasOwn(this.reminders, id));
    // A programme that holds no activity at all is one that failed to load, not an empty event.
    if (gone.length > 0 && this.activityService.getActivities().length > 0) {
      for (const { id } of gone) {
        this.forget(id);
        this.send({ action: 'trelm.setNotification', id, add: false });
      }
      const names = gone.map(({ name }) => name).join(', ');
      this.notificationService.alert(
        $localize`:@@reminder.removed:Reminder removed: ${names}:activities: is no longer in the programme.`,
        undefined,
        $localize`:@@reminder.removed-title:Programma gewijzigd`,
      );
    }
    // Reminders the snapshot lacks (set before the programme held their activity) join it now;
    // those kept while the programme was empty keep what was known of them.
    const seen = changes.now;
    for (const { id } of gone) {
      const kept = this.seen[id];
      if (kept && Object.hasOwn(this.reminders, id)) seen[id] = kept;
    }
    for (const id of Object.keys(this.reminders)) if (!Object.hasOwn(seen, id)) this.remember(id, seen);
    this.seen = seen;
    this.store();
    this.tellMissed(this.missed.splice(0), true);
    return this.rescheduleAll();
  }

  /**
   * "Missed reminder: <activity> started at <time>", once for each reminder missed while the app
   * was closed. One whose activity the programme does not hold yet waits for the next programme;
   * `lastTry` drops those still unknown then.
   */
  private tellMissed(notifications: DeliveredNotification[], lastTry: boolean): void {
    for (const notification of notifications) {
      if (!notification.id.startsWith('activity-')) continue;
      const activity = this.activityService.getById(notification.id.slice('activity-'.length));
      const start = activity.startTime;
      if (String(activity.id) !== '-1' && start) {
        this.notificationService.alert(
          $localize`:@@reminder.missed:Missed reminder: ${activity.name}:activity: started at ${this.programmeClock.format(start, 'HH:mm')}:time:`,
          undefined,
          $localize`:@@reminder.title:Herinnering`,
        );
      } else if (lastTry) {
        this.messagingService.log(`Missed reminder ${notification.id} is of no activity in the programme`);
      } else {
        this.missed.push(notification);
      }
    }
  }

  /** The activity as the programme now gives it, looked up once per data update. */
  private activity(id: string): ReminderActivity {
    let activity = this.looked.get(id);
    if (!activity) {
      activity = this.activityService.getById(id);
      this.looked.set(id, activity);
    }
    return activity;
  }

  private remember(id: string, seen = this.seen): void {
    const snapshot = snapshotOf({ getById: (key) => this.activity(String(key)) }, id);
    if (snapshot) seen[id] = snapshot;
  }

  private forget(id: string): void {
    delete this.reminders[id];
    delete this.seen[id];
  }

  private alertsOn(): boolean {
    return this.settingsService.get('alert') === true;
  }

  private send(request: DataMap): void {
    Promise.resolve()
      .then(() => this.communicationService.call(request))
      .catch((failure: unknown) => {
        this.messagingService.log(`${String(request['action'])} failed: ${describeFailure(failure)}`);
      });
  }

  private load(): ReminderMap {
    let stored: unknown;
    try {
      stored = this.storageService.get(KEY);
    } catch (failure) {
      this.messagingService.log('Stored reminders unreadable: ' + describeFailure(failure));
      return {};
    }
    const reminders: ReminderMap = {};
    if (!isDataMap(stored)) return reminders;
    for (const [id, minutes] of Object.entries(stored)) reminders[id] = wholeMinutes(minutes);
    return reminders;
  }

  private loadSeen(): Record<string, ActivitySnapshot> {
    let stored: unknown;
    try {
      stored = this.storageService.get(SEEN_KEY);
    } catch {
      return {};
    }
    const seen: Record<string, ActivitySnapshot> = {};
    if (!isDataMap(stored)) return seen;
    for (const [id, value] of Object.entries(stored)) {
      if (!isDataMap(value) || typeof value['name'] !== 'string') continue;
      const start = value['start'];
      seen[id] = { name: value['name'], start: typeof start === 'number' ? start : null };
    }
    return seen;
  }

  private store(): void {
    this.storageService.set(KEY, this.reminders);
    this.storageService.set(SEEN_KEY, this.seen);
  }
}

function record(
  id: string,
  title: string,
  text: string,
  date: Date,
  activityId: string,
  target: string,
): NotificationRecord {
  return {
    id,
    title,
    message: text,
    date,
    autoCancel: true,
    json: { dayActivityId: activityId, target, title, message: text },
  };
}
