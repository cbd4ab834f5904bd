import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { isIP, isIPv4 } from 'node:net';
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
  /** Realtime streams one device (its session cookie, or the registration id the stream names) may hold at once. */
  maxStreamsPerDevice: number;
  /**
   * Realtime streams one client address may hold at once that name no device. High enough for a
   * venue's shared address; what bounds one client is the open-file limit and the device cap.
   */
  maxStreamsPerAddress: number;
  /** Registrations of a new device per client address: a token bucket of this burst, refilled by this many a minute. */
  registerBurst: number;
  registerPerMinute: number;
  /** Registrations again of a known device, per device: a token bucket of this burst, refilled by this many a minute. */
  reregisterBurst: number;
  reregisterPerMinute: number;
  /** Rating uploads per device: a token bucket of this burst, refilled by this many a minute. */
  ratingBurst: number;
  ratingsPerMinute: number;
  /** Unread bytes a realtime stream may hold before its client is dropped. */
  streamBufferBytes: number;
  /**
   * Believe a proxy in front: X-Forwarded-For (the client's address) and X-Forwarded-Proto (the
   * cookie's Secure flag), but only from a socket whose own address is one of `trustedProxies`.
   */
  trustProxy: boolean;
  /** FCM HTTP v1 credentials and addresses (`SERVER_PUSH_*`); without them nothing is pushed. */
  push: FcmSettings | undefined;
  /** Addresses and CIDR ranges of the proxies believed (`SERVER_TRUSTED_PROXIES`, comma-separated). */
  trustedProxies: readonly string[];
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
  // 5,000 phones behind one address, 2 streams each, with room for those reconnecting.
  maxStreamsPerDevice: 8,
  maxStreamsPerAddress: 20_000,
  // A thousand phones at once, then ten a second: 5,000 behind one address register within 7 minutes.
  registerBurst: 1000,
  registerPerMinute: 600,
  // Every start and every time the network comes back, a device registers again.
  reregisterBurst: 30,
  reregisterPerMinute: 10,
  // An attendee rates a session in a minute or more; the upload at each registration comes on top.
  ratingBurst: 30,
  ratingsPerMinute: 10,
  streamBufferBytes: 1024 * 1024,
  trustProxy: false,
  push: undefined,
  trustedProxies: ['127.0.0.0/8', '::1'],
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

