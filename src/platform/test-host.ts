import type { ExternalBrowser } from './browser';
import type { Clock, TimerId } from './clock';
import type { DeviceInfo } from './device-info';
import type { InAppConfirmOptions, InAppDialogs, NativeDialogs } from './dialogs';
import type { FileMeta, FileStoreFacility, FileSystemHandle, PlatformFile } from './file-store';
import type { RecordStoreFacility } from './record-store';
import type { EventStreams } from './event-stream';
import { browserEventStreams } from './event-stream.browser';
import type { Host } from './host';
import type { HttpClient } from './http-client';
import { fetchHttpClient } from './http-client.fetch';
import type { PackagedFiles } from './packaged-files';
import { checkedPictureName, type KeptPicture, type PictureFiles } from './picture-files';
import { MemoryKeyValueStorage } from './key-value';
import type { Lifecycle, LifecycleEvent } from './lifecycle';
import type {
  DeliveredNotification,
  ExactAlarms,
  LocalScheduler,
  LocalSchedulerHandlers,
  ScheduleOutcome,
  ScheduledNotification,
} from './local-scheduler';
import type {
  LatLng,
  NativeMapFacility,
  NativeMapMarker,
  NativeMapOptions,
  NativeMapView,
} from './native-map';
import type { PushEvents, PushOptions, PushRegistration, PushService } from './push-service';
import { linkUnder, type SharedFile, type SharedLink, type ShareOutcome, type Sharing } from './sharing';

/** A clock that only moves when a test moves it. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  /**
   * Timeouts and intervals share this map and one id counter. `at` is the absolute due time;
   * `every` is null for a timer that runs once.
   */
  private readonly timers = new Map<number, { at: number; callback: () => void; every: number | null }>();

  constructor(start: number | string = '2017-06-01T09:00:00Z') {
    this.time = typeof start === 'number' ? start : Date.parse(start);
  }
  /** The device's zone: the test process's own unless a test sets another. */
  zoneName = Intl.DateTimeFormat().resolvedOptions().timeZone;

  now(): number {
    return this.time;
  }
  timeZone(): string {
    return this.zoneName;
  }
  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++;
    // A negative delay counts as zero. Even a timer due at once waits for the next `advance`, for
    // which `advance(0)` is enough.
    this.timers.set(id, { at: this.time + Math.max(0, ms), callback, every: null });
    return id;
  }
  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }
  setInterval(callback: () => void, ms: number): TimerId {
    const id = this.nextId++;
    // The repeat is at least 1 ms: with 0 the timer would stay due at the same moment and
    // `advance` would never finish.
    this.timers.set(id, { at: this.time + ms, callback, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }
  /** Moves time forward, running every timer that falls due, in time order. */
  advance(ms: number): void {
    // Example: from time 0, with a timeout at 100 and an interval of 40, `advance(100)` runs the
    // interval at 40 and 80, then the timeout at 100, and leaves the interval due at 120.
    const end = this.time + ms;
    for (;;) {
      let dueId = -1;
      let due: { at: number; callback: () => void; every: number | null } | undefined;
      // The timers are searched anew in each round because a callback may add or clear some; one
      // added with a due time up to `end` still runs in this call. On equal due times the one set
      // first wins, as the comparison is strict.
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && (!due || timer.at < due.at)) {
          due = timer;
          dueId = id;
        }
      }
      if (!due) break;
      // The callback sees its own due time as the current time. The maximum keeps time from going
      // back for a timer due in the past, as an interval with a negative delay is.
      this.time = Math.max(this.time, due.at);
      // Done before the callback runs, so an interval that clears itself there stays cleared.
      // `due` is the object held in the map, so moving its time on reschedules it.
      if (due.every === null) this.timers.delete(dueId);
      else due.at += due.every;
      due.callback();
    }
    this.time = end;
  }
  /**
   * Counts timeouts that have not run yet and intervals that have not been cleared.
   */
  get pending(): number {
    return this.timers.size;
  }
}

/**
 * A record store in memory, keeping structured copies as IndexedDB does, with a room of so many
 * bytes of JSON (a write past it fails as a full disk does) and injectable failures.
 */
export class MemoryRecordStore implements RecordStoreFacility {
  readonly values = new Map<string, unknown>();
  failRead: Error | null = null;
  failWrite: Error | null = null;

