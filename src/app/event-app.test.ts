/*
 * Boots the app on a test host with the services of AppServices, drives it through faked lifecycle
 * events, back presses and route changes, and checks what comes out on the message bus and in the
 * host's records. Most tests go through `boot`, whose `heard` list mixes messages and log lines in
 * the order they were published. The last suite uses a subclass of AppServices instead, which ties
 * each bus subscription to the service that made it, so that the order of delivery can be compared
 * with the order of the service table.
 */
import { describe, expect, it } from 'vitest';
import type { Navigation, RouteState } from '../platform/navigation';
import { createTestHost, FakeNativeMap, type TestHost } from '../platform/test-host';
import { AppServices, type ServiceName, type ServiceOf } from './app-services';
import { makeConfig } from '../frame/config';
import { makeConfix } from '../frame/confix.base';
import { EventApp, navigationEntryKey } from './event-app';
import { message } from '../frame/events';

/**
 * Defaults to a production build without the hidden console, on a fresh host. A test that has to
 * change the host before the app sees it, such as its files or navigation, passes its own.
 */
function boot(options: { production?: boolean; hiddenPI?: boolean; host?: TestHost } = {}) {
  const host = options.host ?? createTestHost();
  const services = new AppServices(
    host,
    makeConfig(makeConfix(options.production ?? true, options.hiddenPI ?? false)),
  );
  const app = new EventApp(services);
  const heard: string[] = [];
  const bus = services.messagingService;
  // Codes are recorded by topic name, with '?' for one the bus has no name for. A message whose
  // code is not in this list or subscribed below does not show up in `heard`, so the expected
  // lists speak for these codes only.
  for (const code of [100, 101, 102, 105, 110, 200, 201, 400]) {
    bus.subscribe(code, (p) => heard.push(bus.getTopicName(p.topicCode ?? 0) ?? '?'));
  }
  bus.subscribe(message._LOG_MSG_, (p) => heard.push('log: ' + String(p['reason'])));
  // Started after the subscriptions, so what `start` itself publishes is recorded too.
  app.start();
  return { host, services, heard, bus };
}

/**
 * `routeChanged` is null until the app registers its callback, and until then `change` does
 * nothing. The answer of `canGoBack` is fixed for the whole test.
 */
function fakeNavigation(canGoBack: boolean) {
  const entries: Array<[string, string]> = [];
  let routeChanged: ((current: RouteState | null) => void) | null = null;
  let backs = 0;
  const navigation: Navigation = {
    canGoBack: () => canGoBack,
    back: () => void backs++,
    go: () => undefined,
    onRouteChange: (callback) => (routeChanged = callback),
    setCurrentEntry: (key, state) => void entries.push([key, state]),
  };
  // `backs` is handed out as a function because a number would be copied here and stay 0, while
  // `entries` can be shared as it is, being one array that keeps growing.
  return { navigation, entries, change: (c: RouteState | null) => routeChanged?.(c), backs: () => backs };
}