/** An address or CIDR range of `SERVER_TRUSTED_PROXIES`, split; undefined when it is neither. */
export function proxyRange(entry: string): { address: string; prefix: number | undefined } | undefined {
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return undefined;
  if (bits === undefined) return { address, prefix: undefined };
  const prefix = Number(bits);
  if (!/^\d{1,3}$/.test(bits) || prefix > (family === 4 ? 32 : 128)) return undefined;
  return { address, prefix };
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): Result<number> {
  const text = env[name];
  if (text === undefined || text === '') return ok(fallback);
  const value = Number(text);
  if (!Number.isInteger(value) || value < min)
    return fail(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return ok(value);
}

/** The whole-number settings: their environment name and the least value taken. */
const WHOLE_SETTINGS = {
  port: ['SERVER_PORT', 0],
  keepAliveMs: ['SERVER_KEEPALIVE_MS', 10],
  pollMs: ['SERVER_POLL_MS', 10],
  watchDebounceMs: ['SERVER_WATCH_DEBOUNCE_MS', 0],
  maxBodyBytes: ['SERVER_MAX_BODY_BYTES', 1024],
  maxStreamsPerDevice: ['SERVER_MAX_STREAMS_PER_DEVICE', 1],
  maxStreamsPerAddress: ['SERVER_MAX_STREAMS_PER_ADDRESS', 1],
  registerBurst: ['SERVER_REGISTER_BURST', 1],
  registerPerMinute: ['SERVER_REGISTER_PER_MINUTE', 1],
  reregisterBurst: ['SERVER_REREGISTER_BURST', 1],
  reregisterPerMinute: ['SERVER_REREGISTER_PER_MINUTE', 1],
  ratingBurst: ['SERVER_RATING_BURST', 1],
  ratingsPerMinute: ['SERVER_RATINGS_PER_MINUTE', 1],
  streamBufferBytes: ['SERVER_STREAM_BUFFER_BYTES', 1024],
} as const satisfies Partial<Record<keyof ServerOptions, readonly [string, number]>>;

type WholeSetting = keyof typeof WHOLE_SETTINGS;

/** Every environment name the backend reads, for its usage text. */
export const SETTING_NAMES: readonly string[] = [
  'SERVER_HOST',
  'SERVER_DATASET_DIR',
  'SERVER_DATA_DIR',
  'SERVER_APP_DIR',
  'ORGANISER_TOKEN',
  ...Object.values(WHOLE_SETTINGS).map(([name]) => name),
  'SERVER_TRUST_PROXY',
  'SERVER_TRUSTED_PROXIES',
  'SERVER_DATABASE_URL',
  'SERVER_REALTIME_URL',
  'SERVER_REALTIME_SECRET',
  'SERVER_REALTIME_ONLY',
  'SERVER_SCHEDULE_URL',
  'SERVER_SCHEDULE_POLL',
];

function wholeSettings(env: NodeJS.ProcessEnv): Result<Record<WholeSetting, number>> {
  const out: Partial<Record<WholeSetting, number>> = {};
  for (const [key, [name, min]] of Object.entries(WHOLE_SETTINGS) as [
    WholeSetting,
    readonly [string, number],
  ][]) {
    const value = whole(env, name, defaults[key], min);
    if (!value.ok) return value;
    out[key] = value.value;
  }
  return ok(out as Record<WholeSetting, number>);
}

function trustedProxiesOf(env: NodeJS.ProcessEnv): Result<readonly string[]> {
  const list = env.SERVER_TRUSTED_PROXIES
    ? env.SERVER_TRUSTED_PROXIES.split(',')
        .map((entry) => entry.trim())
        .filter(Boolean)
    : defaults.trustedProxies;
  const bad = list.find((entry) => !proxyRange(entry));
  if (bad !== undefined)
    return fail(
      `SERVER_TRUSTED_PROXIES must list IP addresses or CIDR ranges (10.0.0.0/8, ::1), not "${bad}"`,
    );
  return ok(list);
}

const flag = (text: string | undefined): boolean => text === '1' || text === 'true';

/** Reads the settings from the environment; relative folders are taken from the working directory. The token is checked at start. */
export function optionsFromEnv(env: NodeJS.ProcessEnv, log: Logger): Result<ServerOptions> {
  const numbers = wholeSettings(env);
  if (!numbers.ok) return numbers;
  const schedulePoll = whole(env, 'SERVER_SCHEDULE_POLL', defaults.schedulePollMs / 1000, 1);
  if (!schedulePoll.ok) return schedulePoll;
  const folder = (name: string, fallback: string): string => (env[name] ? resolve(env[name]) : fallback);
  const databaseUrl = env.SERVER_DATABASE_URL ?? '';
  if (databaseUrl && !POSTGRES_URL.test(databaseUrl))
    return fail(
      'SERVER_DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)',
    );
  const trustedProxies = trustedProxiesOf(env);
  if (!trustedProxies.ok) return trustedProxies;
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
  return ok({
    ...numbers.value,
    host: env.SERVER_HOST || defaults.host,
    dataDir: folder('SERVER_DATA_DIR', defaults.dataDir),
    databaseUrl,
    realtimeUrl,
    realtimeSecret: env.SERVER_REALTIME_SECRET ?? '',
    realtimeOnly: flag(env.SERVER_REALTIME_ONLY),
    datasetDir: folder('SERVER_DATASET_DIR', defaults.datasetDir),
    scheduleUrl,
    schedulePollMs: schedulePoll.value * 1000,
    appDir: folder('SERVER_APP_DIR', defaults.appDir),
    organiserToken: env.ORGANISER_TOKEN || defaults.organiserToken,
    trustProxy: flag(env.SERVER_TRUST_PROXY),
    trustedProxies: trustedProxies.value,
    push: push.value,
    log,
  });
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