  constructor(private readonly roomBytes = Infinity) {}

  async read(key: string): Promise<unknown> {
    if (this.failRead) throw this.failRead;
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }

  async write(key: string, value: unknown): Promise<void> {
    if (this.failWrite) throw this.failWrite;
    let used = JSON.stringify(value).length;
    for (const [other, kept] of this.values) if (other !== key) used += JSON.stringify(kept).length;
    if (used > this.roomBytes) throw new Error('QuotaExceededError: the record store is full');
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A file store in memory, with an optional quota and injectable failures. */
export class MemoryFileStore implements FileStoreFacility {
  readonly files = new Map<string, { bytes: Uint8Array; mtime: number }>();
  /**
   * Names a test adds here fail to open as a file, with or without `create`.
   */
  readonly directories = new Set<string>();
  /**
   * The three failures are looked at on each request, so a test can set one midway and put it back
   * to null later.
   */
  failOpen: Error | null = null;
  failWrite: Error | null = null;
  failRead: Error | null = null;

  /**
   * The default clock has nothing but `now`, which is all this store calls. The quota is in bytes
   * and covers the files together.
   */
  constructor(
    readonly kind: 'device' | 'sandboxed' = 'device',
    private readonly clock: Clock = { now: () => Date.now() } as Clock,
    private readonly quota = Infinity,
  ) {}

  async open(): Promise<FileSystemHandle> {
    if (this.failOpen) throw this.failOpen;
    return { name: 'memory', open: (name, create) => this.openFile(name, create) };
  }

  text(name: string): string | undefined {
    const file = this.files.get(name);
    return file ? new TextDecoder().decode(file.bytes) : undefined;
  }

  put(name: string, content: string | Uint8Array): void {
    // Bytes are copied on the way in, so a caller that changes its array later does not change the
    // stored file.
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    this.files.set(name, { bytes, mtime: this.clock.now() });
  }

  /**
   * An absent file is made empty when `create` is set and is an error otherwise; an existing file
   * keeps its content either way.
   */
  private async openFile(name: string, create: boolean): Promise<PlatformFile> {
    if (this.directories.has(name)) throw new Error(`TypeMismatchError: ${name} is a directory`);
    if (!this.files.has(name)) {
      if (!create) throw new Error(`NotFoundError: ${name} was not found`);
      this.files.set(name, { bytes: new Uint8Array(), mtime: this.clock.now() });
    }
    // Looked up by name at each use and not held, so a handle sees content replaced through `put`,
    // and fails once the file has been removed.
    const entry = () => {
      const file = this.files.get(name);
      if (!file) throw new Error(`NotFoundError: ${name} was removed`);
      return file;
    };
    return {
      reference: { name, toURL: async () => `memory://${name}` },
      truncate: async () => {
        entry().bytes = new Uint8Array();
        entry().mtime = this.clock.now();
      },
      write: async (content: Uint8Array) => {
        if (this.failWrite) throw this.failWrite;
        // The file's own old content is not counted, since the write replaces it whole. With a
        // quota of 10 and 6 bytes in other files, 4 new bytes fit and 5 are refused; a refused
        // write leaves the old content in place.
        let used = 0;
        for (const [other, file] of this.files) if (other !== name) used += file.bytes.byteLength;
        if (used + content.byteLength > this.quota) throw new Error('QuotaExceededError: the store is full');
        entry().bytes = content.slice();
        entry().mtime = this.clock.now();
        return content.byteLength;
      },
      readText: async () => {
        if (this.failRead) throw this.failRead;
        return new TextDecoder().decode(entry().bytes);
      },
      readBytes: async () => {
        if (this.failRead) throw this.failRead;
        return entry().bytes.slice();
      },
      remove: async () => {
        // Called for its check alone: removing a file that is already gone rejects.
        entry();
        this.files.delete(name);
      },
      meta: async (): Promise<FileMeta> => {
        const file = entry();
        return { modificationTime: new Date(file.mtime), size: file.bytes.byteLength };
      },
    };
  }
}

/**
 * Holds the app's lifecycle callbacks until the test fires them, and counts or lists what the app
 * asks of the splash screen, status bar and keyboard.
 */
export class FakeLifecycle implements Lifecycle {
  private readyCallbacks: Array<() => void> = [];
  private readonly listeners = new Map<LifecycleEvent, Array<() => void>>();
  backHandler: { priority: number; handler: () => void } | null = null;
  exited = 0;
  splashHides = 0;
  readonly calls: string[] = [];
  readonly backButton;
  readonly splashScreen;
  readonly statusBar;
  readonly keyboard;

  constructor(options: { facilities?: boolean } = {}) {
    // With `facilities` false the back button, splash screen, status bar and keyboard are all
    // null, which lets a test run the app's paths for a host that lacks them.
    const facilities = options.facilities ?? true;
    this.backButton = facilities
      ? (priority: number, handler: () => void) => {
          // One handler is kept: a later registration replaces the earlier one, whatever the
          // priorities.
          this.backHandler = { priority, handler };
        }
      : null;
    this.splashScreen = facilities ? { hide: () => void this.splashHides++ } : null;
    this.statusBar = facilities ? { setDefaultStyle: () => void this.calls.push('statusBar.default') } : null;
    this.keyboard = facilities
      ? {
          hideAccessoryBar: () => void this.calls.push('keyboard.hideAccessoryBar'),
          disableScroll: () => void this.calls.push('keyboard.disableScroll'),
        }
      : null;
  }
  ready(callback: () => void): void {
    this.readyCallbacks.push(callback);
  }
  on(event: LifecycleEvent, callback: () => void): void {
    // A new array is made for each registration, so a callback added while an event is being
    // emitted first runs at the next one.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), callback]);
  }
  exitApp(): void {
    this.exited++;
  }
  /** The host finished starting. */
  fireReady(): void {
    // The list is swapped out before it runs, so each callback runs once. One registered during or
    // after the run waits for another `fireReady`.
    const callbacks = this.readyCallbacks;
    this.readyCallbacks = [];
    callbacks.forEach((callback) => callback());
  }
  emit(event: LifecycleEvent): void {
    (this.listeners.get(event) ?? []).forEach((callback) => callback());
  }
  pressBack(): void {
    this.backHandler?.handler();
  }
}

/** Native dialogs that answer as the test says; `unavailable` makes them fail as a missing plugin would. */
export class FakeNativeDialogs implements NativeDialogs {
  readonly shown: Array<{ kind: 'alert' | 'confirm'; message: string; title: string; buttons: string[] }> =
    [];
  /**
   * What `confirm` resolves with; set it before the app asks, because the answer is given without
   * waiting for the test.
   */
  answer: 1 | 2 = 1;
  unavailable = false;
  async alert(message: string, title: string, buttonName: string): Promise<void> {
    // Thrown before the dialog is recorded, so `shown` holds just the dialogs that would have
    // appeared.
    if (this.unavailable) throw new Error('Dialog plugin is not implemented on this host');
    this.shown.push({ kind: 'alert', message, title, buttons: [buttonName] });
  }
  async confirm(message: string, title: string, buttonLabels: readonly [string, string]): Promise<1 | 2> {
    if (this.unavailable) throw new Error('Dialog plugin is not implemented on this host');
    this.shown.push({ kind: 'confirm', message, title, buttons: [...buttonLabels] });
    return this.answer;
  }
}

/**
 * Keeps each dialog with its callbacks instead of answering it: the test plays the user by calling
 * `run` or `cancel` on the entry. `cancel` is absent for an alert and undefined when the app gave
 * no cancel callback.
 */
export class FakeInAppDialogs implements InAppDialogs {
  readonly shown: Array<{
    kind: 'alert' | 'confirm';
    options: unknown;
    run: () => void;
    cancel?: (() => void) | undefined;
  }> = [];
  alert(message: string, title: string, buttonName: string, onClose?: () => void): void {
    this.shown.push({ kind: 'alert', options: { message, title, buttonName }, run: () => onClose?.() });
  }
  confirm(options: InAppConfirmOptions, onConfirm: () => void, onCancel?: () => void): void {
    this.shown.push({ kind: 'confirm', options, run: onConfirm, cancel: onCancel });
  }
}

/**
 * A notification scheduler in memory. `calls` lists every request in order; `fail` makes each
 * request reject; the system prompt stays open until `answerPrompt`. `delay` (none by default)
 * makes every request answer after the milliseconds it gives, as a device's plugin does.
 */
export class FakeScheduler implements LocalScheduler {
  readonly scheduled = new Map<string, ScheduledNotification>();
  /** Whether each scheduled notification was asked for as an exact alarm. */
  readonly exact = new Map<string, boolean>();
  readonly calls: string[] = [];
  granted = false;
  /** A browser whose user said no: no prompt is shown any more. */
  promptBlocked = false;
  fail: Error | null = null;
  prompts = 0;
  delay: (() => number) | null = null;
  pendingLimit: number | null = null;
  /**
   * Null, as on a host without such a setting, until `withExactAlarms` is called.
   */
  exactAlarms: (ExactAlarms & { setting: boolean; opened: number }) | null = null;
  /** The warning the next schedule calls report. */
  warning: string | null = null;
  private handlers: LocalSchedulerHandlers | null = null;
  private openPrompts: Array<() => void> = [];

  /** Gives the scheduler Android's exact-alarm setting, on or off; opening it turns it on. */
  withExactAlarms(setting: boolean): this {
    // Both functions read and change this same object, so a test that flips `setting` later
    // changes what `allowed` answers.
    const alarms = {
      setting,
      opened: 0,
      allowed: async () => alarms.setting,
      openSettings: async () => {
        alarms.opened++;
        alarms.setting = true;
        return true;
      },
    };
    this.exactAlarms = alarms;
    return this;
  }

  /**
   * The common path of the recorded requests. The call is listed first, so a request that fails
   * still shows up in `calls`. The wait uses the real timer and not the fake clock, and `fail` is
   * read after it, so a failure set during the wait still counts.
   */
  private async answer(call: string): Promise<void> {
    this.calls.push(call);
    const delay = this.delay?.() ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.fail) throw this.fail;
  }
  async listen(handlers: LocalSchedulerHandlers): Promise<void> {
    if (this.fail) throw this.fail;
    this.handlers = handlers;
  }
  async schedule(notifications: ScheduledNotification[], exact: boolean): Promise<ScheduleOutcome> {
    // Ids 'a' and 'b' are listed as "schedule a b". Nothing is stored until the answer has come,
    // so a failed request leaves the schedule as it was.
    await this.answer(['schedule', ...notifications.map(({ id }) => id)].join(' '));
    for (const notification of notifications) {
      // An id that is already scheduled is replaced, along with its exact flag.
      this.scheduled.set(notification.id, notification);
      this.exact.set(notification.id, exact);
    }
    return { warning: this.warning };
  }
  async cancel(ids: string[]): Promise<void> {
    await this.answer(['cancel', ...ids].join(' '));
    for (const id of ids) this.scheduled.delete(id);
  }
  async cancelAll(): Promise<void> {
    await this.answer('cancelAll');
    this.scheduled.clear();
  }
  async pending(): Promise<string[]> {
    await this.answer('pending');
    return [...this.scheduled.keys()];
  }
  /**
   * Neither listed in `calls` nor delayed, unlike the scheduling requests.
   */
  async hasPermission(): Promise<boolean> {
    if (this.fail) throw this.fail;
    return this.granted;
  }
  async canAsk(): Promise<boolean> {
    return !this.promptBlocked;
  }
  requestPermission(): Promise<void> {
    // Counted before the failure check, so a prompt that fails is counted too.
    this.prompts++;
    if (this.fail) return Promise.reject(this.fail);
    // Stays pending until the test calls `answerPrompt`; several requests can wait at the same
    // time.
    return new Promise((resolve) => this.openPrompts.push(resolve));
  }
  /** The user answers the system prompt. */
  answerPrompt(granted: boolean): void {
    // Set before the waiting requests resolve, so code that goes on to read the permission finds
    // the new answer. One answer settles all the open prompts and empties the list.
    this.granted = granted;
    this.openPrompts.splice(0).forEach((resolve) => resolve());
  }
  /** A scheduled notification fires; `foreground` says whether the app was in front. */
  fire(id: string, foreground: boolean): void {
    // Before the app has called `listen` this does nothing, and the notification stays scheduled,
    // because the argument is not evaluated without handlers.
    this.handlers?.onTrigger(this.delivered(id, foreground));
  }
  /** The user taps a notification. */
  tap(id: string): void {
    this.handlers?.onClick(this.delivered(id, false));
  }
  /** Hands the app a notification as the device might, including payloads it never made. */
  deliver(kind: 'trigger' | 'click', notification: DeliveredNotification): void {
    // Goes straight to the handler without looking at `scheduled`, so the id need not exist and
    // nothing is removed.
    if (kind === 'trigger') this.handlers?.onTrigger(notification);
    else this.handlers?.onClick(notification);
  }
  /** Reports notifications missed while the app was closed, as a browser scheduler does at start. */
  reportMissed(notifications: DeliveredNotification[]): void {
    this.handlers?.onMissed(notifications);
  }
  /**
   * Turns a scheduled notification into a delivered one and takes it off the schedule. Firing or
   * tapping the same id again therefore throws, which shows up a test that names the wrong id.
   */
  private delivered(id: string, foreground: boolean): DeliveredNotification {
    const record = this.scheduled.get(id);
    if (!record) throw new Error(`no notification ${id} is scheduled`);
    this.scheduled.delete(id);
    return { id, title: record.title, message: record.message, json: record.json, foreground };
  }
}

/** A push service that registers when the test says and delivers the messages the test gives it. */
export class FakePushService implements PushService {
  readonly starts: PushOptions[] = [];
  failStart: Error | null = null;
  finished = 0;
  private events: PushEvents | null = null;

