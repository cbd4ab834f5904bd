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
}

/**
 * The device's local notification scheduler. Every operation may reject (a missing plugin, a
 * refused record); callers log and go on.
 */
export interface LocalScheduler {
  /** Hands the scheduler the app's trigger and click handlers. */
  listen(handlers: LocalSchedulerHandlers): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  cancelAll(): Promise<void>;
  /** Whether the user lets the app show notifications; never asks. */
  hasPermission(): Promise<boolean>;
  /** Shows the system's permission prompt; settles once the user has answered it. */
  requestPermission(): Promise<void>;
}
