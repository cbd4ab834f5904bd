import { afterNextRender, ChangeDetectorRef, DestroyRef, Injector, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { DataValue } from '../frame/data-value';
import { message } from '../frame/events';
import {
  MessagingService,
  type MessageCallback,
  type MessageFilter,
  type SubscriptionHandle,
} from '../frame/messaging.service';
import type { TimerId } from '../platform/clock';
import type { RouteParams } from '../platform/navigation';
import { ScreenNavigation } from './screen-navigation';
import { CLOCK } from './service-providers';
import { showToast } from './toasts';

export const REFRESH_FAILED = $localize`:@@refresh.failed:Could not refresh. Showing the saved programme.`;
const REFRESH_FAILED_MS = 3000;

/** What a pull-to-refresh control offers once the user has pulled it. */
interface RefresherTarget {
  complete(): unknown;
}

/**
 * What every screen starts from. A screen keeps the state its template reads in signals and
 * `computed` values, which redraw it by themselves. Bus subscriptions and timers made through the
 * base end with the screen, and each of their callbacks also marks the view for checking: the app
 * runs without zone.js, and some values a template shows are read from a service when drawn (the
 * days a day bar can move to, a reminder's offset).
 *
 * A screen whose route is not cached is built anew on every visit: when it is left, its
 * subscriptions and timers end, and when the outlet shows the same instance again, the standard
 * subscriptions return and `rebuild` runs. Screens that define Ionic's `ionViewWillEnter` or
 * `ionViewDidLeave` themselves call the base's first.
 */
export abstract class BaseController {
  protected readonly bus = inject(MessagingService);
  protected readonly clock = inject(CLOCK);
  protected readonly navigation = inject(ScreenNavigation);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private readonly route = inject(ActivatedRoute, { optional: true });
  private readonly cached = this.route?.snapshot.data['cached'] !== false;

  /** The screen's bus subscriptions. */
  readonly handles: SubscriptionHandle[] = [];
  /** The screen's busy flag, shown by the loader. */
  readonly loading = signal(false);

  private readonly timers = new Set<TimerId>();
  private refresher: RefresherTarget | null = null;
  private left = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.endAll());
    this.subscribeStandard();
    // Work that can wait for the first screen (the start's dataset load) waits for its first frame.
    afterNextRender(() => {
      const shown = () => this.bus.publish(message._VIEW_SHOWN_);
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => this.after(0, shown));
      else this.after(0, shown);
    });
  }

  /** The parameters this screen was opened with, defaults filled in. */
  protected get params(): RouteParams {
    return this.route ? this.navigation.paramsFor(this.route.snapshot) : {};
  }

  subscribe(code: number, callback: MessageCallback, filter?: MessageFilter): SubscriptionHandle {
    const handle = this.bus.subscribe(
      code,
      (payload) => {
        try {
          callback(payload);
        } finally {
          this.changes.markForCheck();
        }
      },
      filter,
    );
    this.handles.push(handle);
    return handle;
  }

  /** A timer on the host's clock that ends with the screen. */
  protected after(ms: number, callback: () => void): TimerId {
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id);
      try {
        callback();
      } finally {
        this.changes.markForCheck();
      }
    }, ms);
    this.timers.add(id);
    return id;
  }

  protected cancel(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return;
    this.clock.clearTimeout(id);
    this.timers.delete(id);
  }

  /** Marks the view for checking after work that finished outside a bus message or timer. */
  protected changed(): void {
    this.changes.markForCheck();
  }

  /** Asks the dataset store for fresh data on behalf of `source`. */
  refresh(source?: string): void {
    this.bus.publish(message._DATA_FORCE_REFRESH_, { source: source ?? null });
  }

  /** The template's pull-to-refresh handler: keeps the control, so it can be ended later. */
  pulled(event: Event, source?: string): void {
    this.refresher = event.target as unknown as RefresherTarget;
    this.refresh(source);
  }

  /** Ends the pull-to-refresh indicator, if one is running. */
  protected endRefresh(): void {
    const refresher = this.refresher;
    this.refresher = null;
    refresher?.complete();
    this.changes.markForCheck();
  }

  /** Runs the screen's logic again when a screen that is not cached is shown anew. */
  protected rebuild(): void {}

  ionViewWillEnter(): void {
    if (!this.left) return;
    this.left = false;
    this.subscribeStandard();
    this.rebuild();
  }

  ionViewDidLeave(): void {
    if (this.cached) return;
    this.left = true;
    this.endAll();
  }

  private subscribeStandard(): void {
    this.subscribe(message._DATA_INIT_DONE_, () => {
      this.after(0, () => this.bus.publish(message._VIEW_INIT_READY_));
    });
    this.subscribe(message._DATA_UPDATED_, (payload) => {
      if (!isEmptyList(payload['updated'])) return;
      this.endRefresh();
      this.loading.set(false);
    });
    this.subscribe(message._DATA_RELOADED_, () => this.endRefresh());
    // A pull that met no backend ends at once and says that what is shown is the saved copy.
    this.subscribe(message._DATA_FETCH_FAILED_, () => {
      if (!this.refresher) return;
      this.endRefresh();
      showToast(this.injector, { message: REFRESH_FAILED, duration: REFRESH_FAILED_MS, position: 'bottom' });
    });
  }

  private endAll(): void {
    for (const handle of this.handles.splice(0)) this.bus.unsubscribe(handle);
    for (const id of this.timers) this.clock.clearTimeout(id);
    this.timers.clear();
  }
}

function isEmptyList(value: DataValue | undefined): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}
