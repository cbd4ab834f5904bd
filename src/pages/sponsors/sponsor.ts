import { Component, inject } from '@angular/core';
import {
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
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { globeOutline } from 'ionicons/icons';
import { isDataMap } from '../../frame/data-value';
import { Sponsor } from '../../model/sponsor';
import { BaseController } from '../../shared/base-controller';
import { HOST } from '../../shared/service-providers';
import { BannerComponent } from '../../shared/directives/banner';
import { exLink } from '../../shared/directives/ex-link';
import { SocialLinksComponent } from '../../shared/directives/social-links';
import { MarkdownFilterPipe } from '../../shared/markdown.pipe';
import { OfflineBannerComponent } from '../../shared/directives/offline-banner';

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
  ],
  templateUrl: './sponsor.html',
  styleUrl: './sponsors.scss',
})
export class SponsorController extends BaseController {
  readonly title = 'Sponsor';
  private readonly host = inject(HOST);
  readonly sponsor: Sponsor = sponsorOf(this.params['sponsor']);

  openWebsite(): void {
    exLink(this.host.browser, this.sponsor.websiteUrl);
  }
}

function sponsorOf(value: unknown): Sponsor {
  if (value instanceof Sponsor) return value;
  return isDataMap(value) ? Object.assign(new Sponsor(), value) : new Sponsor();
}
