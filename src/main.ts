import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppServices } from './app/app-services';
import { buildSettings } from './frame/build-settings';
import { makeConfig } from './frame/config';
import { confix } from './frame/confix';
import { EventApp } from './app/event-app';
import { message } from './frame/events';
import { DEFAULT_ROUTE, preloadStartScreen, routes, SCREEN_ROUTES } from './pages/routes';
import { createHost } from './platform/create-host';
import { yieldToMain } from './platform/yield-to-main';
import { AppRoot } from './shared/app-root';
import { ColourScheme } from './shared/colour-scheme';
import { IonicInAppDialogs, lazyAlerts } from './shared/in-app-dialogs';
import { IonicNavigation } from './shared/ionic-navigation';
import { provideIonic } from './shared/ionic-providers';
import { SCREEN_TABLE } from './shared/screen-routes';
import { ScreenNavigation } from './shared/screen-navigation';
import { provideAppServices } from './shared/service-providers';
import { offerUpdates } from './shared/update-prompt';

async function main(): Promise<void> {
  // The first screen's code downloads while the services and Angular start.
  const opensOnSchedule = preloadStartScreen(location.pathname);
  // The system's light or dark setting shows from the first paint; the stored choice follows.
  const colours = new ColourScheme(document.documentElement, matchMedia('(prefers-color-scheme: dark)'));
  const host = await createHost({
    mapsApiKey: buildSettings.mapsApiKey,
    webAddress: buildSettings.productionHost,
  });
  const config = makeConfig(confix);
  config.setDefaultRoute(DEFAULT_ROUTE);
  const services = new AppServices(host, config);
  const app = new EventApp(services);
  // Services subscribe before any screen does, so they react first.
  app.init(opensOnSchedule);
  // A save may carry only some fields; the record in memory holds the choice.
  services.messagingService.subscribe(message._SETTINGS_UPDATED_, () =>
    colours.choose(services.settingsService.getSettings().appearance),
  );
  // The services' start is a task of its own, Angular's with the first screen another.
  await yieldToMain();
  const appRef = await bootstrapApplication(AppRoot, {
    providers: [
      provideIonic({ mode: 'md' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes),
      provideAppServices(services),
      { provide: SCREEN_TABLE, useValue: SCREEN_ROUTES },
      { provide: ScreenNavigation, useExisting: IonicNavigation },
      // Only the web app keeps its files with a service worker; a native package holds them already.
      provideServiceWorker('app-worker.js', {
        enabled: host.webApp && !isDevMode(),
        registrationStrategy: 'registerWhenStable:10000',
      }),
    ],
  });
  host.inAppDialogs = new IonicInAppDialogs(lazyAlerts(appRef.injector));
  host.navigation = appRef.injector.get(IonicNavigation);
  offerUpdates(
    appRef.injector.get(SwUpdate),
    () => host.inAppDialogs,
    () => location.reload(),
    (line) => services.messagingService.log(line),
  );
  if (!config.production) {
    // The developer build lets the console and end-to-end checks look inside.
    (globalThis as { eventApp?: AppServices }).eventApp = services;
  }
  app.awaitPlatform();
}

main().catch((error: unknown) => console.error('LOGGED: start-up failed: ' + String(error)));
