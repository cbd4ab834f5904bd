import type { Config } from '../frame/config';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { StorageService } from '../frame/storage.service';
import type { Host } from '../platform/host';
import type { DeliveredNotification } from '../platform/local-scheduler';
import {
  LocalReminders,
  type NotificationRecord,
  type ReminderSource,
} from './notifications/local-reminders';
import {
  NotificationDialogs,
  type ConfirmButton,
  type RouteTarget,
} from './notifications/notification-dialogs';
import { NotificationPermission } from './notifications/notification-permission';
import { PushMessages, type BackendCaller } from './notifications/push-messages';

export type { BackendCaller, ConfirmButton, NotificationRecord, ReminderSource, RouteTarget };

/**
 * The door to the device's local notifications, push messages and dialogs. Each concern has its
 * own part under notifications/ (permission, local reminders, push messages, dialogs); this
 * service wires them to the bus and is what the rest of the app talks to.
 */
export class NotificationService {
  private readonly permission: NotificationPermission;
  private readonly reminders: LocalReminders;
  private readonly push: PushMessages;
  private readonly dialogs: NotificationDialogs;

  constructor(
    private readonly messagingService: MessagingService,
    storageService: StorageService,
    host: Host,
    config: Config,
    communicationService: BackendCaller,
  ) {
    const log = (text: string) => this.messagingService.log(text);
    this.dialogs = new NotificationDialogs(host, log);
    this.permission = new NotificationPermission(messagingService, storageService, host, log);
    this.reminders = new LocalReminders(host, storageService, this.permission, this.dialogs, log);
    this.push = new PushMessages(messagingService, host, config, communicationService, this.dialogs, log);
  }

  init(): void {
    const bus = this.messagingService;
    bus.subscribe(message._SYS_PLATFORM_READY_, () => this.permission.connect(this.reminders.connect()));
    bus.subscribe(message._SYS_RESUMED_, () => {
      this.permission.checkAgainOnResume();
      // Reminders waiting for room, or scheduled inexact before exact alarms were allowed.
      if (this.reminders.watchesResume) void this.reminders.reschedule();
    });
    bus.subscribe(message._SETTINGS_UPDATED_, (settings) => {
      if (settings['alert'] === false || settings['alert'] === undefined || settings['alert'] === null) {
        void this.cancelAll();
      }
    });
    bus.subscribe(message._SYS_HAS_REGID_, () => this.push.start());
    bus.subscribe(message._SYS_ALERT_, (payload) => this.dialogs.alertFromMessage(payload));
  }

  /** Schedules the record once the user allows notifications; asks on iOS when not yet known. */
  add(record: NotificationRecord): Promise<void> {
    return this.reminders.add(record);
  }

  /** Where the wanted reminders come from; read at every rescheduling. */
  setReminderSource(source: ReminderSource): void {
    this.reminders.setSource(source);
  }

  /** Who is told of reminders whose time passed while the app was closed. */
  onMissedReminders(handler: (notifications: DeliveredNotification[]) => void): void {
    this.reminders.onMissed(handler);
  }

  /**
   * Queues a rescheduling: the device then holds exactly what the reminder source wants.
   * `mayAsk` lets the permission question be asked. Settles once it has run.
   */
  reschedule(mayAsk = false): Promise<void> {
    return this.reminders.reschedule(mayAsk);
  }

  /** Settles once every change asked for so far has reached the device's scheduler. */
  settled(): Promise<void> {
    return this.reminders.settled();
  }

  cancel(id: string): Promise<void> {
    return this.reminders.cancel(id);
  }

  cancelAll(): Promise<void> {
    return this.reminders.cancelAll();
  }

  /** Whether notifications may be scheduled, found without asking the user. */
  hasPermission(): Promise<boolean> {
    return this.permission.check(false);
  }

  /** True in a browser whose notification permission was refused; never on a device. */
  notificationsBlocked(): Promise<boolean> {
    return this.permission.blockedInBrowser();
  }

  alert(text: string, callback?: () => void, title?: string): void {
    this.dialogs.alert(text, callback, title);
  }

  /** A two-button question; the callback gets the chosen button, and 2 means yes. */
  confirm(
    text: string,
    callback: (button: ConfirmButton) => void,
    title?: string,
    buttons?: readonly [string, string],
  ): void {
    this.dialogs.confirm(text, callback, title, buttons);
  }

  /** Opens the screen a push message's "goto" names, as its callback action does. */
  goto(route: RouteTarget): void {
    this.dialogs.goto(route);
  }
}
