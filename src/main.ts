import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { AlertController, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppServices } from './app/app-services';
import { buildSettings } from './frame/build-settings';
import { makeConfig } from './frame/config';
import { confix } from './frame/confix';
import { EventApp } from './app/event-app';
import { DEFAULT_ROUTE, routes, SCREEN_ROUTES } from './pages/routes';
import { createHost } from './platform/create-host';
import { AppRoot } from './shared/app-root';
import { IonicInAppDialogs } from './shared/in-app-dialogs';
import { IonicNavigation } from './shared/ionic-navigation';
import { SCREEN_TABLE } from './shared/screen-routes';
import { ScreenNavigation } from './shared/screen-navigation';
import { provideAppServices } from './shared/service-providers';

async function main(): Promise<void> {
  const host = await createHost({ mapsApiKey: buildSettings.mapsApiKey });
  const config = makeConfig(confix);
  config.setDefaultRoute(DEFAULT_ROUTE);
  const services = new AppServices(host, config);
  const app = new EventApp(services);
  // Services subscribe before any screen does, so they react first.
  app.init();
  const appRef = await bootstrapApplication(AppRoot, {
    providers: [
      provideIonicAngular({ mode: 'md' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes),
      provideAppServices(services),
      { provide: SCREEN_TABLE, useValue: SCREEN_ROUTES },
      { provide: ScreenNavigation, useExisting: IonicNavigation },
    ],
  });
  host.inAppDialogs = new IonicInAppDialogs(appRef.injector.get(AlertController));
  host.navigation = appRef.injector.get(IonicNavigation);
  if (!config.production) {
    // The developer build lets the console and end-to-end checks look inside.
    (globalThis as { eventApp?: AppServices }).eventApp = services;
  }
  app.awaitPlatform();
}

main().catch((error: unknown) => console.error('LOGGED: start-up failed: ' + String(error)));
