import { Component, effect, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { calendarOutline, shareSocialOutline, timeOutline } from 'ionicons/icons';
import { AnnouncementBanner } from './announcement-banner';
import { IonicNavigation } from './ionic-navigation';
import { fitTitles } from './title-fit';

// The share and calendar icons serve several screens: registered once here, no screen's chunk
// has to share an icon module with the others (which made the schedule load every screen's icons).
addIcons({
  'calendar-outline': calendarOutline,
  'share-social-outline': shareSocialOutline,
  'time-outline': timeOutline,
});

/**
 * The page's root: Ionic's app element, the outlet in which the route table places screens, and
 * the organiser's announcements over them.
 */
@Component({
  selector: 'qel-root',
  imports: [AnnouncementBanner, IonApp, IonRouterOutlet],
  template:
    '<ion-app><ion-router-outlet></ion-router-outlet><qel-announcement-banner></qel-announcement-banner></ion-app>',
})
export class AppRoot {
  private readonly outlet = viewChild.required(IonRouterOutlet);

  constructor() {
    const navigation = inject(IonicNavigation);
    effect(() => navigation.registerOutlet('root', this.outlet()));
    fitTitles(document);
  }
}
