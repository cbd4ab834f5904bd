import type { Config } from '../frame/config';
import type { DataValue } from '../frame/data-value';
import type { MessagingService } from '../frame/messaging.service';
import type { Clock, TimerId } from '../platform/clock';
import type { EventStream, EventStreams } from '../platform/event-stream';
import { RealtimeTree } from './realtime-tree';

export type ValueListener = (value: DataValue) => void;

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
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30000;

/**
 * The realtime database over its REST streaming protocol: one server-sent event stream per watched
 * path (`GET <databaseURL>/<path>.json`, `put`/`patch` events), reopened by itself after a drop.
 */
class StreamingDatabase implements RealtimeDatabase {
  private readonly refs = new Map<string, StreamRef>();

  constructor(
    private readonly baseUrl: string,
    private readonly streams: EventStreams,
    private readonly clock: Clock,
    private readonly log: (text: string) => void,
  ) {}

  ref(path: string): RealtimeRef {
    const key = path
      .split('/')
      .filter((part) => part !== '')
      .join('/');
    let ref = this.refs.get(key);
    if (!ref) {
      const url =
        this.baseUrl.replace(/\/+$/, '') + '/' + key.split('/').map(encodeURIComponent).join('/') + '.json';
      ref = new StreamRef(key, url, this.streams, this.clock, this.log);
      this.refs.set(key, ref);
    }
    return ref;
  }
}

class StreamRef implements RealtimeRef {
  private readonly listeners: ValueListener[] = [];
  private readonly tree = new RealtimeTree();
  private stream: EventStream | null = null;
  private known = false;
  private lastText = '';
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: TimerId | null = null;
  private interrupted = false;

  constructor(
    readonly path: string,
    private readonly url: string,
    private readonly streams: EventStreams,
    private readonly clock: Clock,
    private readonly log: (text: string) => void,
  ) {}

  onValue(listener: ValueListener): () => void {
    this.listeners.push(listener);
    if (this.known) queueMicrotask(() => this.call(listener, this.tree.value));
    if (!this.stream && this.retryTimer === null) this.open();
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
      if (this.listeners.length === 0) this.close();
    };
  }

  once(): Promise<DataValue> {
    return new Promise((resolve) => {
      let detach: (() => void) | null = null;
      let done = false;
      detach = this.onValue((value) => {
        if (done) return;
        done = true;
        // The first call may come before onValue has returned.
        queueMicrotask(() => detach?.());
        resolve(value);
      });
    });
  }

  private open(): void {
    this.stream = this.streams.open(this.url, STREAM_EVENTS, {
      open: () => {
        this.retryMs = FIRST_RETRY_MS;
        if (this.interrupted) this.log('Realtime stream of ' + this.path + ' is back');
        this.interrupted = false;
      },
      event: (type, data) => this.onEvent(type, data),
      error: (closed) => this.onError(closed),
    });
  }

  private close(): void {
    this.stream?.close();
    this.stream = null;
    if (this.retryTimer !== null) this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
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
    this.deliver();
  }

  /** A stream the host gave up on is reopened here, with growing pauses; others come back by themselves. */
  private onError(closed: boolean): void {
    if (!this.interrupted) this.log('Realtime stream of ' + this.path + ' dropped; reconnecting');
    this.interrupted = true;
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
      if (this.listeners.length > 0) this.open();
    }, wait);
  }

  /** Listeners hear of changes only: a reconnect that brings the same value again calls nobody. */
  private deliver(): void {
    const text = JSON.stringify(this.tree.value);
    if (this.known && text === this.lastText) return;
    this.known = true;
    this.lastText = text;
    for (const listener of this.listeners.slice()) this.call(listener, this.tree.value);
  }

  /** Each listener gets its own copy; one that fails is logged and the others still hear. */
  private call(listener: ValueListener, value: DataValue): void {
    try {
      listener(structuredClone(value));
    } catch (error) {
      this.log(
        'A listener of ' + this.path + ' failed: ' + (error instanceof Error ? error.message : String(error)),
      );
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
    this.client = new StreamingDatabase(url, this.streams, this.clock, (text) =>
      this.messagingService.log(text),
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
