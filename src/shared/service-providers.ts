import { InjectionToken, type Provider } from '@angular/core';
import { SERVICE_NAMES, SERVICE_TABLE, type AppServices } from '../app/app-services';
import type { Config } from '../frame/config';
import type { Clock } from '../platform/clock';
import type { Host } from '../platform/host';
import type { Sharing } from '../platform/sharing';

/** The device facilities, for the few screens that reach one directly (browser, native map). */
export const HOST = new InjectionToken<Host>('Host');
/** The app's configuration. */
export const CONFIG = new InjectionToken<Config>('Config');
/** The host's clock: screen timers run on it, so tests can move it. */
export const CLOCK = new InjectionToken<Clock>('Clock');
/** The share sheet (or clipboard, or download) and the app's shareable addresses. */
export const SHARING = new InjectionToken<Sharing>('Sharing');

/**
 * Every service of the table, each under its own class, so a screen injects what it needs and
 * nothing more. Each is taken from the app's services when first asked for: they stay made once,
 * in the order start-up made them.
 */
export function provideAppServices(services: AppServices): Provider[] {
  return [
    { provide: HOST, useFactory: () => services.host },
    { provide: CONFIG, useFactory: () => services.config },
    { provide: CLOCK, useFactory: () => services.host.clock },
    { provide: SHARING, useFactory: () => services.host.sharing },
    ...SERVICE_NAMES.map((name) => ({
      provide: SERVICE_TABLE[name].token,
      useFactory: () => services[name],
    })),
  ];
}
