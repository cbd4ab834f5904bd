import { describeFailure } from '../frame/failure';
import type { Config } from '../frame/config';
import { isDataMap, type DataValue } from '../frame/data-value';
import type { MessagingService } from '../frame/messaging.service';
import type { Clock, TimerId } from '../platform/clock';
import type { EventStream, EventStreams } from '../platform/event-stream';
import { RealtimeTree } from './realtime-tree';

export type ValueListener = (value: DataValue) => void;

/** Who hears at once that a stream dropped or opened (the backend's reachability). */
export interface StreamReach {
  streamDropped(path: string): void;
  streamOpened(): void;
}

const NO_REACH: StreamReach = { streamDropped: () => undefined, streamOpened: () => undefined };

/** One path of the realtime database. */
export interface RealtimeRef {
  readonly path: string;
  /** Called with the current value once it is known, and again after every change; returns the detach. */
  onValue(listener: ValueListener): () => void;
  /** The current value, read once. */
  once(): Promise<DataValue>;
}

export interface RealtimeDatabase {
  ref(path: string): RealtimeRef;
}

const STREAM_EVENTS = ['put', 'patch', 'keep-alive', 'cancel', 'auth_revoked'] as const;

/** The query parameter the reference backend counts a stream's device by. */
const DEVICE_PARAMETER = 'device';

/**
 * Whether the database is the reference backend's own tree (served under "/rtdb"), which counts
 * streams per device, so that a venue's phones behind one address are not held to one address's
 * share. The hosted service refuses query parameters it does not know, so it is never sent one.
 */
export function namesDevice(databaseUrl: string): boolean {
  try {
    return /\/rtdb\/*$/.test(new URL(databaseUrl).pathname);
  } catch {
    return false;
  }
}
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30000;

/**
 * The realtime database over its REST streaming protocol (`GET <databaseURL>/<path>.json`,
 * `put`/`patch` events). Paths under one top-level key share one stream of that key: a browser
 * keeps at most six connections to a host that speaks HTTP/1.1, and every open stream holds one.
 */
class StreamingDatabase implements RealtimeDatabase {
  private readonly refs = new Map<string, StreamRef>();
  private readonly streams = new Map<string, SharedStream>();

  constructor(
    private readonly baseUrl: string,
    private readonly eventStreams: EventStreams,
    private readonly clock: Clock,
    private readonly log: (text: string) => void,
    private readonly deviceId: () => string,
    private readonly reach: StreamReach,
  ) {}

  ref(path: string): RealtimeRef {
    const parts = path.split('/').filter((part) => part !== '');
    const key = parts.join('/');
    let ref = this.refs.get(key);
    if (!ref) {
      const top = parts[0] ?? '';
      let shared = this.streams.get(top);
      if (!shared) {
        const url = this.baseUrl.replace(/\/+$/, '') + '/' + encodeURIComponent(top) + '.json';
        const named = namesDevice(this.baseUrl);
        // Asked at every (re)open: a stream opened before the first registration names none.
        const address = () => {
          const id = named ? this.deviceId() : '';
          return id ? url + '?' + DEVICE_PARAMETER + '=' + encodeURIComponent(id) : url;
        };
        shared = new SharedStream(top, address, this.eventStreams, this.clock, this.log, this.reach);
        this.streams.set(top, shared);
      }
      ref = new StreamRef(key, parts.slice(1), shared);
      this.refs.set(key, ref);
    }
    return ref;
  }
}

/** One event stream and the value it keeps, reopened with growing pauses when the host gives up on it. */
class SharedStream {
  readonly tree = new RealtimeTree();
  known = false;
  private readonly readers = new Set<StreamRef>();
  private stream: EventStream | null = null;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: TimerId | null = null;
  private interrupted = false;

  constructor(
    readonly path: string,
    private readonly url: () => string,
    private readonly eventStreams: EventStreams,
    private readonly clock: Clock,
    readonly log: (text: string) => void,
    private readonly reach: StreamReach,
  ) {}

  attach(reader: StreamRef): void {
    this.readers.add(reader);
    if (!this.stream && this.retryTimer === null) this.open();
  }

  detach(reader: StreamRef): void {
    this.readers.delete(reader);
    if (this.readers.size > 0) return;
    this.stream?.close();
    this.stream = null;
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private open(): void {
    this.stream = this.eventStreams.open(this.url(), STREAM_EVENTS, {
      open: () => {
        this.retryMs = FIRST_RETRY_MS;
        if (this.interrupted) this.log('Realtime stream of ' + this.path + ' is back');
        this.interrupted = false;
        this.reach.streamOpened();
      },
      event: (type, data) => this.onEvent(type, data),
      error: (closed) => this.onError(closed),
    });
  }

  private onEvent(type: string, data: string): void {
    if (type === 'keep-alive') return;
    if (type === 'auth_revoked' || type === 'cancel') {
      this.log('Realtime stream of ' + this.path + ' ended by the database (' + type + ' ' + data + ')');
      this.reopenLater();
      return;
    }
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch {
      event = undefined;
    }
    if (event === undefined || !this.tree.apply(type as 'put' | 'patch', event)) {
      this.log(
        'Realtime stream of ' +
          this.path +
          ' sent a ' +
          type +
          ' that is not understood; ignored: ' +
          data.slice(0, 200),
      );
      return;
    }
    this.known = true;
    for (const reader of [...this.readers]) reader.changed();
  }

  private onError(closed: boolean): void {
    if (!this.interrupted) this.log('Realtime stream of ' + this.path + ' dropped; reconnecting');
    this.interrupted = true;
    this.reach.streamDropped(this.path);
    if (closed) this.reopenLater();
  }

  private reopenLater(): void {
    this.stream?.close();
    this.stream = null;
    if (this.retryTimer !== null) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      if (this.readers.size > 0) this.open();
    }, wait);
  }
}

class StreamRef implements RealtimeRef {
  private readonly listeners: ValueListener[] = [];
  private known = false;
  private lastText = '';

  constructor(
    readonly path: string,
    private readonly inner: readonly string[],
    private readonly shared: SharedStream,
  ) {}

  onValue(listener: ValueListener): () => void {
    this.listeners.push(listener);
    if (this.shared.known) {
      const value = this.value();
      this.known = true;
      this.lastText = JSON.stringify(value);
      queueMicrotask(() => this.call(listener, value));
    }
    this.shared.attach(this);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
      if (this.listeners.length === 0) this.shared.detach(this);
    };
  }

  once(): Promise<DataValue> {
    return new Promise((resolve) => {
      let done = false;
      const detach = this.onValue((value) => {
        if (done) return;
        done = true;
        // The first call may come before onValue has returned.
        queueMicrotask(() => detach());
        resolve(value);
      });
    });
  }

  /** Listeners hear of changes only: a reconnect that brings the same value again calls nobody. */
  changed(): void {
    const value = this.value();
    const text = JSON.stringify(value);
    if (this.known && text === this.lastText) return;
    this.known = true;
    this.lastText = text;
    for (const listener of this.listeners.slice()) this.call(listener, value);
  }

  private value(): DataValue {
    let node: DataValue = this.shared.tree.value;
    for (const key of this.inner) node = isDataMap(node) ? (node[key] ?? null) : null;
    return node;
  }

  /** Each listener gets its own copy; one that fails is logged and the others still hear. */
  private call(listener: ValueListener, value: DataValue): void {
    try {
      listener(structuredClone(value));
    } catch (error) {
      this.shared.log('A listener of ' + this.path + ' failed: ' + describeFailure(error));
    }
  }
}

