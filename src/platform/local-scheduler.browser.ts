import type {
  DeliveredNotification,
  LocalScheduler,
  LocalSchedulerHandlers,
  ScheduledNotification,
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

/**
 * The browser's scheduler: the Web Notifications API, shown through the service worker when one
 * is registered (a page's own notification cannot outlive the page), with a timer for the
 * nearest pending notification while the app is open or in a background tab.
 */
export function browserScheduler(
  environment: BrowserNotificationsEnvironment = {
    storage: localStorage,
    now: () => Date.now(),
    log: (line) => console.log(line),
  },
): LocalScheduler {
  const pending = new Map<string, ScheduledNotification>();
  let handlers: LocalSchedulerHandlers | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let loaded = false;

  const supported = () => typeof Notification !== 'undefined';

  function load(): void {
    if (loaded) return;
    loaded = true;
    let stored: unknown;
    try {
      stored = JSON.parse(environment.storage.getItem(PENDING_KEY) ?? '[]');
    } catch {
      environment.log('LOCAL NOTIFICATION: the stored pending reminders are unreadable');
      stored = [];
    }
    for (const entry of Array.isArray(stored) ? stored : []) {
      const notification = fromStored(entry);
      if (notification) pending.set(notification.id, notification);
    }
  }

  function store(): void {
    try {
      environment.storage.setItem(PENDING_KEY, JSON.stringify([...pending.values()].map(toStored)));
    } catch (failure) {
      environment.log('LOCAL NOTIFICATION: pending reminders not stored: ' + String(failure));
    }
  }

  function arm(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (!handlers || pending.size === 0) return;
    let nearest = Infinity;
    for (const notification of pending.values()) nearest = Math.min(nearest, notification.date.getTime());
    const delay = Math.min(Math.max(nearest - environment.now(), 0), LONGEST_DELAY);
    timer = setTimeout(fireDue, delay);
  }

  function fireDue(): void {
    timer = null;
    const now = environment.now();
    const due = [...pending.values()].filter((notification) => notification.date.getTime() <= now);
    for (const notification of due) pending.delete(notification.id);
    if (due.length > 0) store();
    arm();
    for (const notification of due) void show(notification);
  }

  async function show(notification: ScheduledNotification): Promise<void> {
    const foreground = document.visibilityState === 'visible';
    try {
      if (supported() && Notification.permission === 'granted') {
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
        } else {
          const shown = new Notification(notification.title, options);
          shown.onclick = () => {
            window.focus();
            if (notification.autoCancel) shown.close();
            handlers?.onClick(delivered(notification, false));
          };
        }
      }
    } catch (failure) {
      environment.log(`LOCAL NOTIFICATION: showing ${notification.id} failed: ${String(failure)}`);
    }
    handlers?.onTrigger(delivered(notification, foreground));
  }

  return {
    pendingLimit: null,
    exactAlarms: null,

    async listen(given) {
      handlers = given;
      load();
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        const clicked = workerClick(event.data);
        if (clicked) handlers?.onClick(clicked);
      });
      const now = environment.now();
      const missed = [...pending.values()].filter((notification) => notification.date.getTime() <= now);
      for (const notification of missed) pending.delete(notification.id);
      if (missed.length > 0) store();
      // A timer in a tab the browser put to sleep may come late: look again when it is shown.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') fireDue();
      });
      arm();
      if (missed.length > 0) given.onMissed(missed.map((notification) => delivered(notification, true)));
    },

    async schedule(notifications) {
      load();
      for (const notification of notifications) pending.set(notification.id, { ...notification });
      store();
      arm();
      return { warning: null };
    },

    async cancel(ids) {
      load();
      for (const id of ids) pending.delete(id);
      store();
      arm();
    },

    async cancelAll() {
      load();
      pending.clear();
      store();
      arm();
    },

    async pending() {
      load();
      return [...pending.keys()];
    },

    async hasPermission() {
      return supported() && Notification.permission === 'granted';
    },

    async canAsk() {
      return supported() && Notification.permission === 'default';
    },

    async requestPermission() {
      if (supported()) await Notification.requestPermission();
    },
  };
}
