import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeConfig } from '../frame/config';
import { confix } from '../frame/confix';
import type { DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';
import { SettingsService } from '../frame/settings.service';
import { StorageService } from '../frame/storage.service';
import { DataService } from '../data/data.service';
import { FileService } from '../data/file.service';
import { XmlService } from '../data/xml.service';
import type { EventStream, EventStreamHandlers, EventStreams } from '../platform/event-stream';
import { browserEventStreams } from '../platform/event-stream.browser';
import type { HttpClient } from '../platform/http-client';
import { fetchHttpClient } from '../platform/http-client.fetch';
import { createTestHost } from '../platform/test-host';
import { BackendStatus } from './backend-status';
import { CommunicationService } from './communication.service';
import { ConnectionService } from './connection.service';
import { FirebaseService, namesDevice } from './firebase.service';
import { IdentityService } from './identity.service';

const ORGANISER = { Authorization: 'Bearer local-organiser-token', 'Content-Type': 'application/json' };
const organiser = (command: string, body: unknown = {}) =>
  fetch('/organiser/' + command, { method: 'POST', headers: ORGANISER, body: JSON.stringify(body) }).then(
    (response) => expect(response.ok).toBe(true),
  );

/** The real EventSource, with a way to drop a stream as a network would, or to slip garbage in. */
class DroppableStreams implements EventStreams {
  readonly open_: Array<{ url: string; stream: EventStream; handlers: EventStreamHandlers }> = [];
  /** The address of the stream of every event handled so far, once its handlers have run. */
  readonly handled: string[] = [];
  open(url: string, types: readonly string[], handlers: EventStreamHandlers): EventStream {
    const stream = browserEventStreams.open(url, types, {
      ...handlers,
      event: (type, data) => {
        handlers.event(type, data);
        this.handled.push(url);
      },
    });
    this.open_.push({ url, stream, handlers });
    return stream;
  }
  eventsOf(path: string): number {
    return this.handled.filter((url) => url.split('?')[0]!.endsWith('/' + path + '.json')).length;
  }
  drop(path: string): void {
    const entry = [...this.open_]
      .reverse()
      .find((candidate) => candidate.url.split('?')[0]!.endsWith('/' + path + '.json'));
    entry?.stream.close();
    entry?.handlers.error(true);
  }
  garbage(path: string): void {
    const entry = [...this.open_]
      .reverse()
      .find((candidate) => candidate.url.split('?')[0]!.endsWith('/' + path + '.json'));
    entry?.handlers.event('put', '{not json');
    entry?.handlers.event('patch', '{"path":"/","data":7}');
  }
  closeAll(): void {
    for (const entry of this.open_) entry.stream.close();
  }
  streamsOf(path: string): number {
    return this.open_.filter((entry) => entry.url.split('?')[0]!.endsWith('/' + path + '.json')).length;
  }
}

// Every test's streams end with it: the browser keeps only six connections to one host.
const opened: DroppableStreams[] = [];
afterEach(() => {
  for (const streams of opened.splice(0)) streams.closeAll();
});

/** Two ticket codes of the event the backend serves. */
async function ticketCodes(data: DataService): Promise<[string, string]> {
  const reply = await data.fetchData(data.sources.SRC_TICKETS, {}, false);
  const tickets = reply['Tickets']?.json as Array<{ code: string }>;
  return [tickets[0]!.code, tickets[1]!.code];
}

function rig(http: HttpClient = fetchHttpClient) {
  const streams = new DroppableStreams();
  opened.push(streams);
  const host = createTestHost({ eventStreams: streams });
  const messaging = new MessagingService(host.console);
  const config = makeConfig({
    ...confix,
    host: { production: { http: location.origin }, vondle: { http: location.origin } },
    firebase: { ...confix.firebase, databaseURL: location.origin + '/rtdb' },
  });
  const storage = new StorageService(host.keyValue);
  const identity = new IdentityService(messaging, storage, config, host.device);
  const communication = new CommunicationService(config, identity, http);
  const files = new FileService(messaging, host.files);
  const data = new DataService(messaging, new XmlService(), files, communication, host.clock, host.packaged);
  const status = new BackendStatus(messaging, host.clock);
  status.init();
  const firebase = new FirebaseService(
    messaging,
    config,
    streams,
    host.clock,
    () => identity.getIdentity().registrationId,
    status,
  );
  const settings = new SettingsService(messaging, storage, config, host.device);
  const movements: Array<[DataValue | undefined, DataValue | undefined]> = [];
  const connection = new ConnectionService(
    messaging,
    communication,
    identity,
    firebase,
    data,
    settings,
    () => ({
      storeMovement: (ticket, inside) => void movements.push([ticket, inside]),
    }),
    { isReachable: () => true },
    host.clock,
  );
  for (const service of [settings, communication, connection, data, files, firebase, identity])
    service.init();
  const logs: string[] = [];
  const regIds: string[] = [];
  messaging.subscribe(message._LOG_MSG_, (payload) => logs.push(String(payload['reason'])));
  messaging.subscribe(message._SYS_HAS_REGID_, (payload) => regIds.push(String(payload['reason'])));
  const reach: string[] = [];
  messaging.subscribe(message._SERVER_CONNECTION_CLOSED_, () => reach.push('closed'));
  messaging.subscribe(message._SERVER_CONNECTION_OPENED_, () => reach.push('opened'));
  return { host, messaging, identity, settings, streams, movements, logs, regIds, data, firebase, reach };
}

describe('registration and the push token, against the reference backend', () => {
  it('registers on coming online, stores the id and announces it', async () => {
    const r = rig();
    r.messaging.publish(message._NETWORK_ONLINE_);
    await vi.waitFor(() => expect(r.regIds).toHaveLength(1), { timeout: 10000 });
    const id = r.identity.getIdentity().registrationId;
    expect(r.regIds).toEqual(['Got (new) REGID: ' + id]);
    expect(r.host.keyValue.getItem('identity')).toContain(id);
  });

  it('sends the token once registered, marks it synced and does not send it again', async () => {
    const r = rig();
    r.messaging.publish(message._SYS_HAS_PUSHID_, { token: 'early-token' });
    expect(r.logs).toContain('registerPushToken: waiting for registrationId');
    r.messaging.publish(message._NETWORK_ONLINE_);
    await vi.waitFor(() => expect(r.regIds).toHaveLength(1), { timeout: 10000 });
    r.messaging.publish(message._SYS_HAS_PUSHID_, { token: 'device-token' });
    await vi.waitFor(() => expect(r.logs).toContain('PUSH: Backend stored push token'), { timeout: 10000 });
    expect(r.logs).toContain('PUSH: Sending APN/GCM token to backend...');
    expect(r.identity.getIdentity().tokenSynced).toBe(true);
    r.messaging.publish(message._SYS_HAS_PUSHID_, { token: 'device-token' });
    expect(r.logs.at(-1)).toBe('registerPushToken: already synced');
  });

  it('logs a registration the backend cannot answer and sets no id', async () => {
    const r = rig({ postJson: () => Promise.reject(new TypeError('Failed to fetch')) });
    r.messaging.publish(message._NETWORK_ONLINE_);
    await vi.waitFor(() =>
      expect(r.logs.some((line) => line.startsWith('Identity register error; '))).toBe(true),
    );
    expect(r.logs.find((line) => line.startsWith('Identity register error; '))).toContain('Failed to fetch');
    expect(r.regIds).toEqual([]);
  });
});

describe('the realtime listeners, against the reference backend stream', () => {
  it('skips the first update signal, fetches on the next, and attaches only once', async () => {
    const r = rig({
      postJson: (url, body) =>
        body.includes('"action":"register"')
          ? new Promise(() => undefined)
          : fetchHttpClient.postJson(url, body),
    });
    const fetches: number[] = [];
    r.messaging.subscribe(message._DATA_FETCH_STARTED_, () => fetches.push(1));
    r.messaging.publish(message._NETWORK_ONLINE_);
    r.messaging.publish(message._NETWORK_ONLINE_);
    await vi.waitFor(() => expect(r.streams.streamsOf('topics')).toBe(1), { timeout: 10000 });
    // The value the stream opens with has been handled, and was not taken for news.
    await vi.waitFor(() => expect(r.streams.eventsOf('topics')).toBeGreaterThan(0), { timeout: 10000 });
    expect(fetches).toEqual([]);
    await organiser('update');
    await vi.waitFor(() => expect(r.logs).toContain('Firebase made us fetch fresh data.'), {
      timeout: 10000,
    });
    expect(fetches).toEqual([1]);
    // The four paths travel in the streams of their two top-level keys.
    expect(r.streams.open_).toHaveLength(2);
  });

  it('hands a movement on with its ticket code and presence, and sets authenticationRequired', async () => {
    const r = rig({
      postJson: (url, body) =>
        body.includes('"action":"register"')
          ? new Promise(() => undefined)
          : fetchHttpClient.postJson(url, body),
    });
    const [ticket] = await ticketCodes(r.data);
    const updates: number[] = [];
    r.messaging.subscribe(message._FIREBASE_UPDATED_SETTINGS_, () => updates.push(1));
    r.messaging.publish(message._NETWORK_ONLINE_);
    await vi.waitFor(() => expect(r.streams.streamsOf('topics')).toBe(1), { timeout: 10000 });
    await organiser('move', { ticket, inside: true });
    await vi.waitFor(() => expect(r.movements).toContainEqual([ticket, true]), { timeout: 10000 });
    await organiser('settings', { name: 'authenticationRequired', value: true });
    await vi.waitFor(() => expect(r.logs).toContain('Firebase made us set authenticationRequired to true'), {
      timeout: 10000,
    });
    expect(r.settings.getSettings().authenticationRequired).toBe(true);
    expect(updates.length).toBeGreaterThan(0);
    await organiser('settings', { name: 'beaconsEnabled', value: false });
    await vi.waitFor(() => expect(r.logs).toContain('Firebase made us set beacon to false'), {
      timeout: 10000,
    });
  });

  it('comes back after a dropped stream and ignores garbage, keeping its value; the drop and the return are the backend out of reach and back, at once', async () => {
    const r = rig({
      postJson: (url, body) =>
        body.includes('"action":"register"')
          ? new Promise(() => undefined)
          : fetchHttpClient.postJson(url, body),
    });
    const [first, second] = await ticketCodes(r.data);
    r.messaging.publish(message._NETWORK_ONLINE_);
    await vi.waitFor(() => expect(r.streams.streamsOf('topics')).toBe(1), { timeout: 10000 });
    await organiser('move', { ticket: first, inside: false });
    await vi.waitFor(() => expect(r.movements).toContainEqual([first, false]), { timeout: 10000 });

    r.streams.garbage('topics');
    expect(r.logs.filter((line) => line.includes('not understood'))).toHaveLength(2);
    expect(r.reach).toEqual([]);
    r.streams.drop('topics');
    expect(r.logs).toContain('Realtime stream of topics dropped; reconnecting');
    expect(r.reach).toEqual(['closed']);
    r.host.clock.advance(1000);
    expect(r.streams.streamsOf('topics')).toBe(2);
    await vi.waitFor(() => expect(r.reach).toEqual(['closed', 'opened']), { timeout: 10000 });
    await organiser('move', { ticket: second, inside: true });
    await vi.waitFor(() => expect(r.movements).toContainEqual([second, true]), { timeout: 10000 });
    expect(r.logs).toContain('Realtime stream of topics is back');
    // The value at reconnect was the one already delivered: nobody was called twice for it.
    expect(r.movements.filter(([ticket, inside]) => ticket === first && inside === false)).toHaveLength(1);
  });

  it('names its registered device on a stream it opens again, to the reference backend only', async () => {
    const r = rig();
    r.messaging.publish(message._NETWORK_ONLINE_);
    await vi.waitFor(() => expect(r.regIds).toHaveLength(1), { timeout: 10000 });
    const regId = r.identity.getIdentity().registrationId;
    await vi.waitFor(() => expect(r.streams.eventsOf('topics')).toBeGreaterThan(0), { timeout: 10000 });
    r.streams.drop('topics');
    r.host.clock.advance(1000);
    expect(r.streams.open_.at(-1)?.url).toBe(`${location.origin}/rtdb/topics.json?device=${regId}`);
    await vi.waitFor(() => expect(r.logs).toContain('Realtime stream of topics is back'), { timeout: 10000 });
  });

  it.each([
    ['http://127.0.0.1:8100/rtdb', true],
    ['https://backend.example/rtdb/', true],
    ['https://velmo-2017.firebaseio.com', false],
    ['https://velmo-2017.europe-west1.firebasedatabase.app/', false],
    ['not an address', false],
  ])('names the device to the database at %s: %s', (url, named) => {
    expect(namesDevice(url)).toBe(named);
  });

  it('hands out one deferred reference per path and reads a value once', async () => {
    const r = rig();
    r.firebase.createClient();
    expect(r.firebase.ref('topics/update')).toBe(r.firebase.ref('topics/update'));
    await organiser('settings', { name: 'beaconsEnabled', value: true });
    expect(await r.firebase.get('settings/beaconsEnabled')).toBe(true);
  });
});
