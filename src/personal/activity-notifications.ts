import type { NotificationRecord, NotificationService } from '../channels/notification.service';
import { describeFailure } from '../frame/failure';
import type { Config } from '../frame/config';
import { isDataMap, type DataMap } from '../frame/data-value';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { SettingsService } from '../frame/settings.service';
import type { StorageService } from '../frame/storage.service';
import type { ProgrammeClock } from '../model/programme-clock';
import type { Clock } from '../platform/clock';

/*
 * Stores the reminder map under "notifications": activity id → minutes before the start (0: only
 * the rating reminder). Rewritten whole at every change; the scheduled notifications themselves
 * live in the device's scheduler.
 */
const KEY = 'notifications';

/** What a reminder needs of an activity occurrence. */
export interface ReminderActivity {
  id: unknown;
  name: string;
  areaLabel: string;
  startTime: Date | null;
  getEndTime(): Date;
}

export interface ActivityLookup {
  getById(id: unknown): ReminderActivity;
}

export interface AreaLookup {
  getGroundPlanArea(label: string): { name: string };
}

export interface BackendRequests {
  call(request: DataMap): Promise<unknown>;
}

type Scheduling = Pick<NotificationService, 'add' | 'cancel' | 'hasPermission'>;

export type ReminderMap = Record<string, number>;

const MINUTE = 60_000;

/** Minutes as a whole number: a text gives its leading digits; what reads as none or below 0 is 0. */
export function wholeMinutes(value: unknown): number {
  const minutes = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 0;
}

/**
 * The user's reminders: for each chosen activity a notification the chosen minutes before its
 * start and, after its end, one asking to rate it. Everything is scheduled again when the
 * programme, the settings or the notification permission change.
 */
export class ActivityNotifications {
  private reminders: ReminderMap = {};

  constructor(
    private readonly messagingService: MessagingService,
    private readonly storageService: StorageService,
    private readonly settingsService: SettingsService,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly notificationService: Scheduling,
    private readonly activityService: ActivityLookup,
    private readonly locationService: AreaLookup,
    private readonly communicationService: BackendRequests,
    /** Writes the start on the wall clock the programme is shown on. */
    private readonly programmeClock: Pick<ProgrammeClock, 'format'>,
  ) {}

  init(): void {
    this.reminders = this.load();
    const bus = this.messagingService;
    bus.subscribe(message._DATA_UPDATED_, () => void this.rescheduleAll(), { updated: 'Convention' });
    bus.subscribe(message._SYS_NOTIFICATIONS_ALLOWED_, () => void this.rescheduleAll());
    bus.subscribe(message._SETTINGS_UPDATED_, () => void this.rescheduleAll());
    bus.subscribe(
      message._ACTION_DONE_,
      (payload) => void this.notificationService.cancel('assessment-' + String(payload['dayActivityId'])),
      { action: 'assessment' },
    );
  }

  /** Sets (or replaces) the reminder of an activity; the returned promise settles once it is scheduled. */
  setNotification(activityId: unknown, minutes: unknown): Promise<void> {
    const id = String(activityId);
    const offset = wholeMinutes(minutes);
    this.reminders[id] = offset;
    // A reminder chosen before the start means the user wants reminders again.
    if (offset > 0) this.settingsService.set('alert', true);
    const scheduled = this.scheduleEntry(id, offset);
    this.send({ action: 'trelm.setNotification', id, offset, add: true });
    this.store();
    return scheduled;
  }

  removeNotification(activityId: unknown): void {
    const id = String(activityId);
    if (!Object.hasOwn(this.reminders, id)) return;
    delete this.reminders[id];
    void this.notificationService.cancel('activity-' + id);
    void this.notificationService.cancel('assessment-' + id);
    this.send({ action: 'trelm.setNotification', id, add: false });
    this.store();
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

  /** Forgets every reminder; what the device has scheduled already stays. */
  clearNotifications(): void {
    this.reminders = {};
    this.send({ action: 'trelm.clearNotifications' });
    this.store();
  }

  /** Schedules every reminder again, once notifications may be shown. */
  async rescheduleAll(): Promise<void> {
    if (!(await this.notificationService.hasPermission())) return;
    for (const [id, minutes] of Object.entries({ ...this.reminders })) await this.scheduleEntry(id, minutes);
  }

  private async scheduleEntry(id: string, minutes: number): Promise<void> {
    try {
      const notifications = this.notificationService;
      const reminderId = 'activity-' + id;
      const ratingId = 'assessment-' + id;
      // Each scheduling replaces what an earlier one left on the device.
      if (await notifications.hasPermission()) {
        await Promise.all([notifications.cancel(reminderId), notifications.cancel(ratingId)]);
      }
      if (!this.alertsOn()) return;
      const activity = this.activityService.getById(id);
      if (String(activity.id) === '-1') {
        await Promise.all([notifications.cancel(reminderId), notifications.cancel(ratingId)]);
        return;
      }
      const now = this.clock.now();
      const start = activity.startTime?.getTime() ?? NaN;
      if (minutes > 0 && start - minutes * MINUTE > now) {
        const area = this.locationService.getGroundPlanArea(activity.areaLabel);
        const text = [
          activity.name,
          'begint om',
          this.programmeClock.format(new Date(start), 'HH:mm'),
          'uur in',
          area.name,
        ].join(' ');
        await notifications.add(
          record(reminderId, 'Herinnering', text, new Date(start - minutes * MINUTE), id, 'app.activity'),
        );
      }
      if (this.config.feature.assessments) {
        const after = wholeMinutes(this.settingsService.get('assessmentReminder', 10));
        const ratingAt = activity.getEndTime().getTime() + after * MINUTE;
        if (ratingAt > now) {
          const text = 'Vergeet niet je mening te geven over ' + activity.name + '!';
          await notifications.add(
            record(ratingId, 'Beoordelen', text, new Date(ratingAt), id, 'app.assessment'),
          );
        }
      }
    } catch (failure) {
      this.messagingService.log(`Reminder of activity ${id} not scheduled: ${describeFailure(failure)}`);
    }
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

  private store(): void {
    this.storageService.set(KEY, this.reminders);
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