describe('start-up', () => {
  it('opens the file store first at platform ready, and announces the network once the stored state is loaded', async () => {
    const { host, heard } = boot();
    expect(heard).toEqual([]);
    host.lifecycle.fireReady();
    expect(heard.slice(0, 2)).toEqual(['_SYS_PLATFORM_READY_', '_SETTINGS_UPDATED_']);
    // An absent message fails here as well, since `indexOf` then gives -1. Positions 0 and 1 are
    // taken by the two messages checked above.
    expect(heard.indexOf('_NETWORK_ONLINE_')).toBeGreaterThan(1);
    await Promise.resolve();
    // The file store opens asynchronously. Waiting for a timer lets the pending promise callbacks
    // run first, so its ready message has arrived when the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toContain('_SYS_FILESYSTEM_READY_');
    expect(host.lifecycle.calls).toEqual([
      'keyboard.hideAccessoryBar',
      'keyboard.disableScroll',
      'statusBar.default',
    ]);
  });

  it('lets the file store open before the settings load at platform ready', () => {
    const host = createTestHost();
    const order: string[] = [];
    const files = host.files!;
    const openStore = files.open.bind(files);
    // The wrapper is in place before `boot`, so the app meets it at its first opening. It still
    // calls the real `open`, bound to `files` to keep its `this`, and start-up goes on as usual.
    files.open = () => {
      order.push('file store opens');
      return openStore();
    };
    const { bus } = boot({ host });
    bus.subscribe(message._SETTINGS_UPDATED_, () => order.push('settings loaded'));
    host.lifecycle.fireReady();
    expect(order).toEqual(['file store opens', 'settings loaded']);
  });

  it('turns lifecycle events into messages and log lines', () => {
    const { host, heard } = boot();
    host.lifecycle.fireReady();
    // Emptied in place, because the subscribers made in `boot` keep pushing to this same array.
    heard.length = 0;
    for (const event of ['online', 'offline', 'pause', 'resume', 'active', 'resign'] as const)
      host.lifecycle.emit(event);
    // The backend line stands between the offline message and its own log line, so what reacts to
    // the message has already run when the app logs the event. Among the recorded codes, pause and
    // resign give a log line only, and resume a message only.
    expect(heard).toEqual([
      '_NETWORK_ONLINE_',
      'log: NETWORK ONLINE',
      '_NETWORK_OFFLINE_',
      'log: The backend cannot be reached (the device is offline); the held programme is shown',
      'log: NETWORK OFFLINE',
      'log: Pause event fired',
      '_SYS_RESUMED_',
      '_SYS_ACTIVE_',
      'log: iOS active event fired',
      'log: iOS resign event fired',
    ]);
  });

  it('goes on without keyboard, status bar, splash screen, back button or file store', () => {
    // Without a file store the app reports it as not available within `fireReady` itself, which is
    // why this test needs no waiting.
    const host = createTestHost({ facilities: false, files: null });
    const { heard } = boot({ host });
    host.lifecycle.fireReady();
    expect(heard).toContain('_SYS_PLATFORM_READY_');
    expect(heard).toContain('_SYS_FILESYSTEM_NA_');
    host.lifecycle.emit('resume');
    expect(heard).toContain('_SYS_RESUMED_');
  });

  it.each<[string, string | null, number]>([
    ['Android makes the native map once, on the hidden canvas', 'Android', 1],
    ['iOS makes none at start', 'iOS', 0],
    ['a desktop host makes none', null, 0],
  ])('%s', async (_legend, platform, maps) => {
    // The canvas must be in the document, with this class, before platform ready, when the app
    // makes the map.
    const canvas = document.createElement('div');
    canvas.className = 'google-map-canvas-hidden';
    document.body.append(canvas);
    const device = platform ? { uuid: 'u', model: 'm', platform, version: '14', manufacturer: 'x' } : null;
    const host = createTestHost({ device, maps: new FakeNativeMap() });
    try {
      boot({ host });
      host.lifecycle.fireReady();
      await Promise.resolve();
      // Checks the count and the canvas together: `maps` of 1 expects a list holding this canvas,
      // 0 an empty list.
      expect(host.maps!.views.map((view) => view.canvas)).toEqual(Array(maps).fill(canvas));
    } finally {
      // The document is shared by the cases, so a canvas left behind would still be there in the
      // next one.
      canvas.remove();
    }
  });

  it('hides the splash screen on the first view-ready only', () => {
    const { host, bus } = boot();
    // A view that is ready before the platform does not use up the one hide: three messages are
    // published in all, and only the first after platform ready counts.
    bus.publish(message._VIEW_INIT_READY_);
    expect(host.lifecycle.splashHides).toBe(0);
    host.lifecycle.fireReady();
    bus.publish(message._VIEW_INIT_READY_);
    bus.publish(message._VIEW_INIT_READY_);
    expect(host.lifecycle.splashHides).toBe(1);
  });

  it('hides the splash screen at once when the page shows its start picture', () => {
    const page = globalThis as { startPicture?: unknown };
    page.startPicture = { shown: true, end: () => undefined };
    try {
      const { host } = boot();
      expect(host.lifecycle.splashHides).toBe(0);
      host.lifecycle.fireReady();
      expect(host.lifecycle.splashHides).toBe(1);
    } finally {
      // The start picture is a global, so it has to go even when an expectation fails, or later
      // tests would see it too.
      delete page.startPicture;
    }
  });

  it('hides the splash screen at the first frame of a screen shown from the first-screen snapshot', () => {
    const { host, bus, services } = boot();
    host.lifecycle.fireReady();
    bus.publish(message._VIEW_SHOWN_);
    expect(host.lifecycle.splashHides).toBe(0);
    // Set by hand in place of a real snapshot. The same message was ignored just before, and the
    // view-ready that follows does not hide the screen a second time, so both ways share one hide.
    services.firstScreenSnapshot.shown = true;
    bus.publish(message._VIEW_SHOWN_);
    bus.publish(message._VIEW_INIT_READY_);
    expect(host.lifecycle.splashHides).toBe(1);
  });
});

