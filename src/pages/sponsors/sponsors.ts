import { Component } from '@angular/core';
import {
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
} from '@ionic/angular';
import { message } from '../../frame/events';
import type { Sponsor } from '../../model/sponsor';
import type { SponsorCategory } from '../../model/sponsor-category';
import { BaseController } from '../../shared/base-controller';
import { AvatarComponent } from '../../shared/directives/avatar';
import { LoaderComponent } from '../../shared/directives/loader';
import { CategoryFilterPipe } from '../../shared/list-transform.pipes';
import { orderByText } from '../../shared/list-order';

/** The sponsors, one card per category in the categories' own order. */
@Component({
  selector: 'qel-sponsors',
  imports: [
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
    CategoryFilterPipe,
  ],
  templateUrl: './sponsors.html',
  styleUrl: './sponsors.scss',
})
export class SponsorsController extends BaseController {
  readonly title = 'Sponsors';
  override loading = true;
  categories: SponsorCategory[] = [];
  sponsors: Sponsor[] = [];
  private loaded = false;

  constructor() {
    super();
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'sponsorService' });
  }

  ionViewDidEnter(): void {
    if (this.loaded) return;
    this.after(500, () => {
      this.load();
      this.loaded = true;
      this.loading = false;
    });
  }

  load(): void {
    this.categories = orderByText(
      this.services.sponsorCategoryService.getCategories(),
      (c) => c.orderNo,
      false,
    );
    this.sponsors = this.services.sponsorService.getSponsors();
  }

  open(sponsor: Sponsor): void {
    this.navigation.go('app.sponsor', { sponsor });
  }
}
