/** Helpers for the backend's tests: a server of their own on a free port, requests and a stream reader. */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, inject } from 'vitest';
import { startServer, type RunningServer } from './main.ts';
import { memoryLogger } from './log.ts';
import type { ServerOptions } from './config.ts';

export const FIXTURE_EVENT = fileURLToPath(new URL('./fixtures/event', import.meta.url));
export const FIXTURE_NAME = 'Test Event 2017';
export const TOKEN = 'organiser-token-for-tests';

/** The stores the backend's storage tests run against. */
export const STORE_KINDS = ['SQLite', 'PostgreSQL'] as const;
export type StoreKind = (typeof STORE_KINDS)[number];

/** The throwaway PostgreSQL of this run, or "" when it could not be started (its runs are skipped). */
export const postgresUrl = (): string => inject('postgresUrl');

/** A new, empty database on the run's PostgreSQL (or the cluster of `admin`); its address. */
export async function freshDatabase(admin = postgresUrl()): Promise<string> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Server settings for a fresh store of the kind. */
export async function storeSettings(kind: StoreKind): Promise<Partial<ServerOptions>> {
  return kind === 'PostgreSQL' ? { databaseUrl: await freshDatabase() } : {};
}

/** The same tests once per store; the PostgreSQL run is skipped when there is no PostgreSQL. */
export function describeStores(name: string, body: (kind: StoreKind) => void): void {
  for (const kind of STORE_KINDS)
    describe.skipIf(kind === 'PostgreSQL' && !postgresUrl())(`${name} (${kind})`, () => body(kind));
}

export interface TestServer extends RunningServer {
  lines: string[];
  dataDir: string;
  datasetDir: string;
  /** Stops the server; the folders stay for a restart. */
  stop(): Promise<void>;
  /** Stops the server and removes its folders. */
  dispose(): Promise<void>;
}

/** A server with a fresh data folder and its own copy of the fixture event (tests may edit it). */
export async function testServer(
  settings: Partial<ServerOptions> = {},
  folders?: { dataDir: string; datasetDir: string },
): Promise<TestServer> {
  const root = folders ? undefined : mkdtempSync(join(tmpdir(), 'backend-test-'));
  const dataDir = folders?.dataDir ?? join(root!, 'data');
  const datasetDir = folders?.datasetDir ?? join(root!, 'event');
  if (!folders) cpSync(FIXTURE_EVENT, datasetDir, { recursive: true });
  const log = memoryLogger();
  const server = await startServer({
    port: 0,
    dataDir,
    datasetDir,
    appDir: join(dataDir, 'no-app'),
    organiserToken: TOKEN,
    keepAliveMs: 60_000,
    pollMs: 100,
    watchDebounceMs: 20,
    log,
    ...settings,
  });
  return {
    ...server,
    lines: log.lines,
    dataDir,
    datasetDir,
    stop: () => server.close(),
    dispose: async () => {
      await server.close();
      if (root) rmSync(root, { recursive: true, force: true });
    },
  };
}

export interface Device {
  appIdentifier: string;
  registrationId: string;
  cookie?: string;
}

export function envelope(
  device: Device,
  action: string,
  data: Record<string, unknown> = {},
  cnvName = FIXTURE_NAME,
): Record<string, unknown> {
  const [mod, ...rest] = action.split('.');
  return {
    id: {
      app: { name: 'VELMO2017', version: '1.0.0', env: 'T' },
      appIdentifier: device.appIdentifier,
      registrationId: device.registrationId,
    },
    cnvName,
    mod,
    action: rest.join('.'),
    data,
  };
}

export function fullIdentity(device: Device, token = ''): Record<string, unknown> {
  return {
    app: { name: 'VELMO2017', version: '1.0.0', env: 'T' },
    appIdentifier: device.appIdentifier,
    device: { name: 'Pixel', version: '14', os: 'Android' },
    registrationId: device.registrationId,
    token,
    tokenSynced: false,
  };
}

export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

export async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // some replies are not JSON
  }
  return { status: response.status, headers: response.headers, body: parsed };
}

/** Sends one action for the device; the device's cookie goes along when it has one. */
export function call(
  server: RunningServer,
  device: Device,
  action: string,
  data: Record<string, unknown> = {},
): Promise<Reply> {
  return post(
    `${server.url}/ajax.php`,
    envelope(device, action, data),
    device.cookie ? { Cookie: device.cookie } : {},
  );
}

/** Registers the device and keeps the registration id and the session cookie it got. */
export async function register(server: RunningServer, device: Device): Promise<Reply> {
  const reply = await call(server, device, 'trelm.register', { data: fullIdentity(device) });
  const regId = (reply.body as { response?: { data?: { regId?: string } } }).response?.data?.regId;
  if (regId) device.registrationId = regId;
  const cookie = reply.headers.get('set-cookie');
  if (cookie) device.cookie = cookie.split(';')[0];
  return reply;
}

export type Datasets = Record<string, { Timestamp: string; xml?: string; json?: unknown }>;

export async function fetchDatasets(
  server: RunningServer,
  device: Device,
  sources: Record<string, string>,
  query: Record<string, unknown> = {},
): Promise<Datasets> {
  const reply = await call(server, device, 'trelm.fetch', { sources, query });
  if (reply.status !== 200)
    throw new Error(`fetch failed with ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body as Datasets;
}

export interface StreamEvent {
  event: string;
  data: unknown;
}

export interface Stream {
  events: StreamEvent[];
  /** Waits for the next event (after those already taken) that matches. */
  next(match?: (event: StreamEvent) => boolean, timeoutMs?: number): Promise<StreamEvent>;
  close(): void;
}

/** Listens at a realtime path the way a browser's EventSource does. */
export function listen(url: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const events: StreamEvent[] = [];
    let taken = 0;
    const waiters: (() => void)[] = [];
    const req = request(url, { headers: { Accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
      let buffer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1] ?? 'message';
          const data = /^data: (.*)$/m.exec(block)?.[1] ?? 'null';
          events.push({ event, data: JSON.parse(data) as unknown });
          waiters.splice(0).forEach((wake) => wake());
        }
      });
      resolve({
        events,
        next(match = () => true, timeoutMs = 3000) {
          return new Promise((found, fail) => {
            const timer = setTimeout(
              () =>
                fail(
                  new Error(
                    `no matching stream event within ${timeoutMs} ms; got ${JSON.stringify(events.slice(taken))}`,
                  ),
                ),
              timeoutMs,
            );
            const look = () => {
              while (taken < events.length) {
                const event = events[taken++];
                if (match(event)) {
                  clearTimeout(timer);
                  return found(event);
                }
              }
              waiters.push(look);
            };
            look();
          });
        },
        close: () => req.destroy(),
      });
    });
    req.on('error', (error) => {
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
    req.end();
  });
}
