import { describeFailure } from '../../frame/failure';
import type { LocalScheduler, ScheduledNotification } from '../../platform/local-scheduler';

/** What the scheduled notifications should be now: every one the app wants, past ones included. */
export type WantedNotifications = () => ScheduledNotification[];

/** What the queue needs of the permission: a check, which may ask the user when allowed to. */
export interface PermissionCheck {
  check(mayAsk: boolean): Promise<boolean>;
}

/** What the queue asks of the user: the exact-alarm explanation, at most once. */
export interface ExactAlarmExplanation {
  explainOnce(openSettings: () => void): void;
}

type Job =
  | { kind: 'sync'; mayAsk: boolean; settled: Array<() => void> }
  | { kind: 'clear'; settled: Array<() => void> };

interface Known {
  /** What was handed to the scheduler; null for one found pending at start, content unknown. */
  notification: ScheduledNotification | null;
  exact: boolean;
}

function same(a: ScheduledNotification, b: ScheduledNotification): boolean {
  return (
    a.date.getTime() === b.date.getTime() &&
    a.title === b.title &&
    a.message === b.message &&
    a.json === b.json &&
    a.autoCancel === b.autoCancel
  );
}

/**
 * The one way scheduled notifications change. Every change (a reminder set or removed, a
 * rescheduling after data, settings or permission, clearing all) is a job; jobs run one at a
 * time in order. A sync reads what is wanted when it starts and makes the scheduler hold exactly
 * that, in at most one cancel and one schedule call; a sync still waiting to start takes the
 * requests that come after it, as it will read their outcome anyway. So once the queue is empty,
 * the scheduler holds what was wanted at the last change, however the calls interleaved.
 */
export class ReminderQueue {
  private readonly jobs: Job[] = [];
  private running = false;
  /** What the scheduler holds by the app's own calls; null until read from the scheduler. */
  private known: Map<string, Known> | null = null;
  private asking = false;
  private readonly idleWaiters: Array<() => void> = [];

  constructor(
    private readonly scheduler: LocalScheduler,
    private readonly wanted: WantedNotifications,
    private readonly permission: PermissionCheck,
    private readonly exactAlarms: ExactAlarmExplanation,
    private readonly now: () => number,
    private readonly log: (text: string) => void,
  ) {}

  /** Brings the scheduler in line with what is wanted; settles once that sync has run. */
  sync(mayAsk = false): Promise<void> {
    return new Promise((resolve) => {
      const last = this.jobs.at(-1);
      if (last?.kind === 'sync') {
        last.mayAsk ||= mayAsk;
        last.settled.push(resolve);
      } else {
        this.jobs.push({ kind: 'sync', mayAsk, settled: [resolve] });
      }
      void this.run();
    });
  }

  /** Cancels every notification of the app, pending or shown. */
  clear(): Promise<void> {
    return new Promise((resolve) => {
      this.jobs.push({ kind: 'clear', settled: [resolve] });
      void this.run();
    });
  }

  /** Settles once every job asked for so far has run. */
  idle(): Promise<void> {
    if (!this.running && this.jobs.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let job = this.jobs.shift(); job; job = this.jobs.shift()) {
        try {
          if (job.kind === 'sync') await this.runSync(job.mayAsk);
          else await this.runClear();
        } catch (failure) {
          // What the scheduler holds is unknown after a failed call: read it again next time.
          this.known = null;
          this.log('LOCAL NOTIFICATION: scheduling failed: ' + describeFailure(failure));
        }
        job.settled.forEach((settle) => settle());
      }
    } finally {
      this.running = false;
      this.idleWaiters.splice(0).forEach((settle) => settle());
    }
  }

  private async runClear(): Promise<void> {
    if (!(await this.permission.check(false))) return;
    this.known = new Map();
    await this.scheduler.cancelAll();
  }

  private async runSync(mayAsk: boolean): Promise<void> {
    if (!(await this.permission.check(false))) {
      if (mayAsk) this.askOnce();
      return;
    }
    const scheduler = this.scheduler;
    this.known ??= new Map(
      (await scheduler.pending()).map((id) => [id, { notification: null, exact: false }]),
    );
    const known = this.known;
    const now = this.now();
    // Fired notifications have left the scheduler on their own.
    for (const [id, entry] of known) {
      if (entry.notification && entry.notification.date.getTime() <= now) known.delete(id);
    }
    const wanted = this.nearest(now);
    const wantedIds = new Set(wanted.map(({ id }) => id));
    const changed = wanted.filter((notification) => {
      const entry = known.get(notification.id);
      return !entry?.notification || !same(entry.notification, notification);
    });
    const inexact = wanted.filter((notification) => known.get(notification.id)?.exact === false);
    const exact = await this.exactAllowed(changed.length > 0 || inexact.length > 0);
    const toSchedule = exact ? [...new Set([...changed, ...inexact])] : changed;
    const toCancel = [...known.keys()].filter((id) => !wantedIds.has(id));
    if (toCancel.length > 0) {
      await scheduler.cancel(toCancel);
      for (const id of toCancel) known.delete(id);
    }
    if (toSchedule.length > 0) {
      const outcome = await scheduler.schedule(toSchedule, exact);
      for (const notification of toSchedule) known.set(notification.id, { notification, exact });
      if (outcome.warning) this.log('LOCAL NOTIFICATION: the scheduler warns: ' + outcome.warning);
    }
  }

  /** What is wanted and still ahead, nearest first, within the scheduler's pending limit. */
  private nearest(now: number): ScheduledNotification[] {
    const ahead = this.wanted()
      .filter((notification) => notification.date.getTime() > now)
      .sort((a, b) => a.date.getTime() - b.date.getTime());
    const limit = this.scheduler.pendingLimit;
    return limit === null ? ahead : ahead.slice(0, limit);
  }

  private async exactAllowed(needed: boolean): Promise<boolean> {
    const alarms = this.scheduler.exactAlarms;
    if (!alarms || !needed) return true;
    if (await alarms.allowed()) return true;
    this.exactAlarms.explainOnce(() => {
      alarms.openSettings().then(
        () => void this.sync(),
        (failure: unknown) =>
          this.log('LOCAL NOTIFICATION: the exact-alarm setting did not open: ' + describeFailure(failure)),
      );
    });
    return false;
  }

  /** The permission question runs beside the queue: a user who takes time holds nothing up. */
  private askOnce(): void {
    if (this.asking || this.nearest(this.now()).length === 0) return;
    this.asking = true;
    this.permission.check(true).then(
      (granted) => {
        this.asking = false;
        if (granted) void this.sync();
      },
      (failure: unknown) => {
        this.asking = false;
        this.log('LOCAL NOTIFICATION: permission check failed: ' + describeFailure(failure));
      },
    );
  }
}
