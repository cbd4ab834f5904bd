/** A local notification as the device's scheduler takes it; `id` is the app's text key. */
export interface ScheduledNotification {
  id: string;
  title: string;
  message: string;
  date: Date;
  autoCancel: boolean;
  /** The payload handed back on trigger and click, as JSON text ("" for none). */
  json: string;
}

/** A notification the scheduler reports back, fired or tapped. */
export interface DeliveredNotification {
  id: string;
  title: string;
  message: string;
  json: string;
  /** The app was in the foreground when the notification fired. */
  foreground: boolean;
}

export interface LocalSchedulerHandlers {
  onTrigger(notification: DeliveredNotification): void;
  onClick(notification: DeliveredNotification): void;
  /**
   * Notifications whose time passed while the app was not running to show them (a browser
   * scheduler only); reported once, when the scheduler starts listening.
   */
  onMissed(notifications: DeliveredNotification[]): void;
}

/** What a schedule call reports beside success: the scheduler's own warning, if it gave one. */
export interface ScheduleOutcome {
  warning: string | null;
}

/** Android's exact-alarm setting, which decides whether a reminder may come late. */
export interface ExactAlarms {
  allowed(): Promise<boolean>;
  /** Opens the system page for the setting; settles with the setting once the user is back. */
  openSettings(): Promise<boolean>;
}

/**
 * The device's local notification scheduler. Every operation may reject (a missing plugin, a
 * refused record); callers log and go on.
 */
export interface LocalScheduler {
  /** How many notifications the system keeps pending at most (iOS: 64); null for no limit. */
  readonly pendingLimit: number | null;
  /** The exact-alarm setting where the system has one (Android); null elsewhere. */
  readonly exactAlarms: ExactAlarms | null;
  /** Hands the scheduler the app's trigger, click and missed handlers. */
  listen(handlers: LocalSchedulerHandlers): Promise<void>;
  /**
   * Schedules all of them in one call; each replaces a pending one with its id. With `exact`
   * false they are asked for as inexact outright, so the system never sends the user elsewhere.
   */
  schedule(notifications: ScheduledNotification[], exact: boolean): Promise<ScheduleOutcome>;
  cancel(ids: string[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** The ids of the notifications pending now. */
  pending(): Promise<string[]>;
  /** Whether the user lets the app show notifications; never asks. */
  hasPermission(): Promise<boolean>;
  /** Whether asking would show the user a prompt (false once a browser's answer is a firm no). */
  canAsk(): Promise<boolean>;
  /** Shows the system's permission prompt; settles once the user has answered it. */
  requestPermission(): Promise<void>;
}
