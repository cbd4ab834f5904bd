/*
 * Drives the notification service through its whole outside surface: local reminders and their
 * permission, push registration, incoming push messages, and the alert and confirm dialogs. One
 * setup function joins the service to a real bus and real storage, with fakes for the scheduler,
 * push service, dialogs, navigation and backend. Tests publish messages or make the fakes deliver
 * events, wait for pending promises, and then read what the fakes recorded. Much of the work is
 * started by a message and returns no promise to wait on, so an expectation placed before the wait
 * checks an intermediate state on purpose.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../frame/config';
import { makeConfix } from '../frame/confix.base';
import type { DataMap } from '../frame/data-value';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';
import { StorageService } from '../frame/storage.service';
import type { DeviceInfo } from '../platform/device-info';
import { createTestHost, FakePushService, FakeScheduler } from '../platform/test-host';
import { NotificationService, type NotificationRecord } from './notification.service';

const iOS: DeviceInfo = {
  uuid: 'u-1',
  model: 'iPhone',
  platform: 'iOS',
  version: '10.3.1',
  manufacturer: 'Apple',
};
const android: DeviceInfo = {
  uuid: 'u-2',
  model: 'Pixel',
  platform: 'Android',
  version: '14',
  manufacturer: 'Google',
};

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains that wait on no
 * timer of their own are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface SetupOptions {
  device?: DeviceInfo | null;
  /**
   * Left out, a fresh fake is made; null means a host without a scheduler.
   */
  scheduler?: FakeScheduler | null;
  push?: FakePushService | null;
  /**
   * What the fake scheduler reports as the system permission; left out, it is not granted.
   */
  granted?: boolean;
  /**
   * Presets the stored mark that the user has accepted the app's own question in an earlier run.
   */
  askedBefore?: boolean;
  /**
   * The value the backend call rejects with, which need not be an Error. Undefined means the call
   * succeeds.
   */
  backendFails?: unknown;
  /** A web page, whose user may have refused the browser's prompt. */
  browser?: { blocked: boolean };
}

/**
 * Builds one service with recorders around it. The subscriptions and the navigation fake are in
 * place before init, so nothing published from init onwards is missed. Platform ready is left to
 * the returned ready function, because the push tests work without it.
 */
function setup(options: SetupOptions = {}) {
  const scheduler = options.scheduler === undefined ? new FakeScheduler() : options.scheduler;
  if (scheduler) scheduler.granted = options.granted ?? false;
  if (scheduler && options.browser) scheduler.promptBlocked = options.browser.blocked;
  const host = {
    ...createTestHost({ device: options.device ?? null, scheduler, push: options.push }),
    ...(options.browser ? { webApp: true } : {}),
  };
  const bus = new MessagingService(host.console);
  const storage = new StorageService(host.keyValue);
  if (options.askedBefore) storage.set('notification/askedForPermission', true);
  const sent: DataMap[] = [];
  // Records the request before it settles, so failed calls appear in the sent list too.
  const backend = {
    call(request: DataMap): Promise<unknown> {
      sent.push(request);
      return options.backendFails === undefined
        ? Promise.resolve({ ack: true })
        : Promise.reject(options.backendFails);
    },
  };
  const service = new NotificationService(bus, storage, host, makeConfig(makeConfix(true, false)), backend);
  const logs: string[] = [];
  bus.subscribe(message._LOG_MSG_, (payload) => logs.push(String(payload['reason'])));
  const published: string[] = [];
  bus.subscribe(message._SYS_NOTIFICATIONS_ALLOWED_, () => published.push('allowed'));
  bus.subscribe(message._SYS_HAS_PUSHID_, (payload) => published.push('pushid ' + String(payload['token'])));
  const routes: Array<[string, unknown]> = [];
  // The service was given this same host object, so replacing its navigation here still reaches
  // it. Every route change ends up in the routes list instead of a real router.
  host.navigation = {
    canGoBack: () => false,
    back: () => undefined,
    go: (state, params) => void routes.push([state, params]),
    onRouteChange: () => undefined,
    setCurrentEntry: () => undefined,
  };
  service.init();
  const ready = async () => {
    bus.publish(message._SYS_PLATFORM_READY_);
    await settle();
  };
  return { host, bus, storage, service, scheduler, sent, logs, published, routes, ready };
}

