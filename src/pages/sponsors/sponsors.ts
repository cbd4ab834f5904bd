/*
 * Lists the sponsors by category from two signals, the ordered categories and all sponsors, which
 * `sections` joins by category name. `load` refills both signals, half a second after the screen
 * is first entered and whenever the sponsor service reports an update. Only the delayed first load
 * ends the loading state. Opening a sponsor hands its record to the sponsor screen.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { message } from '../../frame/events';
import type { Sponsor } from '../../model/sponsor';
import type { SponsorCategory } from '../../model/sponsor-category';
import { SponsorCategoryService } from '../../model/sponsor-category.service';
import { SponsorService } from '../../model/sponsor.service';
import { BaseController } from '../../shared/base-controller';
import { AvatarComponent } from '../../shared/components/avatar.component';
import { LoaderComponent } from '../../shared/components/loader.component';
import { orderByText } from '../../shared/list-order';
import { categoryFilter } from '../../shared/list-transforms';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

/** The sponsors, one card per category in the categories' own order. */
@Component({
  selector: 'qel-sponsors',
  imports: [
    OfflineBannerComponent,
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonContent,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonTitle,
    IonToolbar,
    AvatarComponent,
    LoaderComponent,
  ],
  templateUrl: './sponsors.html',
  styleUrl: './sponsors.scss',
})
export class SponsorsController extends BaseController {
  readonly title = $localize`:@@sponsors.title:Sponsors`;
  /**
   * Starts as true so that the loader, not an empty list, is there until the first delayed load.
   */
  override readonly loading = signal(true);
  readonly categories = signal<SponsorCategory[]>([]);
  readonly sponsors = signal<Sponsor[]>([]);
  /** Each category with its sponsors, worked out again only when either list changes. */
  readonly sections = computed(() =>
    this.categories().map((category) => ({
      category,
      sponsors: categoryFilter(this.sponsors(), category.name),
    })),
  );
  private readonly sponsorCategoryService = inject(SponsorCategoryService);
  private readonly sponsorService = inject(SponsorService);
  private loaded = false;

  constructor() {
    super();
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'sponsorService' });
  }

  ionViewDidEnter(): void {
    if (this.loaded) return;
    // The first load waits 500 ms after the screen was entered. An update arriving within that
    // time already fills the lists, but the loader stays until this callback runs.
    this.after(500, () => {
      this.load();
      // Set only once the load has run, so leaving and entering the screen later does not read the
      // lists again; updates still do.
      this.loaded = true;
      this.loading.set(false);
    });
  }

  load(): void {
    // Writing two signals in a row costs one computation: `sections` is worked out when it is next
    // read, after both are set.
    this.categories.set(orderByText(this.sponsorCategoryService.getCategories(), (c) => c.orderNo, false));
    this.sponsors.set(this.sponsorService.getSponsors());
  }

  open(sponsor: Sponsor): void {
    // The record lets the sponsor screen show it at once. The id beside it is what that screen
    // falls back on when no record comes along, as after a reload.
    this.navigation.go('app.sponsor', { sponsor, organizationId: sponsor.organization.id });
  }
}
