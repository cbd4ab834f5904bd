/*
 * Fills the event's home screen from the convention, location and announcement services. Their
 * current values are read into signals at construction and read again when a message reports an
 * update, so the bus decides when the page refreshes. The start day is derived from the convention
 * signal. The remaining methods respond to the user, either opening a web link in the host's
 * browser or navigating to another screen.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { globeOutline, locationOutline } from 'ionicons/icons';
import { AnnouncementsService } from '../../channels/announcements.service';
import { ProgrammeClock } from '../../model/programme-clock';
import { message } from '../../frame/events';
import type { Convention } from '../../model/convention';
import type { Location } from '../../model/location';
import { ConventionService } from '../../model/convention.service';
import { LocationService } from '../../model/location.service';
import { BaseController } from '../../shared/base-controller';
import { HOST } from '../../shared/service-providers';
import { exLink } from '../../shared/ex-link';
import { MarkdownFilterPipe } from '../../shared/pipes/markdown-filter.pipe';
import { conventionDate } from './convention-date';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

// The template's ion-icon elements find their pictures by these names, so a key changed here has
// to change there too.
addIcons({ 'globe-outline': globeOutline, 'location-outline': locationOutline });

/**
 * The event's home: what runs now and next, the organiser's announcements, its name, day,
 * description and web links, and the venue locations.
 */
@Component({
  selector: 'qel-convention',
  imports: [
    OfflineBannerComponent,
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
  private readonly conventionService = inject(ConventionService);
  private readonly locationService = inject(LocationService);
  private readonly host = inject(HOST);
  private readonly announcementsService = inject(AnnouncementsService);
  private readonly programmeClock = inject(ProgrammeClock);
  // The services may hand back the same records changed in place, so each reading counts.
  readonly convention = signal<Convention>(this.conventionService.convention, { equal: () => false });
  readonly locations = signal<Location[]>(this.locationService.locations, { equal: () => false });
  /**
   * Follows each set of the convention signal, even with the same record. A start of 14 June 00:00
   * UTC gives day 14 on every device; 14 June 18:30 UTC gives day 15 on a device nine hours ahead,
   * because a start with a time uses the local day.
   */
  readonly startDay = computed(() => conventionDate(this.convention().startDate));
  /**
   * Keeps the default equality, unlike the two signals above: setting the same array object again
   * notifies nobody, so an update shows only when list() returns a new array.
   */
  readonly announcements = signal(this.announcementsService.list());

  constructor() {
    super();
    // Any service's update may change what is shown: the screen reads the current values again.
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => {
      this.convention.set(this.conventionService.convention);
      this.locations.set(this.locationService.locations);
    });
    // Announcements are reported by a message of their own; the subscription above does not read
    // them again.
    this.subscribe(message._ANNOUNCEMENTS_UPDATED_, () =>
      this.announcements.set(this.announcementsService.list()),
    );
  }

  /** When an announcement was sent, on the clock the programme is shown on. */
  sentAt(at: string): string {
    // Gives the weekday and the time, such as "Friday 09:05". A date-time text without an offset
    // is parsed in the device's local time, so `at` needs one to name the same moment everywhere.
    return this.programmeClock.format(new Date(at), 'EEEE HH:mm');
  }

  open(address: string | null): void {
    // A null or empty address does nothing, so a caller may pass a missing link without checking
    // it first.
    if (address) exLink(this.host.browser, address);
  }

  showNowAndNext(): void {
    this.navigation.go('app.now');
  }

  showLocation(location: Location): void {
    // Only the name travels to the map screen, not the record, so locations that share a name look
    // the same to it.
    this.navigation.go('googleMap', { name: location.name });
  }
}
