import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { isIPv4 } from 'node:net';
import type { Logger } from './log.ts';
import { fail, ok, type Result } from './result.ts';
import { fcmSettingsFrom, type FcmSettings } from './push/fcm.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** Only good for a server that nobody else can reach; refused on any other address. */
export const DEFAULT_ORGANISER_TOKEN = 'local-organiser-token';

const POSTGRES_URL = /^postgres(ql)?:\/\//;

export interface ServerOptions {
  port: number;
  host: string;
  /** Folder of the SQLite file. */
  dataDir: string;
  /** A PostgreSQL address (postgres://…) to keep devices in instead of the SQLite file; "" for SQLite. */
  databaseUrl: string;
  /** A hosted realtime database to publish to instead of serving the own tree to the app; "" for none. */
  realtimeUrl: string;
  /** The secret of the hosted database's REST writes, sent as its `auth` parameter. */
  realtimeSecret: string;
  /**
   * Serve only as a realtime database for other instances, as the hosted service does: every path
   * below the root is written as sent, and no ranking or update signal of its own is made.
   */
  realtimeOnly: boolean;
  /** Folder of the event's datasets. */
  datasetDir: string;
  /** The address a planning tool publishes the schedule at; the backend imports every change into `datasetDir`. */
  scheduleUrl: string;
  /** How often that address is asked. */
  schedulePollMs: number;
  /** Folder of the built app. */
  appDir: string;
  organiserToken: string;
  /** Interval of the realtime stream's keep-alive events. */
  keepAliveMs: number;
  /** Interval of the dataset folder poll that backs up the file watcher. */
  pollMs: number;
  /** Quiet time after a file event before the folder is read again. */
  watchDebounceMs: number;
  maxBodyBytes: number;
  /** Realtime streams one client address may hold at once. */
  maxStreamsPerClient: number;
  /** Unread bytes a realtime stream may hold before its client is dropped. */
  streamBufferBytes: number;
  /** Believe X-Forwarded-Proto from a proxy in front (for the cookie's Secure flag). */
  trustProxy: boolean;
  /** FCM HTTP v1 credentials and addresses (`SERVER_PUSH_*`); without them nothing is pushed. */
  push: FcmSettings | undefined;
  log: Logger;
}

export const defaults = {
  port: 8100,
  host: '127.0.0.1',
  dataDir: resolve(repoRoot, '.data'),
  databaseUrl: '',
  realtimeUrl: '',
  realtimeSecret: '',
  realtimeOnly: false,
  datasetDir: resolve(repoRoot, 'sample/event'),
  scheduleUrl: '',
  schedulePollMs: 60_000,
  appDir: resolve(repoRoot, 'dist/app/browser'),
  organiserToken: DEFAULT_ORGANISER_TOKEN,
  keepAliveMs: 30_000,
  pollMs: 2_000,
  watchDebounceMs: 150,
  maxBodyBytes: 1024 * 1024,
  maxStreamsPerClient: 100,
  streamBufferBytes: 1024 * 1024,
  trustProxy: false,
  push: undefined,
} as const;

/**
 * Whether a host name (as bound, or as named in a Host header) is loopback: "localhost", an IPv4
 * address inside 127.0.0.0/8 or the IPv6 loopback. Names that merely start like one
 * ("127.attacker.example", "127.0.0.1.nip.io") are names that anyone's DNS can point anywhere.
 */