  async start(options: PushOptions, events: PushEvents): Promise<PushRegistration> {
    // Recorded even when the start then fails, so a test can count the attempts.
    this.starts.push(options);
    if (this.failStart) throw this.failStart;
    // Kept only after a successful start; until then `register`, `error` and `deliver` do nothing.
    // A second start replaces the events of the first.
    this.events = events;
    return { finish: async () => void this.finished++ };
  }
  register(token: string): void {
    this.events?.onRegistration(token);
  }
  error(text: string): void {
    this.events?.onError(new Error(text));
  }
  deliver(additionalData: Record<string, unknown>): void {
    this.events?.onNotification({ additionalData });
  }
}

/** Keeps the addresses that would have been opened outside the app. */
export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

/** The files shipped with the app, as a test puts them; a name not put is not in the package. */
export class FakePackagedFiles implements PackagedFiles {
  readonly files = new Map<string, string>();
  fail: Error | null = null;
  async readText(name: string): Promise<string | null> {
    if (this.fail) throw this.fail;
    // A file put with empty text gives that empty text; null is for names that were not put.
    return this.files.get(name) ?? null;
  }
}

/**
 * A device's picture folder in memory: `served` is what the backend answers for an address (a
 * missing one fails as an unreachable host does), `folder` what is kept, oldest first.
 */
export class FakePictureFiles implements PictureFiles {
  readonly served = new Map<string, number>();
  readonly folder = new Map<string, KeptPicture>();
  readonly fetched: string[] = [];

