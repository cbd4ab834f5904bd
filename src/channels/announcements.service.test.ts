import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeConfig } from '../frame/config';
import { confix } from '../frame/confix';
import type { DataMap } from '../frame/data-value';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';
import { StorageService } from '../frame/storage.service';
import type { DeviceInfo } from '../platform/device-info';
import type { EventStream, EventStreamHandlers, EventStreams } from '../platform/event-stream';
import { browserEventStreams } from '../platform/event-stream.browser';
import { createTestHost, FakeScheduler, type TestHost } from '../platform/test-host';
import { AnnouncementsService } from './announcements.service';
import { FirebaseService } from './firebase.service';
import { NotificationService } from './notification.service';

const ORGANISER = { Authorization: 'Bearer local-organiser-token', 'Content-Type': 'application/json' };
/** The organiser's side: the announcements in the backend's own realtime tree, written whole. */
const publish = (announcements: DataMap) =>
  fetch('/rtdb/announcements.json', {
    method: 'PUT',
    headers: ORGANISER,
    body: JSON.stringify(announcements),
  }).then((response) => expect(response.ok).toBe(true));
const sent = (text: string, at: string, title?: string) => ({ text, at, ...(title ? { title } : {}) });

const ANDROID: DeviceInfo = {
  uuid: 'u-1',
  model: 'Pixel',
  platform: 'Android',
  version: '14',
  manufacturer: 'Google',
};

const streamsOpened: EventStream[] = [];
const streams: EventStreams = {
  open(url: string, types: readonly string[], handlers: EventStreamHandlers) {
    const stream = browserEventStreams.open(url, types, handlers);
    streamsOpened.push(stream);
    return stream;
  },
};
// The browser keeps six connections to one host; every app started here lets go of its own.
afterEach(() => streamsOpened.splice(0).forEach((stream) => stream.close()));

/** One start of the app, on a device whose key-value store may hold what an earlier start kept. */
async function start(device?: TestHost['keyValue']) {
  const scheduler = new FakeScheduler();
  scheduler.granted = true;
  const host = createTestHost({ eventStreams: streams, device: ANDROID, scheduler });
  const keyValue = device ?? host.keyValue;
  const bus = new MessagingService(host.console);
  const logs: string[] = [];
  bus.subscribe(message._LOG_MSG_, (payload) => logs.push(String(payload['reason'])));
  const config = makeConfig({
    ...confix,
    firebase: { ...confix.firebase, databaseURL: location.origin + '/rtdb' },
  });
  const storage = new StorageService(keyValue);
  const reported: string[] = [];
  const backend = {
    call: async (request: DataMap) => {
      if (request['action'] === 'trelm.registerMessageArrival') reported.push(String(request['msgId']));
      return { ack: true };
    },
  };
  const notifications = new NotificationService(bus, storage, host, config, backend);
  const firebase = new FirebaseService(bus, config, streams, host.clock);
  const service = new AnnouncementsService(
    bus,
    storage,
    firebase,
    notifications,
    backend,
    host.lifecycle,
    host.clock,
  );
  notifications.init();
  service.init();
  bus.publish(message._SYS_PLATFORM_READY_);
  bus.publish(message._NETWORK_ONLINE_);
  const ids = () => service.list().map((announcement) => announcement.id);
  const banners = () => service.banners().map((announcement) => announcement.id);
  return { host, scheduler, service, storage, keyValue, logs, reported, ids, banners };
}

describe('announcements', () => {
  it('a first start lists what was sent before without raising it; a later one waits as a banner until closed', async () => {
    await publish({ a1: sent('Welkom!', '2017-03-09T08:00:00Z') });
    const app = await start();
    await vi.waitFor(() => expect(app.ids()).toEqual(['a1']));
    expect(app.banners()).toEqual([]);

    await publish({
      a1: sent('Welkom!', '2017-03-09T08:00:00Z'),
      a2: sent('The keynote moves to Hall B', '2017-03-09T09:00:00Z', 'Keynote'),
    });
    await vi.waitFor(() => expect(app.banners()).toEqual(['a2']));
    expect(app.ids()).toEqual(['a2', 'a1']);
    expect(app.service.banners()[0]).toEqual({
      id: 'a2',
      title: 'Keynote',
      text: 'The keynote moves to Hall B',
      at: '2017-03-09T09:00:00Z',
    });
    expect(app.reported).toEqual(['announcement-a1', 'announcement-a2']);
    app.service.close('a2');
    expect(app.banners()).toEqual([]);
    expect(app.scheduler.scheduled.size).toBe(0);
  });

  it('what came while the app was closed shows at the next start, once', async () => {
    const first = await start();
    await publish({ b1: sent('Lunch is served', '2017-03-09T11:00:00Z') });
    await vi.waitFor(() => expect(first.ids()).toEqual(['b1']));
    const device = first.keyValue;
    // The app is closed: its streams end, so what comes next reaches only the next start.
    streamsOpened.splice(0).forEach((stream) => stream.close());

    await publish({
      b1: sent('Lunch is served', '2017-03-09T11:00:00Z'),
      b2: sent('Coffee in the foyer', '2017-03-09T12:00:00Z'),
      b3: sent('Drinks at five', '2017-03-09T13:00:00Z'),
    });
    // The device was closed: its next start finds two it never had, and shows them oldest first.
    const next = await start(device);
    expect(next.ids()).toEqual(['b1']);
    await vi.waitFor(() => expect(next.banners()).toEqual(['b2', 'b3']));
    const after = await start(device);
    await vi.waitFor(() => expect(after.ids()).toEqual(['b3', 'b2', 'b1']));
    expect(after.banners()).toEqual([]);
  });

  it('in the background one becomes a notification instead of a banner', async () => {
    await publish({});
    const app = await start();
    await vi.waitFor(() => expect(app.storage.has('announcements')).toBe(true));
    app.host.lifecycle.emit('pause');
    await publish({ c1: sent('Doors close in ten minutes', '2017-03-09T17:00:00Z', 'Closing') });
    await vi.waitFor(() => expect([...app.scheduler.scheduled.keys()]).toEqual(['announcement-c1']));
    expect(app.scheduler.scheduled.get('announcement-c1')).toMatchObject({
      title: 'Closing',
      message: 'Doors close in ten minutes',
      json: '',
    });
    expect(app.banners()).toEqual([]);
  });

  it.each([
    ['without text', { at: '2017-03-09T17:00:00Z' }],
    ['with an unreadable time', { text: 'Hello', at: 'soon' }],
    ['that is not a map', 'Hello'],
  ])('one %s is logged and left out; the others still show', async (_legend, broken) => {
    await publish({});
    const app = await start();
    await vi.waitFor(() => expect(app.storage.has('announcements')).toBe(true));
    await publish({ bad: broken as DataMap, good: sent('Lunch', '2017-03-09T11:00:00Z') });
    await vi.waitFor(() => expect(app.banners()).toEqual(['good']));
    expect(app.ids()).toEqual(['good']);
    expect(app.logs.some((line) => line.startsWith('Announcement bad is not understood'))).toBe(true);
  });
});
