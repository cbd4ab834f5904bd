import { isEmptyValue } from '../frame/data-value';
import { confirmNativeFirst } from '../frame/dialog';
import { message } from '../frame/events';
import type { AppServices } from './app-services';
import type { RouteParams, RouteState } from '../platform/navigation';
import { endStartPicture, startPictureHooks } from '../platform/start-picture';

/**
 * Items of the side menu in their order: title, route state, shown, icon. The home entry's title
 * is the event's menu name (`menuName` of the build).
 */
export const MENU_ITEMS: ReadonlyArray<readonly [string, string, boolean, string]> = [
  ['Zirudez Iri', 'app.convention', true, 'home-outline'],
  [$localize`:@@menu.groundplan:Groundplan`, 'app.map', true, 'map'],
  [$localize`:@@menu.schedule:Schedule`, 'app.schedule', true, 'calendar-outline'],
  [$localize`:@@menu.topics:Topics`, 'app.topics', true, 'browsers-outline'],
  [$localize`:@@menu.speakers:Speakers`, 'app.speakers', true, 'mic-outline'],
  [$localize`:@@menu.exhibitors:Exhibitors`, 'app.exhibitors', true, 'briefcase-outline'],
  [$localize`:@@menu.sponsors:Sponsors`, 'app.sponsors', true, 'heart-outline'],
  [$localize`:@@menu.participants:Participants`, 'app.participants', false, 'people-outline'],
  [$localize`:@@menu.ranking:Ranking`, 'app.assessmentReport', true, 'trophy'],
  [$localize`:@@menu.settings:Settings`, 'app.settings', true, 'settings'],
];

export const BACK_BUTTON_PRIORITY = 100;

let entryCounter = 0;

/** The key under which the navigation stack knows an entry: state plus its non-empty parameters. */
export function navigationEntryKey(current: RouteState | null, now: number): string {
  if (!current || !current.state) return `entry-${now.toString(36)}-${(++entryCounter).toString(36)}`;
  let key = current.state;
  for (const [name, value] of Object.entries(current.params)) {
    if (isEmptyValue(value)) continue;
    key += '_' + name + '=' + paramText(value);
  }
  return key;
}

/** A record parameter is written by its identifier, so one record gives one key. */
function paramText(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  const record = value as Record<string, unknown>;
  for (const field of ['id', 'seqNo', 'code', 'name']) {
    if (!isEmptyValue(record[field])) return String(record[field]);
  }
  return JSON.stringify(value);
}

/** Brings the app up: services in their fixed order, the menu, then the platform's lifecycle. */
export class EventApp {
  private splashHidden = false;
  private startPictureEnded = false;

  constructor(readonly services: AppServices) {}

  /** Everything up to the wait for the platform. */
  start(): void {
    this.init();
    this.awaitPlatform();
  }

  /**
   * Creates the services in their order, runs their init and fills the side menu. A start on
   * another screen than the schedule gets that screen's records from the snapshot first.
   */
  init(opensOnSchedule = true): void {
    this.createAndInit(opensOnSchedule);
    this.registerMenu();
  }

  /** The rest runs once the host reports ready; the screens layer has handed in its parts by then. */
  awaitPlatform(): void {
    this.services.host.lifecycle.ready(() => this.onPlatformReady());
  }

  private createAndInit(opensOnSchedule: boolean): void {
    this.services.makeEarly();
    this.services.firstScreenSnapshot.scheduleFirst = opensOnSchedule;
    for (const service of this.services.startOrder()) service.init();
  }

  private registerMenu(): void {
    const { menuService } = this.services;
    const { config } = this.services;
    for (const [title, state, enabled, icon] of MENU_ITEMS) {
      menuService.add(state === 'app.convention' ? config.menuName : title, state, enabled, icon);
    }
    if (!config.production || config.feature.hiddenPI) {
      menuService.add('π', 'app.devconsole', !config.production, 'lock-closed-outline');
    }
  }

  private onPlatformReady(): void {
    const { host, messagingService: bus } = this.services;
    const { lifecycle } = host;
    lifecycle.keyboard?.hideAccessoryBar();
    lifecycle.keyboard?.disableScroll();
    lifecycle.statusBar?.setDefaultStyle();
    if (host.device.info?.platform === 'Android') this.createHiddenMap();
    lifecycle.on('online', () => {
      bus.publish(message._NETWORK_ONLINE_);
      bus.log('NETWORK ONLINE');
    });
    lifecycle.on('offline', () => {
      bus.publish(message._NETWORK_OFFLINE_);
      bus.log('NETWORK OFFLINE');
    });
    lifecycle.on('pause', () => bus.log('Pause event fired'));
    lifecycle.on('resume', () => bus.publish(message._SYS_RESUMED_));
    lifecycle.on('active', () => {
      bus.publish(message._SYS_ACTIVE_);
      bus.log('iOS active event fired');
    });
    lifecycle.on('resign', () => bus.log('iOS resign event fired'));
    lifecycle.backButton?.(BACK_BUTTON_PRIORITY, () => this.onBackButton());
    const hideSplash = () => {
      if (this.splashHidden) return;
      this.splashHidden = true;
      lifecycle.splashScreen?.hide();
    };
    bus.subscribe(message._VIEW_INIT_READY_, hideSplash);
    // The page's picture of the start screen is up under the splash screen: it can go at once.
    if (startPictureHooks()?.shown) hideSplash();
    // A start shown from the first-screen snapshot has its rows before the dataset store reports.
    bus.subscribe(message._VIEW_SHOWN_, () => {
      if (this.services.firstScreenSnapshot.shown) hideSplash();
      // The page's picture of the start screen gives way to the screen itself.
      if (!this.startPictureEnded) {
        this.startPictureEnded = true;
        endStartPicture();
      }
    });
    bus.publish(message._SYS_PLATFORM_READY_);
    // Only now are the stored settings and identity loaded: the first registration is the stored device's.
    bus.publish(message._NETWORK_ONLINE_);
    host.navigation?.onRouteChange((current) => {
      const params: RouteParams = current ? { ...current.params } : {};
      host.navigation?.setCurrentEntry(
        navigationEntryKey(current, host.clock.now()),
        current?.state ?? '',
        params,
      );
    });
  }

  /** Android gets its native map made once at start, on the page's hidden canvas. */
  private createHiddenMap(): void {
    const { host, messagingService: bus } = this.services;
    const canvas = globalThis.document?.querySelector<HTMLElement>('.google-map-canvas-hidden');
    if (!host.maps || !canvas) return;
    host.maps.getMap(canvas).catch((error: unknown) => {
      bus.log('The native map could not be made at start: ' + String(error));
    });
  }

  private onBackButton(): void {
    const { host, config } = this.services;
    if (host.navigation?.canGoBack()) {
      host.navigation.back();
      return;
    }
    const question = $localize`:@@exit.question:${config.app.title}:app: App afsluiten?`;
    confirmNativeFirst(
      host,
      {
        message: question,
        title: $localize`:@@exit.title:Afsluiten`,
        buttons: [$localize`:@@exit.cancel:Annuleren`, $localize`:@@exit.title:Afsluiten`],
        fallbackTitle: question,
      },
      (button) => {
        if (button === 2) host.lifecycle.exitApp();
      },
    );
  }
}