/** Owns the one realtime database client and hands out one deferred reference per path. */
export class FirebaseService {
  private client: StreamingDatabase | null = null;
  private readonly handle: Promise<RealtimeDatabase>;
  private resolveHandle: (db: RealtimeDatabase) => void = () => undefined;
  private readonly refs = new Map<string, Promise<RealtimeRef>>();

  constructor(
    private readonly messagingService: MessagingService,
    private readonly config: Config,
    private readonly streams: EventStreams | null,
    private readonly clock: Clock,
    /** The device's registration id ("" before its first registration), named to the reference backend. */
    private readonly deviceId: () => string = () => '',
    private readonly reach: StreamReach = NO_REACH,
  ) {
    this.handle = new Promise((resolve) => (this.resolveHandle = resolve));
  }

  init(): void {
    if (this.config.firebase) this.createClient();
  }

  /** Makes the client unless there is one; false where the host has no event streams or no configuration. */
  createClient(): boolean {
    if (this.client) return true;
    const url = this.config.firebase?.databaseURL;
    if (!this.streams || !url) {
      this.messagingService.log('The realtime database cannot be reached on this host');
      return false;
    }
    this.client = new StreamingDatabase(
      url,
      this.streams,
      this.clock,
      (text) => this.messagingService.log(text),
      this.deviceId,
      this.reach,
    );
    this.resolveHandle(this.client);
    return true;
  }

  hasClient(): boolean {
    return this.client !== null;
  }

  db(): Promise<RealtimeDatabase> {
    return this.handle;
  }

  ref(path: string): Promise<RealtimeRef> {
    let ref = this.refs.get(path);
    if (!ref) {
      ref = this.handle.then((db) => db.ref(path));
      this.refs.set(path, ref);
    }
    return ref;
  }

  get(path: string): Promise<DataValue> {
    return this.ref(path).then((ref) => ref.once());
  }
}