describe('the side menu items', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['this build has ten items and no console', true, false, []],
    ['a development build shows the console last', false, false, ['π:true']],
    ['a hidden console build adds it hidden', true, true, ['π:false']],
  ])('%s', (_legend, production, hiddenPI, extra) => {
    const { services } = boot({ production, hiddenPI });
    // Title and enabled flag are joined so one list checks order, names and visibility: a hidden
    // console reads 'π:false', while a build without one has no entry at all.
    const items = services.menuService.getItems().map((item) => `${item.title}:${item.enabled}`);
    expect(items).toEqual([
      'Zirudez Iri:true',
      'Groundplan:true',
      'Schedule:true',
      'Topics:true',
      'Speakers:true',
      'Exhibitors:true',
      'Sponsors:true',
      'Participants:false',
      'Ranking:true',
      'Settings:true',
      ...extra,
    ]);
  });
});

describe('the hardware back button', () => {
  it('goes back when the stack has a screen before the current one', () => {
    const host = createTestHost();
    const nav = fakeNavigation(true);
    host.navigation = nav.navigation;
    boot({ host });
    host.lifecycle.fireReady();
    expect(host.lifecycle.backHandler?.priority).toBe(100);
    host.lifecycle.pressBack();
    expect(nav.backs()).toBe(1);
    expect(host.nativeDialogs.shown).toEqual([]);
  });

  it.each<[string, 1 | 2, number]>([
    ['"Annuleren" keeps the app running', 1, 0],
    ['"Afsluiten" quits', 2, 1],
  ])('at the root asks natively: %s', async (_legend, answer, exits) => {
    const { host } = boot();
    host.lifecycle.fireReady();
    // The answer is the number of the pressed button, counted from 1 in the order of `buttons`: 1
    // is 'Annuleren', 2 is 'Afsluiten'. It has to be set before the press, which opens the dialog.
    host.nativeDialogs.answer = answer;
    host.lifecycle.pressBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.nativeDialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'VELMO2017 App afsluiten?',
        title: 'Afsluiten',
        buttons: ['Annuleren', 'Afsluiten'],
      },
    ]);
    expect(host.lifecycle.exited).toBe(exits);
  });

  it('falls back to the in-app confirm when the native dialog cannot be shown', async () => {
    const { host } = boot();
    host.lifecycle.fireReady();
    host.nativeDialogs.unavailable = true;
    host.lifecycle.pressBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.inAppDialogs.shown.map((d) => d.options)).toEqual([
      { title: 'VELMO2017 App afsluiten?', cancelText: 'Annuleren', okText: 'Afsluiten' },
    ]);
    // Plays the confirmation in the recorded dialog, which must end in the same exit as the native
    // one.
    host.inAppDialogs.shown[0]!.run();
    expect(host.lifecycle.exited).toBe(1);
  });
});