/**
 * The scheduler's id carries the prefix "activity-", while dayActivityId holds the bare id. For
 * "17" the reminder is activity-17, but the route it opens gets the id 17.
 */
function reminder(id = '17'): NotificationRecord {
  return {
    id: 'activity-' + id,
    title: 'Herinnering',
    message: 'Opening begint om 09:30 uur in Zaal 1',
    date: new Date('2017-06-01T09:25:00Z'),
    autoCancel: true,
    json: {
      dayActivityId: id,
      target: 'app.activity',
      title: 'Herinnering',
      message: 'Opening begint om 09:30 uur in Zaal 1',
    },
  };
}

describe('notification permission', () => {
  it('on iOS asks the question, shows the system prompt and schedules once the user allowed it', async () => {
    const { host, service, scheduler, storage, ready } = setup({ device: iOS });
    await ready();
    // Answers are button numbers counted from 1, so 2 is "Wel toestaan". It has to be set before
    // the reminder is added, because the question appears during that call.
    host.nativeDialogs.answer = 2;
    const added = service.add(reminder());
    await settle();
    expect(host.nativeDialogs.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Notificaties',
        message:
          'Jij hebt een alert gezet voor een programa. Om een bericht naar je te kunnen sturen, hebben we je toestemming nodig. Wil je de notificaties aanzetten?',
        buttons: ['Niet toestaan', 'Wel toestaan'],
      },
    ]);
    // Accepting the app's question has brought up the system prompt and stored the mark, but the
    // prompt is still open, so nothing may be scheduled yet.
    expect(scheduler?.prompts).toBe(1);
    expect(storage.get('notification/askedForPermission')).toBe(true);
    expect(scheduler?.calls).toEqual([]);
    // The question runs beside the queue; the answer brings a scheduling of its own.
    await added;
    scheduler?.answerPrompt(true);
    await settle();
    await service.settled();
    // The scheduler is asked for its pending reminders before the new one goes in. The payload is
    // handed over as JSON text, not as an object.
    expect(scheduler?.calls).toEqual(['pending', 'schedule activity-17']);
    expect(scheduler?.scheduled.get('activity-17')?.json).toBe(JSON.stringify(reminder().json));
    expect(await service.hasPermission()).toBe(true);
  });

  it('on iOS a declined question schedules nothing and is asked again next time', async () => {
    const { host, service, scheduler, storage, ready } = setup({ device: iOS });
    await ready();
    host.nativeDialogs.answer = 1;
    await service.add(reminder());
    await settle();
    // The second reminder has another id, so the repeated question comes from the missing
    // permission and not from adding the same reminder twice.
    await service.add(reminder('18'));
    await settle();
    expect(host.nativeDialogs.shown.map((shown) => shown.title)).toEqual(['Notificaties', 'Notificaties']);
    expect(scheduler?.prompts).toBe(0);
    expect(scheduler?.calls).toEqual([]);
    // Only an accepted question leaves the mark. If declining set it too, the user would get the
    // "turned off" alert next time instead of the question.
    expect(storage.has('notification/askedForPermission')).toBe(false);
  });

  it('on iOS a user who accepted the question before is told that notifications are off', async () => {
    const { host, service, scheduler, ready } = setup({ device: iOS, askedBefore: true });
    await ready();
    await service.add(reminder());
    await settle();
    expect(host.nativeDialogs.shown).toEqual([
      {
        kind: 'alert',
        title: 'Geen toestemming',
        message:
          'Helaas, kan je deze optie niet gebruiken, omdat de notificaties zijn uitgeschakeld voor deze app. Ga naar Instellingen en geef toestemming op notificaties.',
        buttons: ['OK'],
      },
    ]);
    // With the mark present and the permission off, the service explains where to change it and
    // does not prompt again.
    expect(scheduler?.prompts).toBe(0);
    expect(scheduler?.calls).toEqual([]);
  });

  it('on iOS a refused system prompt leaves the permission off', async () => {
    const { host, service, scheduler, ready } = setup({ device: iOS });
    await ready();
    host.nativeDialogs.answer = 2;
    const added = service.add(reminder());
    await settle();
    // The refusal arrives while the prompt is open. The add call must still resolve, since the
    // caller waits for it below.
    scheduler?.answerPrompt(false);
    await added;
    await settle();
    expect(scheduler?.calls).toEqual([]);
    expect(await service.hasPermission()).toBe(false);
  });

  // legend | setup | the dialogs a star shows | blocked as the activity screen hears it
  it.each([
    ['a browser told no shows no modal', { browser: { blocked: true } }, [], true],
    [
      'a browser told no after the question was accepted shows none either',
      { browser: { blocked: true }, askedBefore: true },
      [],
      true,
    ],
    ['a browser that may still prompt asks first', { browser: { blocked: false } }, ['Notificaties'], false],
    ['iOS told no explains natively', { device: iOS, askedBefore: true }, ['Geen toestemming'], false],
  ])('%s', async (_legend, options: SetupOptions, titles, blocked) => {
    const { host, service, scheduler, ready } = setup(options);
    await ready();
    // Declines the app's own question where it appears, so the prompt stays out of these rows.
    host.nativeDialogs.answer = 1;
    await service.add(reminder());
    await settle();
    // Native and in-app dialogs are joined in one list, so a row that expects none would notice
    // either kind. An in-app entry without a title is shown by its options, which makes a failing
    // comparison readable.
    const shown = [...host.nativeDialogs.shown, ...host.inAppDialogs.shown];
    expect(shown.map((dialog) => ('title' in dialog ? dialog.title : dialog.options))).toEqual(titles);
    expect(scheduler?.calls).toEqual([]);
    // Only the refused browser counts as blocked. On iOS the answer is false even with the
    // permission off, because there the native alert has already told the user.
    expect(await service.notificationsBlocked()).toBe(blocked);
  });

  it('the permission dialogs have no in-app fallback', async () => {
    const { host, service, scheduler, logs, ready } = setup({ device: iOS });
    await ready();
    // Ordinary alerts fall back to the in-app dialog when the native one is missing. The
    // permission dialogs must not, and leave a log line instead.
    host.nativeDialogs.unavailable = true;
    await service.add(reminder());
    await settle();
    expect(host.inAppDialogs.shown).toEqual([]);
    expect(scheduler?.calls).toEqual([]);
    expect(logs.some((line) => line.startsWith('LOCAL NOTIFICATION: the permission dialog failed'))).toBe(
      true,
    );
  });

  it('a permission granted at platform ready schedules without a question', async () => {
    const { host, service, scheduler, ready } = setup({ device: iOS, granted: true });
    await ready();
    await service.add(reminder());
    expect(host.nativeDialogs.shown).toEqual([]);
    expect(scheduler?.calls).toEqual(['pending', 'schedule activity-17']);
  });

  it('on Android the permission is yes without asking anyone', async () => {
    const { host, service, scheduler, ready } = setup({ device: android, granted: false });
    await ready();
    // The fake scheduler reports no permission here, so the yes comes from the platform being
    // Android and not from the scheduler.
    expect(await service.hasPermission()).toBe(true);
    await service.add(reminder());
    expect(host.nativeDialogs.shown).toEqual([]);
    expect(scheduler?.prompts).toBe(0);
    expect(scheduler?.calls).toEqual(['pending', 'schedule activity-17']);
  });

  it('a desktop host has no scheduler: nothing is scheduled, cancelled or asked', async () => {
    const { host, bus, service, ready } = setup({ device: null, scheduler: null });
    await ready();
    expect(await service.hasPermission()).toBe(false);
    await service.add(reminder());
    await service.cancel('activity-17');
    // Messages that would otherwise cancel reminders or recheck the permission must also pass
    // quietly without a scheduler.
    bus.publish(message._SETTINGS_UPDATED_, { alert: false });
    bus.publish(message._SYS_RESUMED_);
    await settle();
    expect(host.nativeDialogs.shown).toEqual([]);
    expect(host.inAppDialogs.shown).toEqual([]);
  });

  it('cancels only once the permission is known, and all of them when alerts are switched off', async () => {
    const { bus, service, scheduler, ready } = setup({ device: iOS });
    await ready();
    await service.cancel('activity-17');
    bus.publish(message._SETTINGS_UPDATED_, { alert: false });
    await settle();
    // While the permission is not known to be granted, neither a single cancel nor switching
    // alerts off reaches the scheduler.
    expect(scheduler?.calls).toEqual([]);
    if (scheduler) scheduler.granted = true;
    // Changing the fake alone tells the service nothing; the resume makes it check the permission
    // again.
    bus.publish(message._SYS_RESUMED_);
    await settle();
    await service.add(reminder());
    await service.cancel('activity-17');
    bus.publish(message._SETTINGS_UPDATED_, { alert: true });
    // Two updates are published but one cancelAll is expected. The one with alert true leaves
    // reminders alone; an update that lacks the field counts as switched off.
    bus.publish(message._SETTINGS_UPDATED_, {});
    await settle();
    expect(scheduler?.calls).toEqual(['pending', 'schedule activity-17', 'cancel activity-17', 'cancelAll']);
  });

  it('a resume after the user allowed notifications in the system settings announces it once', async () => {
    const { bus, scheduler, published, ready } = setup({ device: iOS });
    await ready();
    // A resume with the permission still off must announce nothing.
    bus.publish(message._SYS_RESUMED_);
    await settle();
    if (scheduler) scheduler.granted = true;
    bus.publish(message._SYS_RESUMED_);
    // Two resumes follow each other without a wait, so their permission checks can overlap. The
    // announcement must still come once.
    bus.publish(message._SYS_RESUMED_);
    await settle();
    expect(published).toEqual(['allowed']);
  });

  it('a failing scheduler is logged and leaves the app working', async () => {
    const scheduler = new FakeScheduler();
    scheduler.fail = new Error('plugin gone');
    const { service, logs, ready } = setup({ device: android, scheduler });
    await ready();
    // Failures are logged and not passed on, so callers need no handler. The last two log lines
    // have the same text: one is from the add, the other from the cancel.
    await expect(service.add(reminder())).resolves.toBeUndefined();
    await expect(service.cancel('activity-17')).resolves.toBeUndefined();
    expect(logs).toEqual([
      'LOCAL NOTIFICATION: listening to the scheduler failed: plugin gone',
      'LOCAL NOTIFICATION: permission check failed: plugin gone',
      'LOCAL NOTIFICATION: scheduling failed: plugin gone',
      'LOCAL NOTIFICATION: scheduling failed: plugin gone',
    ]);
  });
});

