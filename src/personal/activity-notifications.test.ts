/*
 * Checks the reminders of activities with the app's own settings, storage, messaging and
 * notification services on a fake host, whose clock, scheduler and dialogs the tests control.
 * `setup` builds such an app around a one-activity programme, and `start` brings it to the point
 * where reminders can be set. The tests then compare what the scheduler holds, what the backend
 * was sent and what is stored. One group runs the whole app with real HTTP calls instead, and
 * another fires random sequences of changes under fake timers and compares the outcome with a
 * separate calculation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
import type { Activity } from '../model/activity';
import { ActivityNotifications, type ReminderActivity } from './activity-notifications';
import { setFavorite } from './favorite-activity';
import { Favorites } from './favorites';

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

/**
 * A zero timeout resolves only after the promise callbacks already queued, and those they queue in
 * turn, have run. It needs real timers: under fake ones it would wait until the test advances
 * them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The programme as the reminders see it: occurrences by id, areas by label. */
class Programme {
  /**
   * `start` is ISO text, with any offset, and `duration` is in minutes. Tests change these entries
   * to play a programme update, and publish the message for it themselves.
   */
  readonly activities = new Map<
    string,
    { name: string; areaLabel: string; start: string; duration: number; day?: string }
  >();
  readonly areas = new Map<string, string>([['Z1', 'Zaal 1']]);

  /**
   * An unknown id gives a record with id -1, empty texts and no start time instead of `undefined`,
   * so that is how the reminders meet an activity that has left the programme.
   */
  getById(id: unknown): ReminderActivity {
    const found = this.activities.get(String(id));
    const startTime = found ? new Date(found.start) : null;
    return {
      id: found ? String(id) : -1,
      name: found?.name ?? '',
      areaLabel: found?.areaLabel ?? '',
      startTime,
      day: found?.day ?? '',
      // For "Opening", 07:30 UTC plus 45 × 60000 ms gives 08:15 UTC. Without a start time the NaN
      // makes this an invalid date.
      getEndTime: () => new Date((startTime?.getTime() ?? NaN) + (found?.duration ?? 0) * 60000),
    };
  }
  /**
   * Gives an empty list once the map is cleared, which the reminders must tell apart from a single
   * missing activity.
   */
  getActivities(): readonly unknown[] {
    return [...this.activities.keys()].map((id) => this.getById(id));
  }
  getGroundPlanArea(label: string): { name: string } {
    return { name: this.areas.get(label) ?? '' };
  }
}

interface Options {
  device?: DeviceInfo | null;
  /**
   * Written to the store as JSON under `notifications`, as reminders left by an earlier run.
   */
  stored?: unknown;
  settings?: Record<string, unknown>;
  backendFails?: boolean;
  /**
   * Handing in the scheduler of an earlier run plays a device that kept its notifications through
   * a restart.
   */
  scheduler?: FakeScheduler;
  /** The key-value store of an earlier run, to start again on. */
  keyValue?: Map<string, string>;
}

