import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';

/**
 * Ionic's set-up for standalone screens, as `provideIonicAngular` makes it, without its modal and
 * popover controllers: those two bring the modal's and the popover's elements into the main
 * bundle, while no screen opens one in code (a dialog is an `ion-modal` in its template, or an
 * alert, each in the chunk of the screen that shows it).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides the elements it has not defined yet unless told they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      // Ionic's keyboard helper and its look-up of Capacitor, which every start loads (the app
      // element's keyboard assist, the schedule's tab bar), come with the footer: defined here,
      // they are in this bundle, not a chunk that the first screen's chunks find only once loaded,
      // a round trip later on a slow network.
      defineFooter();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