  async list(): Promise<KeptPicture[]> {
    return [...this.folder.values()];
  }
  async keep(address: string, name: string): Promise<KeptPicture> {
    checkedPictureName(name);
    this.fetched.push(address);
    const size = this.served.get(address);
    if (size === undefined) throw new Error(`Failed to fetch ${address}`);
    const kept = { name, size, shown: `capacitor://localhost/_capacitor_file_/data/pictures/${name}` };
    this.folder.delete(name);
    this.folder.set(name, kept);
    return kept;
  }
  async remove(name: string): Promise<void> {
    this.folder.delete(checkedPictureName(name));
  }
}

/** A native map that keeps what was asked of it; `location` is what the device would report. */
export class FakeNativeMap implements NativeMapFacility {
  readonly views: FakeMapView[] = [];
  readonly navigations: Array<{ from: LatLng; to: LatLng }> = [];
  /**
   * Set it to null to act as a device whose position cannot be had.
   */
  location: LatLng | null = { lat: 52.09, lng: 5.12 };
  license = 'Google Maps legal notices';

  async getMap(canvas: HTMLElement): Promise<NativeMapView> {
    const view = new FakeMapView(canvas);
    this.views.push(view);
    return view;
  }
  async currentLocation(): Promise<LatLng | null> {
    return this.location;
  }
  navigate(from: LatLng, to: LatLng): void {
    this.navigations.push({ from, to });
  }
  async licenseText(): Promise<string> {
    return this.license;
  }
}

/**
 * Keeps the latest options and lists the markers and camera moves in the order they were asked
 * for. Removal just sets a flag, so what was recorded stays readable afterwards.
 */
export class FakeMapView implements NativeMapView {
  options: NativeMapOptions | null = null;
  readonly markers: Array<NativeMapMarker & { infoWindow: boolean }> = [];
  readonly cameraMoves: Array<{ target: LatLng; zoom: number }> = [];
  removed = false;

