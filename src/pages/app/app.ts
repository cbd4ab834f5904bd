import { Component, computed, effect, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  briefcaseOutline,
  browsersOutline,
  calendarOutline,
  heartOutline,
  homeOutline,
  lockClosedOutline,
  map,
  micOutline,
  peopleOutline,
  settings,
  trophy,
} from 'ionicons/icons';
import { message } from '../../frame/events';
import { LoggingService } from '../../frame/logging.service';
import { MenuService, type Menu } from '../../frame/menu.service';
import { startPictureHooks } from '../../platform/start-picture';
import { BaseController } from '../../shared/base-controller';
import { IonicNavigation } from '../../shared/ionic-navigation';
import { CONFIG } from '../../shared/service-providers';
import { ConsoleReveal } from './console-reveal';

// The icons the menu items name.
addIcons({
  'home-outline': homeOutline,
  map,
  'calendar-outline': calendarOutline,
  'browsers-outline': browsersOutline,
  'mic-outline': micOutline,
  'briefcase-outline': briefcaseOutline,
  'heart-outline': heartOutline,
  'people-outline': peopleOutline,
  trophy,
  settings,
  'lock-closed-outline': lockClosedOutline,
});

/** The menu entry of each screen that has none of its own: the one it is opened from. */
const OWN_ENTRY: Readonly<Record<string, string>> = {
  'app.activity': 'app.schedule',
  'app.assessment': 'app.schedule',
  'app.now': 'app.convention',
  'app.topic': 'app.topics',
  'app.speaker': 'app.speakers',
  'app.sponsor': 'app.sponsors',
  'app.exhibitor': 'app.exhibitors',
  'app.participant': 'app.participants',
  'app.about': 'app.settings',
  'app.devlog': 'app.devconsole',
  'app.devsettings': 'app.devconsole',
  'app.devplayground': 'app.devconsole',
};

/**
 * The frame: the side menu with the main screens, and the outlet in which every "app." screen is
 * shown. Named so as not to clash with Ionic's own MenuController.
 */
@Component({
  selector: 'qel-app',
  imports: [
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
  ],
  templateUrl: './app.html',
  styleUrl: './app.scss',
})
export class AppMenuController extends BaseController {
  private readonly menuService = inject(MenuService);
  private readonly loggingService = inject(LoggingService);
  private readonly config = inject(CONFIG);
  readonly items: Menu[] = this.menuService.getItems();
  /**
   * A menu out of sight gets its entries once the first screen is up (or as it opens): its Ionic
   * parts would otherwise be made and rendered with the first screen, which the attendee waits for.
   */
  private readonly itemsDrawn = signal(false);
  readonly itemsShown = computed(() => (this.itemsDrawn() ? this.items : []));
  readonly logo = this.config.logo;
  readonly poweredBy = this.config.poweredBy;
  readonly menuName = this.config.menuName;
  readonly currentState = signal('');
  /** Counts the taps on the powered-by picture, on timers that end with the frame. */
  private readonly hodor = new ConsoleReveal(
    { setTimeout: (callback, ms) => this.after(ms, callback), clearTimeout: (id) => this.cancel(id) },
    this.config.consoleRevealTaps,
    () => {
      this.menuService.enable('π');
      this.loggingService.init();
    },
  );
  private readonly outlet = viewChild.required(IonRouterOutlet);
  private readonly menu = viewChild.required(IonMenu);
  private menuOpening = false;
  private closeWhenOpen = false;

  constructor() {
    super();
    const outlets = inject(IonicNavigation);
    effect(() => outlets.registerOutlet('frame', this.outlet()));
    this.navigation.onRouteChange((current) => {
      this.currentState.set(current?.state ?? '');
    });
    const handle = this.subscribe(message._VIEW_SHOWN_, () => {
      this.bus.unsubscribe(handle);
      this.whenStartScreenGone(() => this.drawItems());
    });
  }

  drawItems(): void {
    this.itemsDrawn.set(true);
  }

  /** A menu that stands beside the screens (a wide screen) is in sight: its entries come at once. */
  splitShown(event: Event): void {
    if ((event as CustomEvent<{ visible?: boolean }>).detail?.visible) this.drawItems();
  }

  /** In idle time once the page's start screen has given way to the app's (it goes within frames). */
  private whenStartScreenGone(callback: () => void): void {
    const idle = (then: () => void) =>
      this.clock.whenIdle ? this.clock.whenIdle(then) : this.after(0, then);
    const look = () => (startPictureHooks()?.shown ? idle(look) : callback());
    idle(look);
  }

  /** Enabled, with something on its screen (the datasets decide, so it is asked at each look). */
  shown(item: Menu): boolean {
    return this.menuService.isShown(item);
  }

  /** The mark the item of the current route carries: a screen opened from an entry marks that one. */
  markOf(item: Menu): string {
    const state = this.currentState();
    return item.sref === (OWN_ENTRY[state] ?? state) ? item.state : '';
  }

  /** A menu choice becomes the new root of the stack, with no animation. */
  choose(item: Menu): void {
    if (this.menuOpening) this.closeWhenOpen = true;
    this.navigation.go(item.sref, {}, { root: true });
  }

  /**
   * The menu takes no toggle while it slides in, so an entry tapped meanwhile would leave it open
   * over the screen it chose: it closes once it is open.
   */
  opening(): void {
    this.menuOpening = true;
  }

  opened(): void {
    this.menuOpening = false;
    if (!this.closeWhenOpen) return;
    this.closeWhenOpen = false;
    void this.menu().close();
  }

  /** A run of quick taps on the powered-by picture reveals the developer console entry. */
  hodorDor(): void {
    if (!this.config.feature.hiddenPI) return;
    this.hodor.tap();
  }
}
