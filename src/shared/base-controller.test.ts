// Components here are compiled in the page, which needs the compiler outside a build.
import '@angular/compiler';
import {
  Component,
  Injector,
  createComponent,
  provideZonelessChangeDetection,
  type ApplicationRef,
} from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServices } from '../app/app-services';
import { makeConfig } from '../frame/config';
import { makeConfix } from '../frame/confix.base';
import { message } from '../frame/events';
import { createTestHost, type TestHost } from '../platform/test-host';
import { BaseController } from './base-controller';
import { ScreenNavigation } from './screen-navigation';
import { provideAppServices } from './service-providers';

/**
 * `text` is a plain field, not a signal, so a change to it reaches the page only when the base
 * marks the view for checking. By the time `super()` returns, the four standard subscriptions
 * exist, and this constructor adds a fifth.
 */
class ProbeScreen extends BaseController {
  text = 'first';
  constructor() {
    super();
    this.loading.set(true);
    this.subscribe(message._SETTINGS_UPDATED_, () => (this.text = 'from the bus'));
  }
  rebuilt = 0;
  /**
   * Counts its calls without subscribing again, so the constructor's own subscription does not
   * come back after an uncached probe is left.
   */
  protected override rebuild(): void {
    this.rebuilt++;
  }
  later(ms: number, text: string): void {
    this.after(ms, () => (this.text = text));
  }
}

// The decorator applied by hand: the test files are not run through the Angular compiler.
Component({ selector: 'qel-probe', template: '<p>{{ text }}</p>' })(ProbeScreen);

describe('the screen base', () => {
  let host: TestHost;
  let services: AppServices;
  let app: ApplicationRef;

  beforeEach(async () => {
    host = createTestHost();
    services = new AppServices(host, makeConfig(makeConfix(true, false)));
    // The base injects `ScreenNavigation` on construction but uses it only in `params`, which the
    // probe never reads, so an empty object is enough.
    app = await createApplication({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ScreenNavigation, useValue: {} },
        provideAppServices(services),
      ],
    });
  });

  afterEach(() => app.destroy());

  // Gives each probe its own route through an element injector. The base reads `cached` once,
  // while it is being constructed, so the value has to be in place before `createComponent` runs.
  function build(cached = true) {
    const element = document.createElement('div');
    document.body.append(element);
    const elementInjector = Injector.create({
      providers: [{ provide: ActivatedRoute, useValue: { snapshot: { data: { cached }, params: {} } } }],
    });
    const ref = createComponent(ProbeScreen, {
      environmentInjector: app.injector,
      elementInjector,
      hostElement: element,
    });
    // Change detection by the app covers attached views only; without this the tick would leave
    // the template undrawn.
    app.attachView(ref.hostView);
    app.tick();
    return { ref, element, screen: ref.instance };
  }

  it('shows what a bus message or a timer changed without any other trigger', async () => {
    const { element, screen } = build();
    services.messagingService.publish(message._SETTINGS_UPDATED_);
    // Marking the view only schedules a check, so the new text is in the element once the app has
    // settled.
    await app.whenStable();
    expect(element.textContent).toBe('from the bus');
    screen.later(100, 'from a timer');
    host.clock.advance(100);
    await app.whenStable();
    expect(element.textContent).toBe('from a timer');
  });

  it('lets the splash go 0 ms after the first dataset report, and ends loading on an empty update', () => {
    const { screen } = build();
    const ready: number[] = [];
    services.messagingService.subscribe(message._VIEW_INIT_READY_, () => ready.push(1));
    services.messagingService.publish(message._DATA_INIT_DONE_);
    // The base answers through a timer of 0 ms, so nothing is published until the clock is
    // advanced.
    expect(ready).toEqual([]);
    host.clock.advance(0);
    expect(ready).toEqual([1]);

    const ended: string[] = [];
    // `pulled` keeps the event's target as the control to end later, so a bare object with
    // `complete` will do.
    screen.pulled({ target: { complete: () => ended.push('refresher') } } as unknown as Event, 'schedule');
    services.messagingService.publish(message._DATA_UPDATED_, { updated: ['Convention'] });
    // A list with one entry makes the handler return early: the busy flag and the pulled control
    // stay as they are until the empty list arrives.
    expect(screen.loading()).toBe(true);
    services.messagingService.publish(message._DATA_UPDATED_, { updated: [] });
    expect(screen.loading()).toBe(false);
    expect(ended).toEqual(['refresher']);
  });

  it('asks for fresh data on behalf of a source', () => {
    const { screen } = build();
    const asked: unknown[] = [];
    services.messagingService.subscribe(message._DATA_FORCE_REFRESH_, (payload) =>
      asked.push(payload['source']),
    );
    screen.refresh('speakers');
    expect(asked).toEqual(['speakers']);
  });

  it('ends its subscriptions and timers when it is discarded', () => {
    const { ref, screen } = build();
    screen.later(500, 'too late');
    // Four standard subscriptions plus the probe's own make 5; the pending timer is kept in a
    // separate set and does not count.
    expect(screen.handles).toHaveLength(5);
    ref.destroy();
    expect(screen.handles).toHaveLength(0);
    services.messagingService.publish(message._SETTINGS_UPDATED_);
    // Far enough to reach the 500 ms timer, which would have set `text` to 'too late' had it
    // survived.
    host.clock.advance(500);
    expect(screen.text).toBe('first');
    expect(host.clock.pending).toBe(0);
  });

  it('a screen that is not cached leaves its messages when left and builds again when shown', () => {
    const { screen } = build(false);
    screen.ionViewDidLeave();
    expect(screen.handles).toHaveLength(0);
    screen.ionViewWillEnter();
    expect(screen.rebuilt).toBe(1);
    // Four, not five: entering again restores the standard subscriptions only, and the probe's
    // `rebuild` adds none.
    expect(screen.handles).toHaveLength(4);
  });

  it('a cached screen keeps receiving while it is not shown', () => {
    const { screen } = build();
    screen.ionViewDidLeave();
    // For a cached route `ionViewDidLeave` returns before ending anything, so the handler still
    // runs.
    services.messagingService.publish(message._SETTINGS_UPDATED_);
    expect(screen.text).toBe('from the bus');
  });
});