export function isLoopback(host: string): boolean {
  if (host === 'localhost' || host === '::1' || host === '[::1]') return true;
  return isIPv4(host) && host.split('.')[0] === '127';
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): Result<number> {
  const text = env[name];
  if (text === undefined || text === '') return ok(fallback);
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    return fail(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return ok(value);
}

/** Reads the settings from the environment; relative folders are taken from the working directory. The token is checked at start. */
export function optionsFromEnv(env: NodeJS.ProcessEnv, log: Logger): Result<ServerOptions> {
  const numbers = {
    port: whole(env, 'SERVER_PORT', defaults.port, 0),
    keepAliveMs: whole(env, 'SERVER_KEEPALIVE_MS', defaults.keepAliveMs, 10),
    pollMs: whole(env, 'SERVER_POLL_MS', defaults.pollMs, 10),
    watchDebounceMs: whole(env, 'SERVER_WATCH_DEBOUNCE_MS', defaults.watchDebounceMs, 0),
    maxBodyBytes: whole(env, 'SERVER_MAX_BODY_BYTES', defaults.maxBodyBytes, 1024),
    maxStreamsPerClient: whole(env, 'SERVER_MAX_STREAMS_PER_CLIENT', defaults.maxStreamsPerClient, 1),
    streamBufferBytes: whole(env, 'SERVER_STREAM_BUFFER_BYTES', defaults.streamBufferBytes, 1024),
    schedulePoll: whole(env, 'SERVER_SCHEDULE_POLL', defaults.schedulePollMs / 1000, 1),
  };
  for (const result of Object.values(numbers)) if (!result.ok) return fail(result.error);
  const get = (name: keyof typeof numbers): number => {
    const result = numbers[name];
    return result.ok ? result.value : 0;
  };
  const folder = (name: string, fallback: string): string => (env[name] ? resolve(env[name]) : fallback);
  const databaseUrl = env.SERVER_DATABASE_URL ?? '';
  if (databaseUrl && !POSTGRES_URL.test(databaseUrl))
    return fail(
      'SERVER_DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)',
    );
  const realtimeUrl = env.SERVER_REALTIME_URL ?? '';
  if (realtimeUrl && !/^https?:\/\/[^/]/.test(realtimeUrl))
    return fail('SERVER_REALTIME_URL must be the http(s) address of the realtime database');
  const scheduleUrl = env.SERVER_SCHEDULE_URL ?? '';
  if (scheduleUrl && !/^https?:\/\/[^/]/.test(scheduleUrl))
    return fail('SERVER_SCHEDULE_URL must be the http(s) address the schedule is published at');
  if (scheduleUrl && !env.SERVER_DATASET_DIR)
    return fail('SERVER_SCHEDULE_URL needs SERVER_DATASET_DIR: the folder the schedule is imported into');
  const push = fcmSettingsFrom(env);
  if (!push.ok) return fail(push.error);
  const options: ServerOptions = {
    port: get('port'),
    host: env.SERVER_HOST || defaults.host,
    dataDir: folder('SERVER_DATA_DIR', defaults.dataDir),
    databaseUrl,
    realtimeUrl,
    realtimeSecret: env.SERVER_REALTIME_SECRET ?? '',
    realtimeOnly: env.SERVER_REALTIME_ONLY === '1' || env.SERVER_REALTIME_ONLY === 'true',
    datasetDir: folder('SERVER_DATASET_DIR', defaults.datasetDir),
    scheduleUrl,
    schedulePollMs: get('schedulePoll') * 1000,
    appDir: folder('SERVER_APP_DIR', defaults.appDir),
    organiserToken: env.ORGANISER_TOKEN || defaults.organiserToken,
    keepAliveMs: get('keepAliveMs'),
    pollMs: get('pollMs'),
    watchDebounceMs: get('watchDebounceMs'),
    maxBodyBytes: get('maxBodyBytes'),
    maxStreamsPerClient: get('maxStreamsPerClient'),
    streamBufferBytes: get('streamBufferBytes'),
    trustProxy: env.SERVER_TRUST_PROXY === '1' || env.SERVER_TRUST_PROXY === 'true',
    push: push.value,
    log,
  };
  return ok(options);
}

export function checkToken(options: ServerOptions): Result<ServerOptions> {
  if (options.organiserToken !== DEFAULT_ORGANISER_TOKEN) {
    if (options.organiserToken.length < 16)
      return fail('ORGANISER_TOKEN must be at least 16 characters long');
    return ok(options);
  }
  if (!isLoopback(options.host)) {
    return fail(
      `the default organiser token may only be used on a loopback address, not on ${options.host}: set ORGANISER_TOKEN`,
    );
  }
  options.log(
    'warn',
    'default organiser token in use (local use only; set ORGANISER_TOKEN for anything else)',
  );
  return ok(options);
}