describe('navigation entry keys', () => {
  // A key is the state's name followed by `_name=value` for each parameter that holds something.
  // With a 0, b null, c false and d 'y', only d is left, giving 'app.x_d=y'.
  it.each<[string, RouteState, string]>([
    ['an activity screen', { state: 'app.activity', params: { id: 17 } }, 'app.activity_id=17'],
    ['the floor plan without an area', { state: 'app.map', params: { area: '' } }, 'app.map'],
    [
      'empty values are left out',
      { state: 'app.x', params: { a: 0, b: null, c: false, d: 'y' } },
      'app.x_d=y',
    ],
    [
      'a record parameter by its identifier',
      { state: 'app.sponsor', params: { sponsor: { id: '12', name: 'Acme' } } },
      'app.sponsor_sponsor=12',
    ],
  ])('%s', (_legend, current, key) => {
    expect(navigationEntryKey(current, 0)).toBe(key);
  });

  it('gives each entry without a state a new unique key, after every route change', () => {
    const host = createTestHost();
    const nav = fakeNavigation(false);
    host.navigation = nav.navigation;
    boot({ host });
    host.lifecycle.fireReady();
    nav.change({ state: 'app.activity', params: { id: '17' } });
    nav.change(null);
    nav.change(null);
    expect(nav.entries[0]).toEqual(['app.activity_id=17', 'app.activity']);
    // Two route changes without a state follow each other, and their keys must differ although the
    // input is the same.
    expect(nav.entries[1]![0]).not.toBe(nav.entries[2]![0]);
  });
});

/** Services that remember, for every subscription, which service made it (in its creation or init). */
class AttributedServices extends AppServices {
  /**
   * A stack, because making one service can make others inside it. While `favorites` is made and
   * asks for `outbox`, the top is 'outbox', and it is 'favorites' again once that is done.
   */
  private readonly owners: string[] = [];
  /** While true, subscribers only record who they are and do not react. */
  probing = false;
  readonly delivered: string[] = [];

  protected override once<K extends ServiceName>(name: K, make: () => ServiceOf<K>): ServiceOf<K> {
    // The name is pushed inside the maker, which runs on first use only, so a later lookup of a
    // service that exists leaves the stack alone.
    return super.once(name, () => {
      this.owners.push(name);
      try {
        const made = make() as ServiceOf<K> & { init?: () => void };
        const init = made.init?.bind(made);
        if (init && name !== 'messagingService') {
          // Replaces `init` on the instance, so subscriptions made when start-up runs it later are
          // put down to this service too, not only those from its constructor.
          made.init = () => {
            this.owners.push(name);
            try {
              init();
            } finally {
              this.owners.pop();
            }
          };
        }
        // Done before the bus is handed to anyone. A service that got it earlier could subscribe
        // without being recorded.
        if (name === 'messagingService') this.attribute(made as unknown as AppServices['messagingService']);
        return made;
      } finally {
        this.owners.pop();
      }
    });
  }

  private attribute(bus: AppServices['messagingService']): void {
    const subscribe = bus.subscribe.bind(bus);
    bus.subscribe = (code, callback, filter) => {
      // Read when subscribing, not when delivering, since the stack has been unwound by then.
      // 'outside' marks a subscription made while no service was being created or initialised.
      const owner = this.owners.at(-1) ?? 'outside';
      const wanted = filter?.['updated'] ?? filter?.['source'];
      // `flat` lets a filter be one name or a list: 'Convention' from activityNotifications gives
      // 'activityNotifications (Convention)', and a subscription without such a filter gives the
      // bare name.
      const label = wanted === undefined ? owner : `${owner} (${[wanted].flat().join(', ')})`;
      return subscribe(
        code,
        (payload) => {
          // The filter still goes to the real bus, so a label is recorded only where the callback
          // would have run.
          if (!this.probing) return callback(payload);
          this.delivered.push(label);
        },
        filter,
      );
    };
  }
}