  constructor(readonly canvas: HTMLElement) {}

  async setOptions(options: NativeMapOptions): Promise<void> {
    this.options = options;
  }
  async addMarker(marker: NativeMapMarker) {
    // A copy, so the caller's marker is left alone. The same object sits in `markers`, where the
    // test sees `infoWindow` turn true once the app opens it.
    const placed = { ...marker, infoWindow: false };
    this.markers.push(placed);
    return { showInfoWindow: async () => void (placed.infoWindow = true) };
  }
  async moveCamera(target: LatLng, zoom: number): Promise<void> {
    this.cameraMoves.push({ target, zoom });
  }
  async remove(): Promise<void> {
    this.removed = true;
  }
}

/** A share sheet that keeps what it was handed and answers as the test says. */
export class FakeSharing implements Sharing {
  readonly links: SharedLink[] = [];
  readonly files: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';
  async shareLink(link: SharedLink): Promise<ShareOutcome> {
    this.links.push(link);
    return this.outcome;
  }
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    return this.outcome;
  }
  readonly copied: string[] = [];
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
  appLink(path: string): string {
    return linkUnder('https://app.example', path);
  }
}

export interface TestHostOptions {
  device?: DeviceInfo | null;
  files?: MemoryFileStore | null;
  /** None by default: the dataset cache then lives in the file store, as on a host without one. */
  records?: MemoryRecordStore | null;
  facilities?: boolean;
  clock?: FakeClock;
  /** The real fetch by default: browser tests reach the reference backend through their own origin. */
  http?: HttpClient;
  /** The real EventSource by default. */
  eventStreams?: EventStreams | null;
  packaged?: FakePackagedFiles | null;
  scheduler?: FakeScheduler | null;
  push?: FakePushService | null;
  maps?: FakeNativeMap | null;
  pictures?: FakePictureFiles | null;
  /** A storage of its own by default; one handed on is what an earlier start left. */
  keyValue?: MemoryKeyValueStorage;
}