function setup(options: Options = {}) {
  // 07:00 at the venue, so the opening at 09:30 and its notifications still lie ahead.
  const clock = new FakeClock('2017-06-01T05:00:00Z');
  const scheduler = options.scheduler ?? new FakeScheduler();
  // A device left out means the Android phone, while an explicit null is passed on as null.
  const host = createTestHost({
    device: options.device === undefined ? android : options.device,
    clock,
    scheduler,
  });
  // Filled before the services are built, so they find the earlier run's data when they start.
  // `stored` is written after it and wins for the same key.
  for (const [key, value] of options.keyValue ?? []) host.keyValue.setItem(key, value);
  const bus = new MessagingService(host.console);
  const storage = new StorageService(host.keyValue);
  if (options.stored !== undefined) host.keyValue.setItem('notifications', JSON.stringify(options.stored));
  const config = makeConfig(makeConfix(true, false));
  if (options.settings) storage.set('settings', { currentVersion: '1.0.0', ...options.settings });
  const sent: DataMap[] = [];
  // Records each request before it answers, so `sent` also holds the calls that then fail.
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
  const rated = new Set<string>();
  // `programme` is passed twice, once as the source of activities and once as the source of areas.
  // `rated` is handed over as the live set: an id added later by a test counts at the next
  // question.
  const reminders = new ActivityNotifications(
    bus,
    storage,
    settings,
    config,
    notifications,
    programme,
    programme,
    backend,
    // Programme times in the venue's own time, wherever the tests run.
    {
      format: (instant, pattern) => formatInZone(instant, { offsetMinutes: 120 }, pattern),
      eventZone: () => ({ offsetMinutes: 120 }),
    },
    { committedActivityIds: () => rated },
  );
  const favorites = new Favorites(storage, null);
  const logs: string[] = [];
  // Subscribed before the services start, so what they log while starting is collected too.
  bus.subscribe(message._LOG_MSG_, (payload) => logs.push(String(payload['reason'])));
  // The start-up order: reminders first, then the settings, the notification service last.
  reminders.init();
  favorites.init();
  settings.init();
  notifications.init();
  const start = async () => {
    bus.publish(message._SYS_PLATFORM_READY_);
    await settle();
    // Emptied in place, so the scheduler goes on writing to the same array and a test sees only
    // the calls made after the start. What is already scheduled stays.
    scheduler.calls.length = 0;
  };
  /** Stars or unstars an activity as the schedule screen does. */
  const star = (id: string, flag: boolean) =>
    setFavorite(
      { favorites, settingsService: settings, activityNotifications: reminders, messagingService: bus },
      { id } as Activity,
      id,
      flag,
    );
  /** What the scheduler holds: id and time of each, in id order. */
  const held = () =>
    [...scheduler.scheduled.values()].map(({ id, date }) => `${id} ${date.toISOString()}`).sort();
  return {
    host,
    bus,
    clock,
    storage,
    scheduler,
    sent,
    programme,
    settings,
    reminders,
    notifications,
    rated,
    logs,
    start,
    star,
    held,
  };
}