describe('the order of reactions', () => {
  // Follows the order of the service table. Moving an entry there changes this list.
  const DATA_UPDATED = [
    'activityNotifications (Convention)',
    'activityService (Convention, ConventionPersons, ConventionOrganizations)',
    'conventionService (Convention)',
    'conventionDayService (Convention)',
    'exhibitorService (Convention)',
    'organizationService (Convention, ConventionOrganizations, ConventionSocialAccounts)',
    'participantService (Tickets)',
    'speakerService (ConventionPersons, ConventionSocialAccounts)',
    'sponsorService (Convention)',
    'sponsorCategoryService (Convention)',
    'topicService (Convention)',
    'firstScreenSnapshot (Convention, ConventionPersons, ConventionOrganizations, ConventionSocialAccounts)',
    'locationService (Convention, ConventionGroundPlans)',
    'personService (Convention, ConventionPersons, ConventionSocialAccounts)',
    // Every update: the menu offers what the datasets now hold.
    'menuOffers',
    'favoriteChanges (Convention)',
  ];
  // Holds at least one name from each filter in the list above, so one message reaches all those
  // subscribers.
  const everyDataset = [
    'Convention',
    'ConventionPersons',
    'ConventionOrganizations',
    'ConventionSocialAccounts',
    'ConventionGroundPlans',
    'Tickets',
  ];
  /** The log, where it collects from the start, stands before the services made after it. */
  const withLog = (names: string[], before: string | null) => {
    // Matched by its beginning because labels may carry a filter, as 'personService (Convention,
    // …)' does. `before` must match one of the names: 'notificationService' in fourth place gives
    // 3, and the log goes in front of it. Null puts the log last.
    const at = before === null ? names.length : names.findIndex((name) => name.startsWith(before));
    return [...names.slice(0, at), 'loggingService', ...names.slice(at)];
  };

  it.each<[string, boolean]>([
    ['a production build, whose log never collects', true],
    ['a development build, whose log collects from the start', false],
  ])('delivers every start-up code to the services in the fixed order: %s', (_legend, production) => {
    const services = new AttributedServices(createTestHost(), makeConfig(makeConfix(production, false)));
    // Asking for the bus here makes it, with its recording `subscribe`, before the app is created.
    const bus = services.messagingService;
    new EventApp(services).init();
    // Publishes one message and returns who got it. As the callbacks do not run while probing, no
    // reaction adds further messages to the list. The result is a copy, because the next call
    // empties the array.
    const order = (code: number, payload?: Record<string, string | string[]>) => {
      services.delivered.length = 0;
      services.probing = true;
      bus.publish(code, payload);
      services.probing = false;
      return [...services.delivered];
    };
    const log = (names: string[], before: string | null) => (production ? names : withLog(names, before));

    // fileService stands near the end of the table but is heard first: it is marked early, so its
    // constructor subscribes before any `init`.
    expect(order(message._SYS_PLATFORM_READY_)).toEqual(
      log(
        ['fileService', 'settingsService', 'identityService', 'notificationService'],
        'notificationService',
      ),
    );
    // connectionService is listed twice because it has two subscriptions to this message.
    expect(order(message._NETWORK_ONLINE_)).toEqual(
      log(['connectionService', 'connectionService', 'announcementsService', 'roomStates'], null),
    );
    expect(order(message._SYS_HAS_REGID_)).toEqual(
      log(
        ['assessmentService', 'connectionService', 'outbox', 'dataService', 'notificationService'],
        'notificationService',
      ),
    );
    expect(order(message._DATA_UPDATED_, { updated: everyDataset })).toEqual(
      log(DATA_UPDATED, 'personService'),
    );
    expect(order(message._DATA_SERVICE_UPDATED_, { source: 'conventionService' })).toEqual(
      log(['scheduleService (conventionService)', 'assessmentReportService (conventionService)'], null),
    );
    // speakerService comes before participantService here, the reverse of the table, because it is
    // made early.
    expect(order(message._DATA_FORCE_REFRESH_, { source: ['speakers', 'participants'] })).toEqual(
      log(['speakerService (speakers)', 'participantService (participants)'], null),
    );
    expect(order(message._SYS_RESUMED_)).toEqual(
      log(['connectionService', 'outbox', 'dataService', 'notificationService'], 'notificationService'),
    );
    expect(order(message._SETTINGS_UPDATED_)).toEqual(
      log(['activityNotifications', 'notificationService'], 'notificationService'),
    );
  });
});