describe('a fired or tapped reminder', () => {
  // Uses Android because the permission is then yes without a dialog. The list of shown dialogs
  // therefore starts empty and holds only what the reminder itself brings up.
  async function scheduled() {
    const context = setup({ device: android });
    await context.ready();
    await context.service.add(reminder());
    return context;
  }

  it('in the foreground asks "OK"/"Laat zien", and "Laat zien" opens the activity', async () => {
    const { host, scheduler, routes } = await scheduled();
    host.nativeDialogs.answer = 2;
    // The second argument says whether the app was in the foreground when the reminder fired.
    scheduler?.fire('activity-17', true);
    await settle();
    expect(host.nativeDialogs.shown).toEqual([
      {
        kind: 'confirm',
        title: 'Herinnering',
        message: 'Opening begint om 09:30 uur in Zaal 1',
        buttons: ['OK', 'Laat zien'],
      },
    ]);
    // The route comes from the payload: target gives its name, and dayActivityId becomes the
    // parameter id.
    expect(routes).toEqual([['app.activity', { id: '17' }]]);
  });

  it('in the background shows nothing until the user taps it; "OK" stays put', async () => {
    const { host, scheduler, routes } = await scheduled();
    scheduler?.fire('activity-17', false);
    await settle();
    expect(host.nativeDialogs.shown).toEqual([]);
    // The tap is a separate event that brings up the question even though its foreground flag is
    // false. No answer is set in this test, and the fake's preset one opens no route.
    scheduler?.deliver('click', {
      id: 'activity-17',
      title: 'Herinnering',
      message: 'm',
      json: '{"target":"app.activity","dayActivityId":"17"}',
      foreground: false,
    });
    await settle();
    expect(host.nativeDialogs.shown.map((shown) => shown.buttons)).toEqual([['OK', 'Laat zien']]);
    expect(routes).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{dayActivityId: 17', 'is not JSON'],
    ['JSON that is not a map', '[17]', 'is not a map'],
  ])('with a payload of %s shows no question and is logged', async (_legend, json, complaint) => {
    const { host, scheduler, logs } = await scheduled();
    scheduler?.deliver('trigger', { id: 'activity-9', title: 't', message: 'm', json, foreground: true });
    await settle();
    expect(host.nativeDialogs.shown).toEqual([]);
    // The log line names the reminder and repeats the raw payload, so a bad one can be traced to
    // its source.
    expect(logs).toContain(`LOCAL NOTIFICATION: payload of activity-9 ${complaint}: ${json}`);
  });
});

describe('push registration', () => {
  it('starts with the platform options on every registration id and announces the token', async () => {
    const push = new FakePushService();
    const { bus, logs, published } = setup({ push });
    // Registration starts on the registration id, not on platform ready, which is not published
    // here. A later registration id starts it again, hence two starts.
    bus.publish(message._SYS_HAS_REGID_);
    await settle();
    push.register('tok-1');
    push.error('no APNs');
    bus.publish(message._SYS_HAS_REGID_);
    expect(push.starts).toHaveLength(2);
    expect(push.starts[0]).toEqual({
      android: { senderID: makeConfix(true, false).google.projectId },
      ios: { alert: true, badge: true, sound: true, clearBadge: true },
      windows: {},
    });
    // The error text is joined on without a space. A registration error is only logged: the
    // published list below holds the token and nothing else.
    expect(logs).toEqual([
      'PUSH NOTIFICATION: initializing...',
      'PUSH NOTIFICATION: Received token/regId from APN/GCM: tok-1',
      'PUSH NOTIFICATION: Error registering device at APN/GCM.no APNs',
      'PUSH NOTIFICATION: initializing...',
    ]);
    expect(published).toEqual(['pushid tok-1']);
  });

  it.each([
    ['a host without push service', null, 'PUSH NOTIFICATION: plugin failure no push service on this host'],
    [
      'a push service that fails to start',
      Object.assign(new FakePushService(), { failStart: new Error('not implemented on web') }),
      'PUSH NOTIFICATION: plugin failure not implemented on web',
    ],
  ])('%s is logged as a plugin failure', async (_legend, push, line) => {
    // A missing service and one that fails to start end in the same kind of log line, and neither
    // disturbs the bus.
    const { bus, logs } = setup({ push });
    bus.publish(message._SYS_HAS_REGID_);
    await settle();
    expect(logs).toEqual(['PUSH NOTIFICATION: initializing...', line]);
  });
});

describe('a push message', () => {
  async function started(options: SetupOptions = {}) {
    const push = new FakePushService();
    const context = setup({ ...options, push });
    context.bus.publish(message._SYS_HAS_REGID_);
    await settle();
    // Empties the array in place, because the log subscriber keeps pushing to this same array; a
    // new one would stay empty.
    context.logs.length = 0;
    return { ...context, push };
  }

  // The alert action takes its message first and its title second.
  const alertParams = ['Welkom', 'Hallo'];
  // legend: cbExecState, foreground flag, cbExpirationTime (now is 2017-06-01T09:00Z), cbAction → runs
  it.each([
    ['always', true, undefined, 'alert', true],
    ['always', false, undefined, 'alert', true],
    ['foreground', true, undefined, 'alert', true],
    ['foreground', false, undefined, 'alert', false],
    ['foreground', undefined, undefined, 'alert', false],
    ['background', false, undefined, 'alert', true],
    ['background', undefined, undefined, 'alert', true],
    ['background', true, undefined, 'alert', false],
    [undefined, true, undefined, 'alert', false],
    ['sometimes', true, undefined, 'alert', false],
    ['always', true, '2017-06-01T10:00:00Z', 'alert', true],
    ['always', true, '2017-06-01T08:59:59Z', 'alert', false],
    ['always', true, 'next tuesday', 'alert', true],
    ['always', true, undefined, undefined, false],
    ['always', true, undefined, 'launchRockets', false],
    ['always', true, undefined, 'toString', false],
  ])(
    'state %s, foreground %s, expiry %s, action %s: runs %s, and is reported',
    async (state, foreground, expiry, action, runs) => {
      // An undefined foreground flag counts as background. With the clock at 09:00:00, an expiry
      // of 08:59:59 stops the action, while a text that is no date is treated as no expiry. The
      // action "toString" guards the lookup: a name every object inherits must not pass for a
      // known action.
      const { host, push, sent, logs } = await started();
      push.deliver({
        id: 42,
        foreground,
        cbExecState: state,
        cbExpirationTime: expiry,
        cbAction: action,
        cbParams: alertParams,
      });
      await settle();
      expect(host.nativeDialogs.shown).toEqual(
        runs ? [{ kind: 'alert', message: 'Welkom', title: 'Hallo', buttons: ['OK'] }] : [],
      );
      // The arrival is reported in every row, whether or not the action ran.
      expect(sent).toEqual([{ action: 'trelm.registerMessageArrival', msgId: 42 }]);
      expect(logs).toEqual([
        'PUSH NOTIFICATION: Received notification from APN/GCM',
        'push test: pushMsgReceived sent',
      ]);
    },
  );

  it('"goto" opens the route with its parameters', async () => {
    const { push, routes } = await started();
    push.deliver({
      id: 'm1',
      cbExecState: 'always',
      cbAction: 'goto',
      cbParams: ['app.activity', { id: '17' }],
    });
    // Nothing is awaited before this check, so the route must open during the delivery itself.
    expect(routes).toEqual([['app.activity', { id: '17' }]]);
  });

  it('"alertAndGoto" opens the route once the alert is closed, also from the in-app alert', async () => {
    const { host, push, routes } = await started();
    host.nativeDialogs.unavailable = true;
    push.deliver({
      id: 'm1',
      cbExecState: 'always',
      cbAction: 'alertAndGoto',
      cbParams: ['Nieuw', 'Let op', ['app.map', { area: 'A1' }]],
    });
    await settle();
    // The in-app alert is on screen but not yet closed. Running its recorded callback below stands
    // for the user closing it.
    expect(routes).toEqual([]);
    expect(host.inAppDialogs.shown.map((shown) => shown.options)).toEqual([
      { message: 'Nieuw', title: 'Let op', buttonName: 'OK' },
    ]);
    host.inAppDialogs.shown[0]?.run();
    expect(routes).toEqual([['app.map', { area: 'A1' }]]);
  });

  it.each([
    ['no button texts shows "Nee"/"Ja"', undefined, ['Nee', 'Ja']],
    ['its own button texts shows them', ['Later', 'Nu'], ['Later', 'Nu']],
  ])('"confirmAndGoto" with %s and opens the route on the second', async (_legend, buttons, shownButtons) => {
    const { host, push, routes } = await started();
    // The second button is the one that navigates, whatever its text. An undefined fourth
    // parameter gives the default texts.
    host.nativeDialogs.answer = 2;
    push.deliver({
      id: 'm1',
      cbExecState: 'always',
      cbAction: 'confirmAndGoto',
      cbParams: ['Kom je?', 'Vraag', ['app.schedule', {}], buttons],
    });
    await settle();
    expect(host.nativeDialogs.shown.map((shown) => shown.buttons)).toEqual([shownButtons]);
    expect(routes).toEqual([['app.schedule', {}]]);
  });

  it('"confirmAndGoto" answered with the first button stays put', async () => {
    const { host, push, routes } = await started();
    host.nativeDialogs.answer = 1;
    push.deliver({
      id: 'm1',
      cbExecState: 'always',
      cbAction: 'confirmAndGoto',
      cbParams: ['Kom je?', 'Vraag', ['app.schedule']],
    });
    await settle();
    // A route given as a name alone is well formed, so the question does appear; it is the answer
    // that prevents the navigation.
    expect(host.nativeDialogs.shown).toHaveLength(1);
    expect(routes).toEqual([]);
  });

  it.each([
    ['parameters that are not a list', { cbAction: 'goto', cbParams: 'app.activity' }],
    ['a route name that is not a text', { cbAction: 'goto', cbParams: [17] }],
    ['route parameters that are not a map', { cbAction: 'goto', cbParams: ['app.activity', 'id=17'] }],
    ['no parameters at all', { cbAction: 'alertAndGoto' }],
    [
      'a route argument that is not a list',
      { cbAction: 'confirmAndGoto', cbParams: ['Kom je?', 'Vraag', 'app.schedule'] },
    ],
    [
      'a single button text',
      { cbAction: 'confirmAndGoto', cbParams: ['Kom je?', 'Vraag', ['app.schedule'], ['Nu']] },
    ],
  ])('with %s runs nothing, is logged and still reported', async (_legend, fields) => {
    const { host, push, routes, sent, logs } = await started();
    push.deliver({ id: 7, cbExecState: 'always', ...fields });
    await settle();
    // Arguments are checked before any dialog opens. Otherwise the user could accept a question
    // whose route cannot be followed.
    expect(host.nativeDialogs.shown).toEqual([]);
    expect(routes).toEqual([]);
    expect(sent).toEqual([{ action: 'trelm.registerMessageArrival', msgId: 7 }]);
    expect(
      logs.some((line) =>
        line.startsWith(`PUSH NOTIFICATION: ${String(fields.cbAction)} has malformed arguments`),
      ),
    ).toBe(true);
  });

  it('without any data map runs nothing and is reported without an id', async () => {
    const { push, sent } = await started();
    // The cast gets past the declared type to imitate a host that delivers nothing. The id is then
    // reported as null, which JSON keeps, where an undefined field would be dropped.
    push.deliver(undefined as unknown as Record<string, unknown>);
    await settle();
    expect(sent).toEqual([{ action: 'trelm.registerMessageArrival', msgId: null }]);
  });

  it.each([
    ['an error', new Error('HTTP 502')],
    ['a record that describes itself', { status: 502, toString: (): string => 'HTTP 502' }],
  ])('a failed arrival report is logged with the failure, given as %s', async (_legend, failure) => {
    const { push, logs } = await started({ backendFails: failure });
    // Without an execution state no action runs, so the log holds just the arrival and its failed
    // report. Both failure shapes must yield the same text, "HTTP 502", with no space before it.
    push.deliver({ id: 1 });
    await settle();
    expect(logs).toEqual([
      'PUSH NOTIFICATION: Received notification from APN/GCM',
      'push test: pushMsgReceived failedHTTP 502',
    ]);
  });

  it.each([
    ['iOS in the background', iOS, false, 1],
    ['iOS in the foreground', iOS, true, 0],
    ['Android in the background', android, false, 0],
  ])(
    'on %s tells the push service it is finished %i time(s)',
    async (_legend, device, foreground, finished) => {
      const { push, host } = await started({ device });
      push.deliver({ id: 1, foreground });
      await settle();
      // Only iOS in the background needs the finished signal. The console line must appear in
      // exactly the same case.
      expect(push.finished).toBe(finished);
      expect(host.lines.includes('processing of push data is finished')).toBe(finished === 1);
    },
  );
});

describe('alert and confirm', () => {
  it('shows the native alert and runs the callback once it is closed', async () => {
    const { host, service } = setup();
    let closed = 0;
    service.alert('Bewaard', () => closed++, 'Klaar');
    await settle();
    expect(host.nativeDialogs.shown).toEqual([
      { kind: 'alert', message: 'Bewaard', title: 'Klaar', buttons: ['OK'] },
    ]);
    expect(closed).toBe(1);
  });

  it('falls back to the in-app alert and confirm; in-app cancel calls nothing, OK reports 2', async () => {
    const { host, service } = setup();
    host.nativeDialogs.unavailable = true;
    const answers: number[] = [];
    service.alert('Bewaard');
    service.confirm('Wissen?', (button) => answers.push(button));
    await settle();
    expect(host.inAppDialogs.shown.map((shown) => shown.options)).toEqual([
      { message: 'Bewaard', title: '', buttonName: 'OK' },
      { title: '', message: 'Wissen?', cancelText: 'Nee', okText: 'Ja' },
    ]);
    // The alert was requested first, so index 1 is the confirm. Running it stands for OK, which
    // reports 2, the number the native dialog gives its second button.
    host.inAppDialogs.shown[1]?.run();
    expect(answers).toEqual([2]);
  });

  it('passes the native confirm answer through', async () => {
    const { host, service } = setup();
    host.nativeDialogs.answer = 1;
    const answers: number[] = [];
    service.confirm('Wissen?', (button) => answers.push(button), 'Favorieten', ['Annuleren', 'Wissen']);
    await settle();
    expect(host.nativeDialogs.shown).toEqual([
      { kind: 'confirm', message: 'Wissen?', title: 'Favorieten', buttons: ['Annuleren', 'Wissen'] },
    ]);
    // The native dialog calls back for the first button too, unlike a cancelled in-app confirm. A
    // callback must therefore look at the number and not take being called as a yes.
    expect(answers).toEqual([1]);
  });

  it('shows an alert for a published _SYS_ALERT_ with a null callback and no title', async () => {
    const { host, bus } = setup();
    // The bus payload may hold null where a callback is expected, so closing the alert must not
    // try to call it. The missing title becomes an empty text.
    bus.publish(message._SYS_ALERT_, { message: 'Let op', callback: null });
    await settle();
    expect(host.nativeDialogs.shown).toEqual([
      { kind: 'alert', message: 'Let op', title: '', buttons: ['OK'] },
    ]);
  });
});
