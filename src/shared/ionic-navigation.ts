import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, NavigationEnd, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import type { RouteParams, RouteState } from '../platform/navigation';
import { ScreenNavigation } from './screen-navigation';
import { findScreen, SCREEN_TABLE, screenUrl, type ScreenRoute, type ScreenRouteData } from './screen-routes';

/** What start-up keeps on the current entry of the navigation stack. */
export interface NavigationEntry {
  key: string;
  state: string;
  params: RouteParams;
}

/**
 * Navigation on the router and Ionic's stacked outlets: state names become addresses, record
 * parameters wait here in memory for the screen they were meant for, and the back step goes
 * through the outlet that shows the current screen (the frame's, or the root one for screens
 * outside the frame).
 */
@Injectable({ providedIn: 'root' })
export class IonicNavigation extends ScreenNavigation {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly screens = inject(SCREEN_TABLE);
  private readonly outlets = new Map<'root' | 'frame', IonRouterOutlet>();
  /** Record parameters by state name: the last ones given for that state. */
  private readonly memory = new Map<string, RouteParams>();
  private readonly entries = new Map<string, NavigationEntry>();
  private readonly listeners: Array<(current: RouteState | null) => void> = [];
  private settled = false;

  constructor() {
    super();
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      this.settled = true;
      const current = this.current();
      for (const listener of this.listeners) listener(current);
    });
  }

  /** The frame and the page root hand in their outlets; the frame's one holds the "app." screens. */
  registerOutlet(kind: 'root' | 'frame', outlet: IonRouterOutlet): void {
    this.outlets.set(kind, outlet);
  }

  go(state: string, params: RouteParams = {}, options: { root?: boolean } = {}): void {
    const route = findScreen(this.screens, state);
    if (!route) {
      void this.navController.navigateRoot(this.screens.defaultRoute, { animated: false });
      return;
    }
    const inMemory: RouteParams = {};
    for (const param of route.params) {
      if (param.inMemory) inMemory[param.name] = params[param.name] ?? param.fallback;
    }
    this.memory.set(state, inMemory);
    const url = screenUrl(route, params);
    if (options.root) void this.navController.navigateRoot(url, { animated: false });
    else void this.navController.navigateForward(url);
  }

  canGoBack(): boolean {
    return this.showingOutlet()?.canGoBack() ?? false;
  }

  back(): void {
    void this.showingOutlet()?.pop();
  }

  onRouteChange(callback: (current: RouteState | null) => void): void {
    this.listeners.push(callback);
    // The first route may have settled before anyone asked.
    if (this.settled) callback(this.current());
  }

  setCurrentEntry(key: string, state: string, params: RouteParams): void {
    this.entries.set(this.router.url, { key, state, params: { ...params } });
  }

  /** The entry start-up set for the current address, if any. */
  currentEntry(): NavigationEntry | undefined {
    return this.entries.get(this.router.url);
  }

  /** The state name and full parameters of the screen shown now, or null before the first route. */
  current(): RouteState | null {
    let snapshot: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root;
    let found: ActivatedRouteSnapshot | null = null;
    while (snapshot) {
      if ((snapshot.data as Partial<ScreenRouteData>).state) found = snapshot;
      snapshot = snapshot.firstChild;
    }
    if (!found) return null;
    const state = (found.data as ScreenRouteData).state;
    const route = findScreen(this.screens, state);
    return { state, params: route ? this.paramsOf(route, found.params) : {} };
  }

  /**
   * The parameters of a screen, in the order of its route's parameters: from the address, or from
   * memory for records, or the default.
   */
  paramsOf(route: ScreenRoute, urlParams: Record<string, string | undefined>): RouteParams {
    const remembered = this.memory.get(route.state) ?? {};
    const params: RouteParams = {};
    for (const param of route.params) {
      const value = param.inMemory ? remembered[param.name] : urlParams[param.name];
      params[param.name] = value ?? param.fallback;
    }
    return params;
  }

  /** Parameters for the screen built on this route snapshot. */
  paramsFor(snapshot: ActivatedRouteSnapshot): RouteParams {
    const state = (snapshot.data as Partial<ScreenRouteData>).state;
    const route = state ? findScreen(this.screens, state) : undefined;
    return route ? this.paramsOf(route, snapshot.params) : { ...snapshot.params };
  }

  private showingOutlet(): IonRouterOutlet | undefined {
    const frame = this.outlets.get('frame');
    const insideFrame = this.router.url === '/app' || this.router.url.startsWith('/app/');
    return insideFrame && frame ? frame : this.outlets.get('root');
  }
}