describe('a reminder', () => {
  it('schedules the reminder and the rating reminder with their texts, dates and payloads', async () => {
    const { scheduler, sent, storage, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    const text = `Opening begint om 09:30 uur in Zaal 1`;
    const rating = 'Vergeet niet je mening te geven over Opening!';
    // One call for the pending list at the first scheduling, one for both notifications.
    expect(scheduler.calls).toEqual(['pending', 'schedule activity-17 assessment-17']);
    // The opening starts at 07:30 UTC, so five minutes before is 07:25. It ends at 08:15, and the
    // rating reminder follows ten minutes later, at 08:25. Each `json` repeats the texts and names
    // the screen to open.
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
    // `advance` takes a span, not a time, hence the difference. At 07:26 the reminder of 07:25 is
    // past but the rating of 08:25 is still ahead; at 08:30 both are past, so nothing is
    // scheduled.
    clock.advance(Date.parse(now) - clock.now());
    // The id goes in as a number and is asked for as text below; both must reach the same entry.
    await reminders.setNotification(17, minutes);
    expect([...scheduler.scheduled.keys()]).toEqual(expected);
    expect(reminders.isNotification('17')).toBe(true);
  });

  it('of an activity in no known area ends its message in "uur in "', async () => {
    const { programme, scheduler, reminders, start } = setup();
    // The activity still names area Z1, but its lookup now gives an empty name, so the message
    // ends in a space.
    programme.areas.clear();
    await start();
    await reminders.setNotification('17', 5);
    expect(scheduler.scheduled.get('activity-17')?.message).toBe(`Opening begint om 09:30 uur in `);
  });

  it('with reminders off: minutes switch them on for good, and getNotification gives 0 or no value', async () => {
    const { host, bus, reminders, settings, scheduler, storage, start } = setup({
      settings: { alert: false },
      stored: { '18': 10 },
    });
    await start();
    const saved: unknown[] = [];
    bus.subscribe(message._SETTINGS_UPDATED_, (payload) => void saved.push(payload['alert']));
    // With alerts off a stored reminder reads as 0 and a missing one as `undefined`, so a screen
    // can still tell the two apart.
    expect(reminders.getNotification('18')).toBe(0);
    expect(reminders.getNotification('17')).toBeUndefined();
    // Zero minutes ask for no reminder ahead of the start, so they must not switch the alerts on.
    await reminders.setNotification('19', 0);
    expect(scheduler.calls.filter((call) => call.startsWith('schedule'))).toEqual([]);
    await reminders.setNotification('17', 5);
    expect(settings.get('alert')).toBe(true);
    expect(saved).toEqual([true]);
    expect(storage.get('settings')).toMatchObject({ alert: true });
    expect(reminders.getNotification('17')).toBe(5);
    // The ten minutes stored for 18 were only hidden while alerts were off, not overwritten.
    expect(reminders.getNotification('18')).toBe(10);
    // 18 and 19 have entries too, but the programme does not know them, so nothing can be
    // scheduled for them.
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-17', 'assessment-17']);

    // After a restart the first rescheduling keeps the reminder, and the screen shows its minutes.
    const keyValue = new Map(
      ['settings', 'notifications'].map((key) => [key, host.keyValue.getItem(key) ?? ''] as const),
    );
    // New services on the copied store and the same scheduler: the settings must come back with
    // alerts on, or this rescheduling would cancel both notifications.
    const again = setup({ keyValue, scheduler });
    await again.start();
    again.bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    await settle();
    expect(again.reminders.getNotification('17')).toBe(5);
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-17', 'assessment-17']);
  });

  it('removed cancels both notifications and tells the backend; an unknown id sends nothing', async () => {
    const { scheduler, sent, storage, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    // Drops the request that set the reminder, so only those of the removals are compared.
    sent.length = 0;
    reminders.removeNotification('17');
    reminders.removeNotification('99');
    await settle();
    expect(scheduler.scheduled.size).toBe(0);
    expect(sent).toEqual([{ action: 'trelm.setNotification', id: '17', add: false }]);
    expect(storage.get('notifications')).toEqual({});
  });

  it('clearing forgets every reminder and takes their notifications off the device', async () => {
    const { scheduler, sent, storage, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    sent.length = 0;
    reminders.clearNotifications();
    await settle();
    expect(scheduler.scheduled.size).toBe(0);
    expect(reminders.isNotification('17')).toBe(false);
    // One request clears everything; the backend does not get a removal for each reminder.
    expect(sent).toEqual([{ action: 'trelm.clearNotifications' }]);
    expect(storage.get('notifications')).toEqual({});
  });

  it('is stored and kept when the backend fails, and the failure is logged', async () => {
    const { storage, reminders, logs, start } = setup({ backendFails: true });
    await start();
    // This await must not throw although the backend rejects: the reminder is the user's and
    // counts without the backend, and the failure appears only in the log.
    await reminders.setNotification('17', 5);
    await settle();
    expect(storage.get('notifications')).toEqual({ '17': 5 });
    expect(logs).toContain('trelm.setNotification failed: HTTP 503');
  });

  it('loads the stored map at start, and an unreadable one is logged and left alone', async () => {
    // `start` is not needed here, since the map is read during `init`. A number stored as text
    // comes back as a number: "10" gives 10.
    const { reminders } = setup({ stored: { '17': 5, '18': '10' } });
    expect([reminders.getNotification('17'), reminders.getNotification('18')]).toEqual([5, 10]);
    const broken = setup();
    // The JSON is cut off on purpose, and the second `init` reads it. The text must still be in
    // the store afterwards, not replaced by an empty map.
    broken.host.keyValue.setItem('notifications', '{"17": 5');
    broken.reminders.init();
    expect(broken.logs.some((line) => line.startsWith('Stored reminders unreadable'))).toBe(true);
    expect(broken.host.keyValue.getItem('notifications')).toBe('{"17": 5');
  });
});

describe('the rating reminder of an evening talk', () => {
  // Thursday 1 June runs until 23:30 at the venue; the talk ends at 22:00, its reminder 22:10.
  it.each([
    ['16:30', false],
    ['end', true],
    ['21:00', false],
    ['22:11', true],
    ['22:10', false],
  ])('closing at %s, is scheduled: %s', async (assessmentClosing, scheduled) => {
    // The rating reminder is due at 22:10 and must come before the closing time. 16:30 and 21:00
    // are earlier, and 22:10 itself does not count as before, so all three drop it, while 22:11
    // keeps it. "end" takes the end of the day's last activity, here 23:30.
    const { scheduler, programme, reminders, start } = setup({
      settings: { alert: true, assessmentClosing },
    });
    programme.activities.set('31', {
      name: 'Avondlezing',
      areaLabel: 'Z1',
      start: '2017-06-01T21:00:00+02:00',
      duration: 60,
      day: '2017-06-01',
    });
    // The day's last activity. Without it "end" would mean 22:00, when the talk itself ends, and
    // the reminder of 22:10 would fall after it.
    programme.activities.set('32', {
      name: 'Slotakkoord',
      areaLabel: 'Z1',
      start: '2017-06-01T22:30:00+02:00',
      duration: 60,
      day: '2017-06-01',
    });
    await start();
    await reminders.setNotification('31', 5);
    // The closing time touches only the rating; the reminder before the talk is scheduled in all
    // cases.
    expect([...scheduler.scheduled.keys()]).toEqual(
      scheduled ? ['activity-31', 'assessment-31'] : ['activity-31'],
    );
    if (scheduled)
      expect(scheduler.scheduled.get('assessment-31')?.date).toEqual(new Date('2017-06-01T20:10:00Z'));
  });
});

describe('rescheduling', () => {
  it('follows a programme update, and only one that names "Convention"', async () => {
    const { bus, programme, scheduler, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    // Moves the opening half an hour, to 08:00 UTC. Nothing is published yet, so the scheduler
    // still holds the old dates.
    programme.activities.set('17', {
      name: 'Opening',
      areaLabel: 'Z1',
      start: '2017-06-01T10:00:00+02:00',
      duration: 45,
    });
    bus.publish(message._DATA_UPDATED_, { updated: ['Tickets'] });
    await settle();
    // An update of another dataset leaves the old time in place, although the programme has
    // already changed.
    expect(scheduler.scheduled.get('activity-17')?.date).toEqual(new Date('2017-06-01T07:25:00Z'));
    bus.publish(message._DATA_UPDATED_, { updated: ['ConventionPersons', 'Convention'] });
    await settle();
    // The new start of 08:00 minus five minutes, and below the new end of 08:45 plus ten.
    expect(scheduler.scheduled.get('activity-17')?.date).toEqual(new Date('2017-06-01T07:55:00Z'));
    expect(scheduler.scheduled.get('assessment-17')?.date).toEqual(new Date('2017-06-01T08:55:00Z'));
  });

  it('removes the reminder of an activity gone from the programme and tells the user once', async () => {
    const { bus, host, programme, scheduler, sent, reminders, start } = setup();
    await start();
    // A second activity keeps the programme from being empty once 17 is deleted. An empty
    // programme would keep the reminder instead of removing it.
    programme.activities.set('18', {
      name: 'Lunch',
      areaLabel: 'Z1',
      start: '2017-06-01T12:00:00+02:00',
      duration: 60,
    });
    await reminders.setNotification('17', 5);
    await reminders.setNotification('18', 5);
    sent.length = 0;
    programme.activities.delete('17');
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    // Published again in the same turn, before the work of the first has settled: one request and
    // one dialog must be the result all the same.
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    await settle();
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-18', 'assessment-18']);
    expect(reminders.isNotification('17')).toBe(false);
    expect(sent).toEqual([{ action: 'trelm.setNotification', id: '17', add: false }]);
    expect(host.nativeDialogs.shown).toEqual([
      {
        kind: 'alert',
        title: 'Programma gewijzigd',
        message: 'Reminder removed: Opening is no longer in the programme.',
        buttons: ['OK'],
      },
    ]);
  });

  it('keeps the reminders while the programme holds no activity at all', async () => {
    const { bus, host, programme, scheduler, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    // An empty programme says nothing about a single activity, so the notifications leave the
    // device while the reminder stays stored and no one is told.
    programme.activities.clear();
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    await settle();
    expect(scheduler.scheduled.size).toBe(0);
    expect(reminders.isNotification('17')).toBe(true);
    expect(host.nativeDialogs.shown).toEqual([]);
  });

  it('follows a settings change, and alerts switched off cancel everything', async () => {
    const { settings, scheduler, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    // The settings are saved as a whole, so the current ones are copied and one is changed. The
    // opening's end at 08:15 plus 30 minutes gives 08:45.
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
    // The answer is set beforehand, because the question comes up while the reminder is being
    // scheduled.
    host.nativeDialogs.answer = 1;
    await reminders.setNotification('17', 5);
    await settle();
    // One question for one reminder: the rating reminder rides in the same scheduling.
    expect(host.nativeDialogs.shown.map((shown) => shown.title)).toEqual(['Notificaties']);
    // Without permission nothing reaches the scheduler, yet the reminder is set and the backend
    // has heard of it once.
    expect(scheduler.scheduled.size).toBe(0);
    expect(sent).toHaveLength(1);
    // Rescheduling without permission must not bring the question up a second time.
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    await settle();
    expect(host.nativeDialogs.shown).toHaveLength(1);
    // The permission changes outside the app, so coming back to the foreground is the moment to
    // notice it and schedule what was held back.
    scheduler.granted = true;
    bus.publish(message._SYS_RESUMED_);
    await settle();
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-17', 'assessment-17']);
  });

  it('withdraws the rating reminder of a rated activity, and never brings it back', async () => {
    const { bus, rated, scheduler, settings, reminders, start } = setup();
    await start();
    await reminders.setNotification('17', 5);
    rated.add('17');
    // The activity already counts as rated, but a finished action of another kind does not set off
    // the withdrawal.
    bus.publish(message._ACTION_DONE_, { action: 'other', dayActivityId: '17' });
    await settle();
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-17', 'assessment-17']);
    bus.publish(message._ACTION_DONE_, { action: 'assessment', dayActivityId: '17' });
    await settle();
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-17']);
    // Three separate ways to reschedule follow: a programme update, a changed setting and new
    // minutes. None may bring the rating reminder back.
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    settings.saveSettings({ ...settings.getSettings(), assessmentReminder: 30 });
    await reminders.setNotification('17', 10);
    await settle();
    expect([...scheduler.scheduled.keys()]).toEqual(['activity-17']);
  });
});

describe("with the app's own services and the reference backend", () => {
  /** An Android phone on the morning of the sample event's first day, registered with the backend. */
  async function startApp() {
    const exchanges: Array<{ request: DataMap; status: number; reply: unknown }> = [];
    // Passes each call on to the real HTTP client and keeps request, status and reply, so the
    // tests can check both sides of an exchange.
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
    // Both host entries point to the origin the tests are served from, so the backend must answer
    // there.
    const config = makeConfig({
      ...confix,
      production: true,
      host: { production: { http: location.origin }, vondle: { http: location.origin } },
    });
    const services = new AppServices(host, config);
    const app = new EventApp(services);
    app.init();
    app.awaitPlatform();
    // Fired after `awaitPlatform`, when the app is already waiting for it.
    host.lifecycle.fireReady();
    // The sample programme arrives from the backend after the registration.
    await vi.waitFor(() => expect(String(services.activityService.getById('4102').id)).toBe('4102'), {
      timeout: 15000,
    });
    // Filters the growing list anew at each call, which lets `waitFor` poll it until the exchange
    // has come in.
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
    // 09:00 at +01:00 is 08:00 UTC, and five minutes earlier is 07:55.
    expect(reminder?.date).toEqual(new Date('2017-03-08T07:55:00Z'));
    expect(reminder?.message).toBe(
      `Opening: tien jaar VELMO, en de volgende tien begint om ${hour} uur in Amstel`,
    );
    // The programme's own record of the talk gives it 45 minutes; the rating reminder follows 10 later.
    expect(scheduler.scheduled.get('assessment-4102')?.date).toEqual(new Date('2017-03-08T08:55:00Z'));
    await vi.waitFor(() => expect(exchangeOf('setNotification')).toHaveLength(1), { timeout: 10000 });
    // On the wire the module and the action are separate fields, and the rest sits under `data`;
    // the tests with the fake backend see them joined as `trelm.setNotification`.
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
    // Registering and delivering make sense only once the app has started the push service, so
    // this comes first.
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
    // The exchange is read below without further waiting, so this log line has to come after the
    // backend's reply.
    await vi.waitFor(() => expect(lines).toContain('push test: pushMsgReceived sent'), { timeout: 10000 });
    expect(exchangeOf('registerMessageArrival')).toMatchObject([
      { request: { data: { msgId: 'msg-7' } }, status: 200, reply: { ack: true } },
    ]);
  });
});

/** A small seeded generator (mulberry32): the same seed gives the same run. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each addition, so the
  // sequence does not depend on the size of the seed.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, as `Math.random` does, so it can pick a list index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('the one queue for every change of the scheduled notifications', () => {
  // Restores the timers after a failed test too; otherwise the next `settle` would never resolve.
  afterEach(() => vi.useRealTimers());

  /** Runs timers and promises until every change has reached the scheduler. */
  async function drain(notifications: NotificationService): Promise<void> {
    let done = false;
    // Not awaited, because the queue moves only while the loop below advances the timers; waiting
    // here would block for good.
    void notifications.settled().then(() => (done = true));
    // At most 1000 rounds of 100 ms of fake time. A queue that never empties then fails the next
    // line instead of hanging.
    for (let round = 0; round < 1000 && !done; round++) await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
  }

  /** Starts with real timers, then hands the timers (and the scheduler's delays) to the test. */
  async function started(app: ReturnType<typeof setup>): Promise<ReturnType<typeof setup>> {
    // Fake timers may still be on from the previous seed, and `start` waits on a real timeout.
    vi.useRealTimers();
    await app.start();
    vi.useFakeTimers();
    return app;
  }

  it('takes back a reminder un-starred at once, or 10 ms later, while the device is slow', async () => {
    const scheduler = new FakeScheduler();
    // Each scheduler call now takes 25 ms, so taking the star back after 10 ms falls in the middle
    // of the work for setting it.
    scheduler.delay = () => 25;
    const { notifications, star, held } = await started(setup({ scheduler }));
    // Both changes are made without a pause, so the second arrives before the first can have
    // reached the device.
    star('17', true);
    star('17', false);
    await drain(notifications);
    expect(held()).toEqual([]);
    star('17', true);
    await vi.advanceTimersByTimeAsync(10);
    star('17', false);
    await drain(notifications);
    expect(held()).toEqual([]);
  });

  const IDS = ['17', '18', '19', '20', '21'];
  const SEEDS = Array.from({ length: 100 }, (_, index) => index + 1);

  it(`ends in exactly the wanted notifications after random interleavings (seeds 1-${SEEDS.length})`, async () => {
    for (const seed of SEEDS) {
      // One generator drives the operations, the pauses and the scheduler's delays. A seed
      // therefore replays the same run only as long as the code makes the same scheduler calls.
      const random = seeded(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
      const scheduler = new FakeScheduler();
      // From 0 to 29 ms for each call, in whole milliseconds.
      scheduler.delay = () => Math.floor(random() * 30);
      const app = setup({ scheduler });
      const { programme, reminders, settings, rated, bus } = app;
      vi.useRealTimers();
      // Five activities from 07:00 UTC on; the clock stands at 05:00, so "20" at 05:03 has its
      // reminder past for every choice above 3 minutes but its rating ahead.
      IDS.forEach((id, index) =>
        programme.activities.set(id, {
          name: 'Activity ' + id,
          areaLabel: 'Z1',
          start:
            id === '20' ? '2017-06-01T05:03:00Z' : `2017-06-01T${String(7 + index).padStart(2, '0')}:00:00Z`,
          duration: 30,
        }),
      );
      await started(app);
      const gone = new Set<string>();
      // The user reaches only what the programme shows.
      const shown = () => pick(IDS.filter((id) => !gone.has(id)));
      // An operation's position here, 0 to 6, is the number a failure prints in its trail.
      // Reordering the list changes what every seed does.
      const operations = [
        () => app.star(shown(), true),
        () => app.star(shown(), false),
        () => void reminders.setNotification(shown(), pick([0, 2, 5, 10, 15])),
        () => {
          const id = pick(IDS);
          const activity = programme.activities.get(id);
          // 17 is never taken out, so the programme never becomes empty and `shown` always has an
          // activity to pick.
          if (random() < 0.2 && id !== '17') {
            programme.activities.delete(id);
            gone.add(id);
          } else if (activity) {
            // A shift can carry an activity behind the clock: "20" moved by -30 starts at 04:33,
            // so its reminder is past, while its rating with ten minutes' delay is due at 05:13
            // and still counts.
            activity.start = new Date(Date.parse(activity.start) + pick([-30, 15, 45]) * 60000).toISOString();
          }
          // Published in any case, also when the picked activity was already gone and nothing has
          // changed.
          bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
        },
        () =>
          settings.saveSettings({
            ...settings.getSettings(),
            alert: random() < 0.7,
            assessmentReminder: pick([0, 10, 30]),
          }),
        () => reminders.clearNotifications(),
        () => {
          const id = pick(IDS);
          rated.add(id);
          bus.publish(message._ACTION_DONE_, { action: 'assessment', dayActivityId: id });
        },
      ];
      // Between 10 and 39 operations for each seed.
      const steps = 10 + Math.floor(random() * 30);
      const trail: number[] = [];
      for (let step = 0; step < steps; step++) {
        const chosen = Math.floor(random() * operations.length);
        trail.push(chosen);
        // The result is not awaited, so operations overlap with the scheduling still under way
        // from earlier ones.
        operations[chosen]?.();
        const pause = random();
        // Half of the steps let 0 to 39 ms pass, a fifth only let waiting promise callbacks run,
        // and the rest go straight on to the next operation in the same turn.
        if (pause < 0.5) await vi.advanceTimersByTimeAsync(Math.floor(random() * 40));
        else if (pause < 0.7) await Promise.resolve();
      }
      await drain(app.notifications);

      // What the stored reminders and the settings call for, worked out apart from the code.
      const now = app.clock.now();
      const stored = (app.storage.get('notifications') ?? {}) as Record<string, number>;
      const expected: string[] = [];
      if (settings.get('alert') === true) {
        const after = Number(settings.get('assessmentReminder', 10));
        for (const [id, minutes] of Object.entries(stored)) {
          const activity = programme.activities.get(id);
          // A reminder whose activity is not in the programme calls for no notification.
          if (!activity) continue;
          const begin = Date.parse(activity.start);
          const reminderAt = begin - minutes * 60000;
          // Zero minutes give no reminder before the start, but the rating below is still
          // expected. For 17 at 07:00 with five minutes this gives 06:55.
          if (minutes > 0 && reminderAt > now) {
            expected.push(`activity-${id} ${new Date(reminderAt).toISOString()}`);
          }
          // The duration and the delay are both in minutes: a start at 07:00, 30 minutes long,
          // with a delay of 10, gives 07:40.
          const ratingAt = begin + (activity.duration + after) * 60000;
          if (!rated.has(id) && ratingAt > now) {
            expected.push(`assessment-${id} ${new Date(ratingAt).toISOString()}`);
          }
        }
      }
      // Both sides are sorted as text, so the order in which the notifications were scheduled does
      // not matter. The message carries the seed and the trail needed to replay a failure.
      expect(app.held(), `seed ${seed}, operations ${trail.join(',')}`).toEqual(expected.sort());
      // A star taken away takes its reminder away; an activity gone from the programme has none.
      for (const id of gone) expect(Object.hasOwn(stored, id)).toBe(false);
    }
  }, 60_000);
});

describe('the device scheduler', () => {
  const explanation = 'Reminders may come late. Allow exact alarms for this app so that they arrive on time.';

  it.each([
    [1, 0, false],
    [2, 1, true],
  ])(
    'with exact alarms off explains once; answer %i opens the setting %i times, exact afterwards: %s',
    async (answer, opened, exactAfter) => {
      const scheduler = new FakeScheduler().withExactAlarms(false);
      scheduler.warning = 'OS-PLUG-LNOT-0031: scheduled as an inexact alarm';
      const { host, reminders, notifications, logs, start } = setup({ scheduler });
      host.nativeDialogs.answer = answer as 1 | 2;
      await start();
      await reminders.setNotification('17', 5);
      // The notification is scheduled inexactly right away and does not wait for the user's
      // answer.
      expect(scheduler.exact.get('activity-17')).toBe(false);
      expect(logs).toContain(
        'LOCAL NOTIFICATION: the scheduler warns: OS-PLUG-LNOT-0031: scheduled as an inexact alarm',
      );
      await settle();
      await notifications.settled();
      // Answer 2 is the second button, "Open settings"; answer 1, "Not now", leaves the setting
      // closed.
      expect(scheduler.exactAlarms?.opened).toBe(opened);
      // After the setting was opened, the notification already held must have been scheduled
      // again, now as an exact one.
      expect(scheduler.exact.get('activity-17')).toBe(exactAfter);
      // Never twice, also not after a restart.
      const keyValue = new Map([
        [
          'notification/exactAlarmsExplained',
          host.keyValue.getItem('notification/exactAlarmsExplained') ?? '',
        ],
      ]);
      // Only the mark that the explanation was given is carried over, with a new scheduler whose
      // exact alarms are off again. The mark alone has to keep this second run silent.
      const again = setup({ scheduler: new FakeScheduler().withExactAlarms(false), keyValue });
      await again.start();
      await again.reminders.setNotification('17', 10);
      await reminders.setNotification('17', 10);
      await settle();
      // Joins the dialogs of both runs, so a single entry proves that neither the restart nor the
      // second reminder of the first run asked again.
      const shown = [...host.nativeDialogs.shown, ...again.host.nativeDialogs.shown];
      expect(shown).toEqual([
        { kind: 'confirm', message: explanation, title: 'Reminders', buttons: ['Not now', 'Open settings'] },
      ]);
    },
  );

  it('under the iOS limit of 64 keeps the nearest, and schedules the rest as earlier ones fire or at the next start', async () => {
    const scheduler = new FakeScheduler();
    scheduler.granted = true;
    scheduler.pendingLimit = 64;
    const { programme, reminders, clock, bus, start } = setup({ device: iOS, scheduler });
    // 40 activities a quarter of an hour apart from 06:00 UTC: 80 notifications wanted.
    for (let index = 0; index < 40; index++) {
      programme.activities.set(String(100 + index), {
        name: 'Talk ' + index,
        areaLabel: 'Z1',
        start: new Date(Date.parse('2017-06-01T06:00:00Z') + index * 15 * 60000).toISOString(),
        duration: 10,
      });
    }
    await start();
    // Set without waiting in between, so the limit has to hold while 40 changes queue up together.
    for (let index = 0; index < 40; index++) void reminders.setNotification(String(100 + index), 5);
    await settle();
    // Takes the full wish list, which the limit does not shorten, drops what is past and keeps the
    // earliest. The second sort orders the ids as text, to match the sorted keys they are compared
    // with.
    const nearest = (count: number, after: number) =>
      reminders
        .wantedNotifications()
        .filter(({ date }) => date.getTime() > after)
        .sort((a, b) => a.date.getTime() - b.date.getTime())
        .slice(0, count)
        .map(({ id }) => id)
        .sort();
    expect(scheduler.scheduled.size).toBe(64);
    expect([...scheduler.scheduled.keys()].sort()).toEqual(nearest(64, clock.now()));
    // The first reminder fires: the next one takes its place.
    clock.advance(Date.parse('2017-06-01T05:55:00Z') - clock.now());
    // The first talk starts at 06:00, so its reminder is due at 05:55. Firing it leaves 79 wanted
    // notifications and one free place, which the nearest of the 16 waiting must take.
    scheduler.fire('activity-100', false);
    await settle();
    expect(scheduler.scheduled.size).toBe(64);
    expect([...scheduler.scheduled.keys()].sort()).toEqual(nearest(64, clock.now()));
    // Hours later, with the app closed while they fired, the next start fills the list again.
    clock.advance(3 * 3600_000);
    // Plays notifications that went off while the app could not react: they vanish without a
    // `fire`. Deleting from a map while looping over it is allowed.
    for (const [id, { date }] of scheduler.scheduled)
      if (date.getTime() <= clock.now()) scheduler.scheduled.delete(id);
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    await settle();
    // At 08:55 the reminders of talks 13 to 39 and the ratings of talks 11 to 39 lie ahead, 27 +
    // 29 = 56, so everything left now fits under the limit.
    expect([...scheduler.scheduled.keys()].sort()).toEqual(nearest(64, clock.now()));
  });

  it('shows each reminder missed while the app was closed once, when its activity is known', async () => {
    const { host, bus, programme, scheduler, start } = setup();
    const lunch = { name: 'Lunch', areaLabel: 'Z1', start: '2017-06-01T12:00:00+02:00', duration: 60 };
    await start();
    const missed = (id: string) => ({ id, title: 'Herinnering', message: '', json: '', foreground: true });
    // Four cases at once: a known activity, a missed rating reminder, an activity that comes with
    // a later programme and one that never comes.
    scheduler.reportMissed([
      missed('activity-17'),
      missed('assessment-17'),
      missed('activity-18'),
      missed('activity-99'),
    ]);
    const texts = () => host.nativeDialogs.shown.map(({ message: text }) => text);
    // Only the opening is shown. The rating reminder is passed over, and the two unknown
    // activities wait for the next programme.
    expect(texts()).toEqual([`Missed reminder: Opening started at 09:30`]);
    // Lunch comes with the next programme; the one of no activity is let go then.
    programme.activities.set('18', lunch);
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    // The second update must not repeat the message about lunch.
    bus.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    await settle();
    // The opening and lunch make two; the reminder of 99 adds none.
    expect(texts()).toHaveLength(2);
    expect(texts()[1]).toMatch(/^Missed reminder: Lunch started at \d\d:\d\d$/);
  });
});