export type TestHost = Host & {
  clock: FakeClock;
  keyValue: MemoryKeyValueStorage;
  lifecycle: FakeLifecycle;
  files: MemoryFileStore | null;
  records: MemoryRecordStore | null;
  packaged: FakePackagedFiles | null;
  nativeDialogs: FakeNativeDialogs;
  browser: FakeBrowser;
  inAppDialogs: FakeInAppDialogs;
  scheduler: FakeScheduler | null;
  push: FakePushService | null;
  maps: FakeNativeMap | null;
  pictures: FakePictureFiles | null;
  sharing: FakeSharing;
  lines: string[];
};

export function createTestHost(options: TestHostOptions = {}): TestHost {
  const clock = options.clock ?? new FakeClock();
  const lines: string[] = [];
  return {
    kind: 'test',
    webApp: false,
    clock,
    keyValue: options.keyValue ?? new MemoryKeyValueStorage(),
    files: options.files === undefined ? new MemoryFileStore('device', clock) : options.files,
    records: options.records ?? null,
    lifecycle: new FakeLifecycle({ facilities: options.facilities }),
    device: {
      info: options.device ?? null,
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/150.0 Safari/537.36',
    },
    nativeDialogs: new FakeNativeDialogs(),
    console: { log: (line: string) => void lines.push(line) },
    http: options.http ?? fetchHttpClient,
    eventStreams: options.eventStreams === undefined ? browserEventStreams : options.eventStreams,
    packaged: options.packaged === undefined ? new FakePackagedFiles() : options.packaged,
    pictures: options.pictures ?? null,
    scheduler: options.scheduler === undefined ? new FakeScheduler() : options.scheduler,
    push: options.push === undefined ? new FakePushService() : options.push,
    browser: new FakeBrowser(),
    maps: options.maps ?? null,
    sharing: new FakeSharing(),
    inAppDialogs: new FakeInAppDialogs(),
    navigation: null,
    lines,
  };
}
