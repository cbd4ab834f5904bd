import { describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../channels/notification.service';
import { AppServices } from '../app/app-services';
import { makeConfig } from '../frame/config';
import { confix } from '../frame/confix';
import { makeConfix } from '../frame/confix.base';
import type { DataMap } from '../frame/data-value';
import { EventApp } from '../app/event-app';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';
import { SettingsService } from '../frame/settings.service';
import { StorageService } from '../frame/storage.service';
import type { DeviceInfo } from '../platform/device-info';
import type { HttpClient } from '../platform/http-client';
import { fetchHttpClient } from '../platform/http-client.fetch';
import { createTestHost, FakeClock, FakePushService, FakeScheduler } from '../platform/test-host';
import { formatInZone } from '../model/event-time';
import { ActivityNotifications, type ReminderActivity } from './activity-notifications';

const android: DeviceInfo = {
  uuid: 'a',
  model: 'Pixel',
  platform: 'Android',
  version: '14',
  manufacturer: 'Google',
};
const iOS: DeviceInfo = {
  uuid: 'i',
  model: 'iPhone',
  platform: 'iOS',
  version: '10.3',
  manufacturer: 'Apple',
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The programme as the reminders see it: occurrences by id, areas by label. */
class Programme {
  readonly activities = new Map<
    string,
    { name: string; areaLabel: string; start: string; duration: number }
  >();
  readonly areas = new Map<string, string>([['Z1', 'Zaal 1']]);

  getById(id: unknown): ReminderActivity {
    const found = this.activities.get(String(id));
    const startTime = found ? new Date(found.start) : null;
    return {
      id: found ? String(id) : -1,
      name: found?.name ?? '',
      areaLabel: found?.areaLabel ?? '',
      startTime,
      getEndTime: () => new Date((startTime?.getTime() ?? NaN) + (found?.duration ?? 0) * 60000),
    };
  }
  getGroundPlanArea(label: string): { name: string } {
    return { name: this.areas.get(label) ?? '' };
  }
}

interface Options {
  device?: DeviceInfo;
  stored?: unknown;
  settings?: Record<string, unknown>;
  backendFails?: boolean;
}

function setup(options: Options = {}) {
  const clock = new FakeClock('2017-06-01T05:00:00Z');
  const scheduler = new FakeScheduler();
  const host = createTestHost({ device: options.device ?? android, clock, scheduler });
  const bus = new MessagingService(host.console);
  const storage = new StorageService(host.keyValue);
  if (options.stored !== undefined) host.keyValue.setItem('notifications', JSON.stringify(options.stored));
  const config = makeConfig(makeConfix(true, false));
  if (options.settings) storage.set('settings', { currentVersion: '1.0.0', ...options.settings });
  const sent: DataMap[] = [];
  const backend = {
    call: (request: DataMap) => {
      sent.push(request);
      return options.backendFails ? Promise.reject(new Error('HTTP 503')) : Promise.resolve({});
    },
  };
  const programme = new Programme();
  // Opening: 09:30 at the venue (UTC+2), 45 minutes.
  programme.activities.set('17', {
    name: 'Opening',
    areaLabel: 'Z1',
    start: '2017-06-01T09:30:00+02:00',
    duration: 45,
  });
  const settings = new SettingsService(bus, storage, config, host.device);
  const notifications = new NotificationService(bus, storage, host, config, backend);
  const reminders = new ActivityNotifications(
    bus,
    storage,
    settings,
    config,
    clock,
    notifications,
    programme,
    programme,
    backend,
    // Programme times in the venue's own time, wherever the tests run.
    { format: (instant, pattern) => formatInZone(instant, { offsetMinutes: 120 }, pattern) },
  );
  const logs: string[] = [];
  bus.subscribe(message._LOG_MSG_, (payload) => logs.push(String(payload['reason'])));
  // The start-up order: reminders first, then the settings, the notification service last.
  reminders.init();
  settings.init();
  notifications.init();
  const start = async () => {
    bus.publish(message._SYS_PLATFORM_READY_);
    await settle();
    scheduler.calls.length = 0;
  };
  return { host, bus, clock, storage, scheduler, sent, programme, settings, reminders, logs, start };
}

describe('a reminder', () => {
  it('schedules the reminder and the rating reminder with their texts, dates and payloads', async () => {
    const { scheduler, sent, storage, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    const text = `Opening begint om 09:30 uur in Zaal 1`;
    const rating = 'Vergeet niet je mening te geven over Opening!';
    expect(scheduler.calls).toEqual([
      'cancel activity-17',
      'cancel assessment-17',
      'schedule activity-17',
      'schedule assessment-17',
    ]);
    expect([...scheduler.scheduled.values()]).toEqual([
      {
        id: 'activity-17',
        title: 'Herinnering',
        message: text,
        date: new Date('2017-06-01T07:25:00Z'),
        autoCancel: true,
        json: JSON.stringify({
          dayActivityId: '17',
          target: 'app.activity',
          title: 'Herinnering',
          message: text,
        }),
      },
      {
        id: 'assessment-17',
        title: 'Beoordelen',
        message: rating,
        date: new Date('2017-06-01T08:25:00Z'),
        autoCancel: true,
        json: JSON.stringify({
          dayActivityId: '17',
          target: 'app.assessment',
          title: 'Beoordelen',
          message: rating,
        }),
      },
    ]);
    expect(sent).toEqual([{ action: 'trelm.setNotification', id: '17', offset: 5, add: true }]);
    expect(storage.get('notifications')).toEqual({ '17': 5 });
  });

  // legend: minutes given, clock time → notifications scheduled (the rating reminder is due at 08:25 UTC)
  it.each([
    [0, '2017-06-01T05:00:00Z', ['assessment-17']],
    ['15 min', '2017-06-01T05:00:00Z', ['activity-17', 'assessment-17']],
    [5, '2017-06-01T07:26:00Z', ['assessment-17']],
    [5, '2017-06-01T08:30:00Z', []],
  ])('with minutes %j at %s schedules %j and keeps the entry', async (minutes, now, expected) => {
    const { clock, scheduler, reminders, start } = setup();
    await start();
    clock.advance(Date.parse(now) - clock.now());
    await reminders.setNotification(17, minutes);
    expect([...scheduler.scheduled.keys()]).toEqual(expected);
    expect(reminders.isNotification('17')).toBe(true);
  });

  it('of an activity in no known area ends its message in "uur in "', async () => {
    const { programme, scheduler, reminders, start } = setup();
    programme.areas.clear();
    await start();
    await reminders.setNotification('17', 5);
    expect(scheduler.scheduled.get('activity-17')?.message).toBe(`Opening begint om 09:30 uur in `);
  });

  it('with reminders off: minutes switch them on, and getNotification gives 0 or no value', async () => {
    const { reminders, settings, scheduler, start } = setup({
      settings: { alert: false },
      stored: { '18': 10 },
    });
    await start();
    expect(reminders.getNotification('18')).toBe(0);
    expect(reminders.getNotification('17')).toBeUndefined();
    await reminders.setNotification('19', 0);
    expect(scheduler.calls.filter((call) => call.startsWith('schedule'))).toEqual([]);
    await reminders.setNotification('17', 5);
    expect(settings.get('alert')).toBe(true);
    expect(reminders.getNotification('17')).toBe(5);
    expect(reminders.getNotification('18')).toBe(10);
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-17', 'assessment-17']);
  });

  it('removed cancels both notifications and tells the backend; an unknown id sends nothing', async () => {
    const { scheduler, sent, storage, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    sent.length = 0;
    reminders.removeNotification('17');
    reminders.removeNotification('99');
    await settle();
    expect(scheduler.scheduled.size).toBe(0);
    expect(sent).toEqual([{ action: 'trelm.setNotification', id: '17', add: false }]);
    expect(storage.get('notifications')).toEqual({});
  });

  it('clearing forgets every reminder but leaves the device its scheduled notifications', async () => {
    const { scheduler, sent, storage, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    sent.length = 0;
    reminders.clearNotifications();
    await settle();
    expect(scheduler.scheduled.size).toBe(2);
    expect(reminders.isNotification('17')).toBe(false);
    expect(sent).toEqual([{ action: 'trelm.clearNotifications' }]);
    expect(storage.get('notifications')).toEqual({});
  });

  it('is stored and kept when the backend fails, and the failure is logged', async () => {
    const { storage, reminders, logs, start } = setup({ backendFails: true });
    await start();
    await reminders.setNotification('17', 5);
    await settle();
    expect(storage.get('notifications')).toEqual({ '17': 5 });
    expect(logs).toContain('trelm.setNotification failed: HTTP 503');
  });

  it('loads the stored map at start, and an unreadable one is logged and left alone', async () => {
    const { reminders } = setup({ stored: { '17': 5, '18': '10' } });
    expect([reminders.getNotification('17'), reminders.getNotification('18')]).toEqual([5, 10]);
    const broken = setup();
    broken.host.keyValue.setItem('notifications', '{"17": 5');
    broken.reminders.init();
    expect(broken.logs.some((line) => line.startsWith('Stored reminders unreadable'))).toBe(true);
    expect(broken.host.keyValue.getItem('notifications')).toBe('{"17": 5');
  });
});

describe('rescheduling', () => {
  it('follows a programme update, and only one that names "Convention"', async () => {
    const { bus, programme, scheduler, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    programme.activities.set('17', {
      name: 'Opening',
      areaLabel: 'Z1',
      start: '2017-06-01T10:00:00+02:00',
      duration: 45,
    });
    bus.publish(message._DATA_UPDATED_, { updated: ['Tickets'] });
    await settle();
    expect(scheduler.scheduled.get('activity-17')?.date).toEqual(new Date('2017-06-01T07:25:00Z'));
    bus.publish(message._DATA_UPDATED_, { updated: ['ConventionPersons', 'Convention'] });
    await settle();
    expect(scheduler.scheduled.get('activity-17')?.date).toEqual(new Date('2017-06-01T07:55:00Z'));
    expect(scheduler.scheduled.get('assessment-17')?.date).toEqual(new Date('2017-06-01T08:55:00Z'));
  });

  it('cancels the notifications of an activity gone from the programme and keeps its entry', async () => {
    const { bus, programme, scheduler, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    programme.activities.clear();
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    await settle();
    expect(scheduler.scheduled.size).toBe(0);
    expect(reminders.isNotification('17')).toBe(true);
  });

  it('follows a settings change, and alerts switched off cancel everything', async () => {
    const { settings, scheduler, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    settings.saveSettings({ ...settings.getSettings(), assessmentReminder: 30 });
    await settle();
    expect(scheduler.scheduled.get('assessment-17')?.date).toEqual(new Date('2017-06-01T08:45:00Z'));
    settings.saveSettings({ ...settings.getSettings(), alert: false });
    await settle();
    expect(scheduler.scheduled.size).toBe(0);
  });

  it('follows a permission the user granted in the system settings (iOS)', async () => {
    const { host, bus, scheduler, sent, reminders, start } = setup({ device: iOS });
    await start();
    host.nativeDialogs.answer = 1;
    await reminders.setNotification('17', 5);
    expect(host.nativeDialogs.shown.map((shown) => shown.title)).toEqual(['Notificaties', 'Notificaties']);
    expect(scheduler.scheduled.size).toBe(0);
    expect(sent).toHaveLength(1);
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    await settle();
    expect(host.nativeDialogs.shown).toHaveLength(2);
    scheduler.granted = true;
    bus.publish(message._SYS_RESUMED_);
    await settle();
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-17', 'assessment-17']);
  });

  it('withdraws the rating reminder of a rated activity, and brings it back at the next rescheduling', async () => {
    const { bus, scheduler, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    bus.publish(message._ACTION_DONE_, { action: 'other', dayActivityId: '17' });
    bus.publish(message._ACTION_DONE_, { action: 'assessment', dayActivityId: '17' });
    await settle();
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-17']);
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    await settle();
    expect([...scheduler.scheduled.keys()].sort()).toEqual(['activity-17', 'assessment-17']);
  });
});

describe("with the app's own services and the reference backend", () => {
  /** An Android phone on the morning of the sample event's first day, registered with the backend. */
  async function startApp() {
    const exchanges: Array<{ request: DataMap; status: number; reply: unknown }> = [];
    const http: HttpClient = {
      postJson: async (url, body) => {
        const response = await fetchHttpClient.postJson(url, body);
        exchanges.push({
          request: JSON.parse(body) as DataMap,
          status: response.status,
          reply: JSON.parse(response.text),
        });
        return response;
      },
    };
    const scheduler = new FakeScheduler();
    const push = new FakePushService();
    const host = createTestHost({
      device: android,
      clock: new FakeClock('2017-03-08T06:00:00Z'),
      http,
      eventStreams: null,
      scheduler,
      push,
    });
    const config = makeConfig({
      ...confix,
      production: true,
      host: { production: { http: location.origin }, vondle: { http: location.origin } },
    });
    const services = new AppServices(host, config);
    const app = new EventApp(services);
    app.init();
    app.awaitPlatform();
    host.lifecycle.fireReady();
    // The sample programme arrives from the backend after the registration.
    await vi.waitFor(() => expect(String(services.activityService.getById('4102').id)).toBe('4102'), {
      timeout: 15000,
    });
    const exchangeOf = (action: string) =>
      exchanges.filter((exchange) => exchange.request['action'] === action);
    return { services, scheduler, push, exchangeOf };
  }

  it('schedules a reminder from the programme and tells the backend of setting and removing it', async () => {
    const { services, scheduler, exchangeOf } = await startApp();
    const reminders = services.activityNotifications;
    await reminders.setNotification('4102', 5);
    // The event's own time (+01:00), in every zone the tests run in.
    const hour = '09:00';
    const reminder = scheduler.scheduled.get('activity-4102');
    expect(reminder?.date).toEqual(new Date('2017-03-08T07:55:00Z'));
    expect(reminder?.message).toBe(
      `Opening: tien jaar VELMO, en de volgende tien begint om ${hour} uur in Amstel`,
    );
    // The programme's own record of the talk gives it 45 minutes; the rating reminder follows 10 later.
    expect(scheduler.scheduled.get('assessment-4102')?.date).toEqual(new Date('2017-03-08T08:55:00Z'));
    await vi.waitFor(() => expect(exchangeOf('setNotification')).toHaveLength(1), { timeout: 10000 });
    expect(exchangeOf('setNotification')[0]).toMatchObject({
      request: { mod: 'trelm', data: { id: '4102', offset: 5, add: true } },
      status: 200,
      reply: { ack: true },
    });
    reminders.removeNotification('4102');
    await vi.waitFor(() => expect(exchangeOf('setNotification')).toHaveLength(2), { timeout: 10000 });
    expect(exchangeOf('setNotification')[1]).toMatchObject({
      request: { data: { id: '4102', add: false } },
      status: 200,
      reply: { ack: true },
    });
    expect(scheduler.scheduled.size).toBe(0);
  });

  it('reports the arrival of a push message to the backend', async () => {
    const { services, push, exchangeOf } = await startApp();
    await vi.waitFor(() => expect(push.starts).toHaveLength(1), { timeout: 10000 });
    const lines: string[] = [];
    services.messagingService.subscribe(
      message._LOG_MSG_,
      (payload) => void lines.push(String(payload['reason'])),
    );
    push.register('fcm-token-1');
    push.deliver({
      id: 'msg-7',
      cbExecState: 'always',
      cbAction: 'goto',
      cbParams: ['app.activity', { id: '4102' }],
    });
    await vi.waitFor(() => expect(lines).toContain('push test: pushMsgReceived sent'), { timeout: 10000 });
    expect(exchangeOf('registerMessageArrival')).toMatchObject([
      { request: { data: { msgId: 'msg-7' } }, status: 200, reply: { ack: true } },
    ]);
  });
});
