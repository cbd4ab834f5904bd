import { isDataMap, type DataMap } from '../../frame/data-value';
import { describeFailure } from '../../frame/failure';
import type { StorageService } from '../../frame/storage.service';
import type { Host } from '../../platform/host';
import type {
  DeliveredNotification,
  LocalScheduler,
  ScheduledNotification,
} from '../../platform/local-scheduler';
import type { NotificationDialogs } from './notification-dialogs';
import type { NotificationPermission } from './notification-permission';
import { ReminderQueue } from './reminder-queue';

/** A local notification as `add` takes it; a map in `json` is sent as its JSON text. */
export interface NotificationRecord {
  id: string;
  title: string;
  message: string;
  date: Date;
  autoCancel: boolean;
  json: string | DataMap;
}

/** Where the app's wanted notifications come from; the reminders hand theirs in at start. */
export type ReminderSource = () => NotificationRecord[];

/** Stores "notification/exactAlarmsExplained" = true once the exact-alarm explanation was shown. */
const EXPLAINED_KEY = 'notification/exactAlarmsExplained';

const EXACT_ALARM_EXPLANATION = $localize`:@@exact-alarms.explanation:Reminders may come late. Allow exact alarms for this app so that they arrive on time.`;

function scheduled(record: NotificationRecord): ScheduledNotification {
  const json = typeof record.json === 'string' ? record.json : JSON.stringify(record.json);
  return { ...record, json };
}

/**
 * The device's local notifications: every change goes through one queue that makes the
 * scheduler hold what the reminders want, and the question shown when one fires or is tapped.
 */
export class LocalReminders {
  private scheduler: LocalScheduler | null = null;
  private queue: ReminderQueue | null = null;
  private source: ReminderSource = () => [];
  /** Notifications added one by one (the developer console's test), beside the reminders. */
  private readonly extra = new Map<string, ScheduledNotification>();
  private missedHandler: ((notifications: DeliveredNotification[]) => void) | null = null;
  private missedEarly: DeliveredNotification[] = [];

  constructor(
    private readonly host: Host,
    private readonly storageService: StorageService,
    private readonly permission: NotificationPermission,
    private readonly dialogs: NotificationDialogs,
    private readonly log: (text: string) => void,
  ) {}

  /** Takes the host's scheduler, if it has one, and listens to what it delivers. */
  connect(): LocalScheduler | null {
    const scheduler = this.host.scheduler;
    if (!scheduler) return null;
    this.scheduler = scheduler;
    this.queue = new ReminderQueue(
      scheduler,
      () => [...this.source().map(scheduled), ...this.extra.values()],
      this.permission,
      { explainOnce: (openSettings) => this.explainExactAlarmsOnce(openSettings) },
      () => this.host.clock.now(),
      this.log,
    );
    scheduler
      .listen({
        onTrigger: (notification) => {
          this.extra.delete(notification.id);
          // Under a pending limit the next reminders wait for room: this one made some.
          if (scheduler.pendingLimit !== null) void this.reschedule();
          if (notification.foreground) this.askAboutNotification(notification);
        },
        onClick: (notification) => this.askAboutNotification(notification),
        onMissed: (notifications) => this.reportMissed(notifications),
      })
      .catch((failure: unknown) => {
        this.log('LOCAL NOTIFICATION: listening to the scheduler failed: ' + describeFailure(failure));
      });
    return scheduler;
  }

  /** The notifications the app's reminders want; read at every rescheduling. */
  setSource(source: ReminderSource): void {
    this.source = source;
  }

  /** Who is told of reminders that passed while the app was closed; told at once of earlier ones. */
  onMissed(handler: (notifications: DeliveredNotification[]) => void): void {
    this.missedHandler = handler;
    const early = this.missedEarly.splice(0);
    if (early.length > 0) handler(early);
  }

  /**
   * Makes the scheduler hold what the reminders want; `mayAsk` lets the permission question be
   * asked (a reminder the user just chose). Settles once that has run.
   */
  reschedule(mayAsk = false): Promise<void> {
    return this.queue?.sync(mayAsk) ?? Promise.resolve();
  }

  /** Settles once every change asked for so far has reached the scheduler. */
  settled(): Promise<void> {
    return this.queue?.idle() ?? Promise.resolve();
  }

  /** Whether the scheduler needs a look at every resume (a pending limit, an exact-alarm setting). */
  get watchesResume(): boolean {
    return (
      this.scheduler !== null && (this.scheduler.pendingLimit !== null || this.scheduler.exactAlarms !== null)
    );
  }

  /** Schedules the record beside the reminders once the user allows notifications. */
  async add(record: NotificationRecord): Promise<void> {
    if (!this.queue) return;
    this.extra.set(record.id, scheduled(record));
    await this.queue.sync(true);
  }

  /** Takes a notification added by `add` away; a reminder's own goes by its reminder. */
  async cancel(id: string): Promise<void> {
    if (!this.queue || !this.extra.delete(id)) return;
    await this.queue.sync();
  }

  async cancelAll(): Promise<void> {
    if (!this.queue) return;
    this.extra.clear();
    await this.queue.clear();
  }

  private explainExactAlarmsOnce(openSettings: () => void): void {
    try {
      if (this.storageService.get(EXPLAINED_KEY) === true) return;
      this.storageService.set(EXPLAINED_KEY, true);
    } catch (failure) {
      this.log('LOCAL NOTIFICATION: exact-alarm explanation not recorded: ' + describeFailure(failure));
    }
    // Only the user's tap opens the system page.
    this.dialogs.confirm(
      EXACT_ALARM_EXPLANATION,
      (button) => {
        if (button === 2) openSettings();
      },
      $localize`:@@exact-alarms.title:Reminders`,
      [$localize`:@@exact-alarms.not-now:Not now`, $localize`:@@exact-alarms.open-settings:Open settings`],
    );
  }

  private reportMissed(notifications: DeliveredNotification[]): void {
    if (this.missedHandler) this.missedHandler(notifications);
    else this.missedEarly.push(...notifications);
  }

  /** The question of a fired or tapped reminder: "Laat zien" opens the screen its payload names. */
  private askAboutNotification(notification: DeliveredNotification): void {
    if (!notification.json) return;
    let payload: unknown;
    try {
      payload = JSON.parse(notification.json);
    } catch {
      this.log(`LOCAL NOTIFICATION: payload of ${notification.id} is not JSON: ${notification.json}`);
      return;
    }
    if (!isDataMap(payload)) {
      this.log(`LOCAL NOTIFICATION: payload of ${notification.id} is not a map: ${notification.json}`);
      return;
    }
    this.dialogs.confirm(
      notification.message,
      (button) => {
        if (button !== 2) return;
        const target = payload['target'];
        if (typeof target !== 'string' || target === '') {
          this.log(`LOCAL NOTIFICATION: payload of ${notification.id} names no screen`);
          return;
        }
        this.dialogs.goto({ state: target, params: { id: payload['dayActivityId'] } });
      },
      notification.title,
      [$localize`:@@common.ok:OK`, $localize`:@@reminder.show:Laat zien`],
    );
  }
}
