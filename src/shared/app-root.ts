import { Component, effect, inject, viewChild } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { IonicNavigation } from './ionic-navigation';

/** The page's root: Ionic's app element and the outlet in which the route table places screens. */
@Component({
  selector: 'qel-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppRoot {
  private readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    const navigation = inject(IonicNavigation);
    effect(() => navigation.registerOutlet('root', this.outlet()));
  }
}
