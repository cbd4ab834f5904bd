/**
 * Follows the address a planning tool publishes its schedule at: every poll asks for it with the
 * validators of the last reply (If-None-Match, If-Modified-Since), and a schedule that changed is
 * imported into the dataset folder, which the importer replaces whole (written beside it, then
 * renamed), so the backend takes it in as any change of the folder. A fault of any kind (no
 * answer, too large, not a schedule, no events) keeps what is served; the next try waits longer
 * each time, up to ten polls.
 */
import { createHash } from 'node:crypto';
import type { Logger } from '../log.ts';
import { fetchLimited, type FetchLike } from '../import/fetch-limited.ts';
import {
  importSchedule,
  SCHEDULE_MAX_BYTES,
  SCHEDULE_TIMEOUT_MS,
  type ImportOutcome,
} from '../import/import.ts';

export interface FollowerSettings {
  url: string;
  folder: string;
  pollMs: number;
  log: Logger;
  fetch?: FetchLike;
  now?: () => number;
  /** Called once a changed schedule is in the folder. */
  onImported?: () => void;
  timeoutMs?: number;
  maxBytes?: number;
  import?: (bytes: Buffer, folder: string) => Promise<ImportOutcome>;
}

export interface FollowStatus {
  url: string;
  lastTry: string | null;
  lastSuccess: string | null;
  /** The events of the programme last imported. */
  events: number | null;
  /** What went wrong at the last try, in words; none when it went well. */
  problem: string | null;
  /** Set when the planning tool's title differs from the name the event folder keeps. */
  titleChange: string | null;
  nextTry: string | null;
}

export type PollResult = 'imported' | 'unchanged' | 'failed';

const MAX_BACKOFF = 10;

export class ScheduleFollower {
  private readonly settings: FollowerSettings;
  private readonly now: () => number;
  private etag: string | undefined;
  private lastModified: string | undefined;
  private digest: string | undefined;
  private failures = 0;
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<PollResult> | undefined;
  private stopped = false;
  private state: FollowStatus;

  constructor(settings: FollowerSettings) {
    this.settings = settings;
    this.now = settings.now ?? Date.now;
    this.state = {
      url: settings.url,
      lastTry: null,
      lastSuccess: null,
      events: null,
      problem: null,
      titleChange: null,
      nextTry: null,
    };
  }

  status(): FollowStatus {
    return { ...this.state };
  }

  /** Polls (now, or after one poll time) and then on its own, until stopped. */
  start(now = true): void {
    this.stopped = false;
    if (now) void this.pollAndPlan();
    else this.plan();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    await this.running;
  }

  private async pollAndPlan(): Promise<void> {
    await this.poll();
    this.plan();
  }

  private plan(): void {
    if (this.stopped) return;
    const delay = this.settings.pollMs * Math.min(2 ** this.failures / (this.failures ? 2 : 1), MAX_BACKOFF);
    this.state.nextTry = new Date(this.now() + delay).toISOString();
    this.timer = setTimeout(() => void this.pollAndPlan(), delay);
    this.timer.unref();
  }

  /** One try; a try already under way is joined, not doubled. */
  poll(): Promise<PollResult> {
    this.running ??= this.tryOnce().finally(() => (this.running = undefined));
    return this.running;
  }

  private fail(problem: string): PollResult {
    this.failures++;
    this.state.problem = problem;
    this.settings.log('warn', `schedule ${this.settings.url}: ${problem}; the programme served stays`);
    return 'failed';
  }

  private async tryOnce(): Promise<PollResult> {
    const { url, folder, log } = this.settings;
    this.state.lastTry = new Date(this.now()).toISOString();
    const headers: Record<string, string> = {};
    if (this.etag) headers['If-None-Match'] = this.etag;
    if (this.lastModified) headers['If-Modified-Since'] = this.lastModified;
    const fetched = await fetchLimited(url, {
      timeoutMs: this.settings.timeoutMs ?? SCHEDULE_TIMEOUT_MS,
      maxBytes: this.settings.maxBytes ?? SCHEDULE_MAX_BYTES,
      headers,
      fetch: this.settings.fetch,
    });
    if (!fetched.ok) return this.fail(fetched.problem);
    if (fetched.status === 304) return this.unchanged();
    const digest = createHash('sha256').update(fetched.body).digest('hex');
    if (digest === this.digest) return this.unchanged(fetched.headers);
    const outcome = await (this.settings.import ?? defaultImport)(fetched.body, folder);
    if (!outcome.ok) return this.fail(`does not import: ${outcome.message}`);
    for (const warning of outcome.warnings) log('warn', `schedule: ${warning}`);
    this.digest = digest;
    this.etag = fetched.headers.get('etag') ?? undefined;
    this.lastModified = fetched.headers.get('last-modified') ?? undefined;
    this.failures = 0;
    this.state.problem = null;
    this.state.lastSuccess = this.state.lastTry;
    this.state.events = outcome.events ?? null;
    this.state.titleChange =
      outcome.warnings
        .find((warning) => warning.includes("the schedule's title is now"))
        ?.replace(/^[^:]*: /, '') ?? null;
    log('info', `schedule ${url}: ${outcome.message}`);
    this.settings.onImported?.();
    return 'imported';
  }

  private unchanged(headers?: Headers): PollResult {
    this.failures = 0;
    this.state.problem = null;
    this.state.lastSuccess = this.state.lastTry;
    if (headers) {
      this.etag = headers.get('etag') ?? this.etag;
      this.lastModified = headers.get('last-modified') ?? this.lastModified;
    }
    return 'unchanged';
  }
}

function defaultImport(bytes: Buffer, folder: string): Promise<ImportOutcome> {
  return importSchedule({ name: 'schedule', bytes }, folder);
}
