/*
 * Shows one sponsor, taken from the navigation parameters or looked up by organisation id. `load`
 * tries these sources in turn, and each branch that has an answer ends in `show`, which fills the
 * signal and takes the loader away. The branch that has no answer yet leaves the loader up and
 * returns. `load` runs at construction and again at each update of the sponsor service, so a
 * screen opened before the data was read fills itself later. An empty `Sponsor` stands for one
 * that was not found.
 */
import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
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
import { globeOutline } from 'ionicons/icons';
import { DataService } from '../../data/data.service';
import { isDataMap } from '../../frame/data-value';
import { message } from '../../frame/events';
import { Sponsor } from '../../model/sponsor';
import { SponsorService } from '../../model/sponsor.service';
import { BaseController } from '../../shared/base-controller';
import { HOST } from '../../shared/service-providers';
import { BannerComponent } from '../../shared/components/banner.component';
import { exLink } from '../../shared/ex-link';
import { SocialLinksComponent } from '../../shared/components/social-links.component';
import { LoaderComponent } from '../../shared/components/loader.component';
import { MarkdownFilterPipe } from '../../shared/pipes/markdown-filter.pipe';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

// Runs when the module is loaded, so the icon is registered before the template asks for it by
// this name.
addIcons({ 'globe-outline': globeOutline });

/** One sponsor: organisation, description, website and social links. */
@Component({
  selector: 'qel-sponsor',
  imports: [
    OfflineBannerComponent,
    IonBackButton,
    IonMenuButton,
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
    IonTitle,
    IonToolbar,
    BannerComponent,
    SocialLinksComponent,
    MarkdownFilterPipe,
    LoaderComponent,
  ],
  templateUrl: './sponsor.html',
  styleUrl: './sponsors.scss',
})
export class SponsorController extends BaseController {
  readonly unknownText = $localize`:@@sponsor.unknown:Unknown sponsor`;
  readonly title = $localize`:@@sponsor.title:Sponsor`;
  private readonly host = inject(HOST);
  private readonly sponsorService = inject(SponsorService);
  private readonly dataService = inject(DataService);
  readonly sponsor = signal<Sponsor>(new Sponsor());

  constructor() {
    super();
    // Safe to call here because field initialisers run before this line: the services and the
    // signal `load` uses already exist.
    this.load();
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'sponsorService' });
  }

  /**
   * The record handed over, or (opened from a link or a reload) the sponsor of the organisation
   * in the address, once the data is read; until then the loader shows.
   */
  load(): void {
    const { sponsor, organizationId } = this.params;
    // A record handed over within the running app is still a `Sponsor` and is shown as it is.
    if (sponsor instanceof Sponsor) return this.show(sponsor);
    // A plain object is copied onto a new `Sponsor` to regain the class's methods. An empty one
    // says nothing, so the organisation id decides instead.
    if (isDataMap(sponsor) && Object.keys(sponsor).length > 0) {
      return this.show(Object.assign(new Sponsor(), sponsor));
    }
    // Compared value by value and not by truthiness, so an id of 0 is still looked up.
    if (organizationId === '' || organizationId === null || organizationId === undefined) {
      return this.show(new Sponsor());
    }
    // Before the data is read a failed search would prove nothing, so "unknown sponsor" must not
    // be shown yet.
    if (!this.dataService.isRead()) {
      this.loading.set(true);
      return;
    }
    // Both ids are compared as text, because one taken from an address is text: 12 matches "12".
    const found = this.sponsorService
      .getSponsors()
      .find((candidate) => String(candidate.organization.id) === String(organizationId));
    this.show(found ?? new Sponsor());
  }

  private show(sponsor: Sponsor): void {
    this.sponsor.set(sponsor);
    this.loading.set(false);
  }

  openWebsite(): void {
    exLink(this.host.browser, this.sponsor().websiteUrl);
  }
}
