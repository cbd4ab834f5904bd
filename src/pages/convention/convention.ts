import { Component } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { globeOutline, locationOutline } from 'ionicons/icons';
import { message } from '../../frame/events';
import type { Convention } from '../../model/convention';
import type { Location } from '../../model/location';
import { BaseController } from '../../shared/base-controller';
import { exLink } from '../../shared/directives/ex-link';
import { MarkdownFilterPipe } from '../../shared/list-transform.pipes';
import { conventionDate } from './convention-date';

addIcons({ 'globe-outline': globeOutline, 'location-outline': locationOutline });

/** The event's home: its name, day, description and web links, and the venue locations. */
@Component({
  selector: 'qel-convention',
  imports: [
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    MarkdownFilterPipe,
  ],
  templateUrl: './convention.html',
  styleUrl: './convention.scss',
})
export class ConventionController extends BaseController {
  constructor() {
    super();
    // The screen reads the services' current values each time it is drawn; an update redraws it.
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => undefined);
  }

  get convention(): Convention {
    return this.services.conventionService.convention;
  }

  get locations(): Location[] {
    return this.services.locationService.locations;
  }

  get startDay(): string {
    return conventionDate(this.convention.startDate);
  }

  open(address: string | null): void {
    if (address) exLink(this.services.host.browser, address);
  }

  showLocation(location: Location): void {
    this.navigation.go('googleMap', { name: location.name });
  }
}
