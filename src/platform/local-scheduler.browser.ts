import type {
  DeliveredNotification,
  LocalScheduler,
  LocalSchedulerHandlers,
  ScheduledNotification,
  ScheduleOutcome,
} from './local-scheduler';

/*
 * Stores the pending notifications under "browserScheduler/pending" of the page's storage, as a
 * list of { id, title, message, date (ISO text), autoCancel, json }, so that a reminder whose
 * time passes while the app is closed is found at the next start and shown as missed.
 */
const PENDING_KEY = 'browserScheduler/pending';

/** setTimeout takes at most a signed 32-bit delay; a later reminder re-arms on the way. */
const LONGEST_DELAY = 2 ** 31 - 1;

interface StoredNotification extends Omit<ScheduledNotification, 'date'> {
  date: string;
}

function toStored(notification: ScheduledNotification): StoredNotification {
  return { ...notification, date: notification.date.toISOString() };
}

function fromStored(value: unknown): ScheduledNotification | null {
  if (value === null || typeof value !== 'object') return null;
  const fields = value as Record<string, unknown>;
  const date = new Date(String(fields['date']));
  if (typeof fields['id'] !== 'string' || Number.isNaN(date.getTime())) return null;
  return {
    id: fields['id'],
    title: String(fields['title'] ?? ''),
    message: String(fields['message'] ?? ''),
    date,
    autoCancel: fields['autoCancel'] !== false,
    json: typeof fields['json'] === 'string' ? fields['json'] : '',
  };
}

function delivered(notification: ScheduledNotification, foreground: boolean): DeliveredNotification {
  const { id, title, message, json } = notification;
  return { id, title, message, json, foreground };
}

/**
 * A click on a notification the service worker showed, as the worker reports it to the open
 * pages: `{ type: 'NOTIFICATION_CLICK', data: { action, notification: { title, body, data } } }`.
 */
export function workerClick(message: unknown): DeliveredNotification | null {
  const { type, data } = (message ?? {}) as { type?: unknown; data?: { notification?: unknown } };
  if (type !== 'NOTIFICATION_CLICK' || !data?.notification) return null;
  const shown = data.notification as { title?: unknown; body?: unknown; data?: unknown };
  const own = (shown.data ?? {}) as { id?: unknown; json?: unknown };
  if (typeof own.id !== 'string') return null;
  return {
    id: own.id,
    title: String(shown.title ?? ''),
    message: String(shown.body ?? ''),
    json: typeof own.json === 'string' ? own.json : '',
    foreground: false,
  };
}

/** What the browser scheduler uses of the page; the page's own by default. */
export interface BrowserNotificationsEnvironment {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  now(): number;
  log(line: string): void;
}

const pageEnvironment = (): BrowserNotificationsEnvironment => ({
  storage: localStorage,
  now: () => Date.now(),
  log: (line) => console.log(line),
});

/**
 * The browser's scheduler: the Web Notifications API, shown through the service worker when one
 * is registered (a page's own notification cannot outlive the page), with a timer for the
 * nearest pending notification while the app is open or in a background tab.
 */
export function browserScheduler(
  environment: BrowserNotificationsEnvironment = pageEnvironment(),
): LocalScheduler {
  return new BrowserScheduler(environment);
}

const supported = () => typeof Notification !== 'undefined';

class BrowserScheduler implements LocalScheduler {
  readonly pendingLimit = null;
  readonly exactAlarms = null;
  private readonly waiting = new Map<string, ScheduledNotification>();
  private handlers: LocalSchedulerHandlers | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private loaded = false;

  constructor(private readonly environment: BrowserNotificationsEnvironment) {}

  async listen(given: LocalSchedulerHandlers): Promise<void> {
    this.handlers = given;
    this.load();
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const clicked = workerClick(event.data);
      if (clicked) this.handlers?.onClick(clicked);
    });
    const missed = this.takeDue();
    // A timer in a tab the browser put to sleep may come late: look again when it is shown.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.fireDue();
    });
    this.arm();
    if (missed.length > 0) given.onMissed(missed.map((notification) => delivered(notification, true)));
  }

  async schedule(notifications: ScheduledNotification[]): Promise<ScheduleOutcome> {
    this.load();
    for (const notification of notifications) this.waiting.set(notification.id, { ...notification });
    this.changed();
    return { warning: null };
  }

  async cancel(ids: string[]): Promise<void> {
    this.load();
    for (const id of ids) this.waiting.delete(id);
    this.changed();
  }

  async cancelAll(): Promise<void> {
    this.load();
    this.waiting.clear();
    this.changed();
  }

  async pending(): Promise<string[]> {
    this.load();
    return [...this.waiting.keys()];
  }

  async hasPermission(): Promise<boolean> {
    return supported() && Notification.permission === 'granted';
  }

  async canAsk(): Promise<boolean> {
    return supported() && Notification.permission === 'default';
  }

  async requestPermission(): Promise<void> {
    if (supported()) await Notification.requestPermission();
  }

  private changed(): void {
    this.store();
    this.arm();
  }

  private load(): void {
    if (this.loaded) return;
    this.loaded = true;
    let stored: unknown;
    try {
      stored = JSON.parse(this.environment.storage.getItem(PENDING_KEY) ?? '[]');
    } catch {
      this.environment.log('LOCAL NOTIFICATION: the stored pending reminders are unreadable');
      stored = [];
    }
    for (const entry of Array.isArray(stored) ? stored : []) {
      const notification = fromStored(entry);
      if (notification) this.waiting.set(notification.id, notification);
    }
  }

  private store(): void {
    try {
      const stored = [...this.waiting.values()].map(toStored);
      this.environment.storage.setItem(PENDING_KEY, JSON.stringify(stored));
    } catch (failure) {
      this.environment.log('LOCAL NOTIFICATION: pending reminders not stored: ' + String(failure));
    }
  }

  /** Takes the notifications whose moment has come out of the pending ones. */
  private takeDue(): ScheduledNotification[] {
    const now = this.environment.now();
    const due = [...this.waiting.values()].filter((notification) => notification.date.getTime() <= now);
    for (const notification of due) this.waiting.delete(notification.id);
    if (due.length > 0) this.store();
    return due;
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.handlers || this.waiting.size === 0) return;
    let nearest = Infinity;
    for (const notification of this.waiting.values())
      nearest = Math.min(nearest, notification.date.getTime());
    const delay = Math.min(Math.max(nearest - this.environment.now(), 0), LONGEST_DELAY);
    this.timer = setTimeout(() => this.fireDue(), delay);
  }

  private fireDue(): void {
    this.timer = null;
    const due = this.takeDue();
    this.arm();
    for (const notification of due) void this.show(notification);
  }

  private async show(notification: ScheduledNotification): Promise<void> {
    const foreground = document.visibilityState === 'visible';
    try {
      if (supported() && Notification.permission === 'granted') await this.display(notification);
    } catch (failure) {
      this.environment.log(`LOCAL NOTIFICATION: showing ${notification.id} failed: ${String(failure)}`);
    }
    this.handlers?.onTrigger(delivered(notification, foreground));
  }

  private async display(notification: ScheduledNotification): Promise<void> {
    const options: NotificationOptions = {
      body: notification.message,
      tag: notification.id,
      // The app's service worker brings the app to the front on a click (or opens it) and
      // then tells the open pages which notification it was.
      data: {
        id: notification.id,
        json: notification.json,
        onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '' } },
      },
    };
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      window.focus();
      if (notification.autoCancel) shown.close();
      this.handlers?.onClick(delivered(notification, false));
    };
  }
}
