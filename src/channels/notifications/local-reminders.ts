import { isDataMap, type DataMap } from '../../frame/data-value';
import { describeFailure } from '../../frame/failure';
import type { Host } from '../../platform/host';
import type { DeliveredNotification, LocalScheduler } from '../../platform/local-scheduler';
import type { NotificationDialogs } from './notification-dialogs';
import type { NotificationPermission } from './notification-permission';

/** A local notification as `add` takes it; a map in `json` is sent as its JSON text. */
export interface NotificationRecord {
  id: string;
  title: string;
  message: string;
  date: Date;
  autoCancel: boolean;
  json: string | DataMap;
}

/** The device's local notifications: scheduling, and the question shown when one fires or is tapped. */
export class LocalReminders {
  private scheduler: LocalScheduler | null = null;

  constructor(
    private readonly host: Host,
    private readonly permission: NotificationPermission,
    private readonly dialogs: NotificationDialogs,
    private readonly log: (text: string) => void,
  ) {}

  /** Takes the host's scheduler, if it has one, and listens to what it delivers. */
  connect(): LocalScheduler | null {
    const scheduler = this.host.scheduler;
    if (!scheduler) return null;
    this.scheduler = scheduler;
    scheduler
      .listen({
        onTrigger: (notification) => {
          if (notification.foreground) this.askAboutNotification(notification);
        },
        onClick: (notification) => this.askAboutNotification(notification),
      })
      .catch((failure: unknown) => {
        this.log('LOCAL NOTIFICATION: listening to the scheduler failed: ' + describeFailure(failure));
      });
    return scheduler;
  }

  /** Schedules the record once the user allows notifications; asks on iOS when not yet known. */
  async add(record: NotificationRecord): Promise<void> {
    const scheduler = this.scheduler;
    if (!scheduler) return;
    const json = typeof record.json === 'string' ? record.json : JSON.stringify(record.json);
    const notification = { ...record, json };
    if (!(await this.permission.check(true))) return;
    await scheduler.schedule(notification).catch((failure: unknown) => {
      this.log(`LOCAL NOTIFICATION: scheduling ${record.id} failed: ${describeFailure(failure)}`);
    });
  }

  async cancel(id: string): Promise<void> {
    if (!this.scheduler || !this.permission.granted) return;
    await this.scheduler.cancel(id).catch((failure: unknown) => {
      this.log(`LOCAL NOTIFICATION: cancelling ${id} failed: ${describeFailure(failure)}`);
    });
  }

  async cancelAll(): Promise<void> {
    if (!this.scheduler || !this.permission.granted) return;
    await this.scheduler.cancelAll().catch((failure: unknown) => {
      this.log('LOCAL NOTIFICATION: cancelling all failed: ' + describeFailure(failure));
    });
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
      ['OK', 'Laat zien'],
    );
  }
}
