import { Component, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { briefcaseOutline, star, starOutline } from 'ionicons/icons';
import { message } from '../../frame/events';
import type { Exhibitor } from '../../model/exhibitor';
import { BaseController } from '../../shared/base-controller';
import { AvatarComponent } from '../../shared/directives/avatar';
import { LoaderComponent } from '../../shared/directives/loader';
import { DeepSearchFilterPipe, FavoritesFilterPipe } from '../../shared/list-transform.pipes';
import { orderByText } from '../../shared/list-order';
import { FavoritesTabsComponent } from '../../shared/directives/favorites-tabs';

addIcons({ 'briefcase-outline': briefcaseOutline, star, 'star-outline': starOutline });

/** The organisation name an exhibitor is listed and ordered by. */
export function exhibitorName(exhibitor: Exhibitor): string {
  return String(exhibitor.organization?.name ?? '');
}

/** The exhibitors, searchable, with favourite stars and a favourites tab. */
@Component({
  selector: 'qel-exhibitors',
  imports: [
    FavoritesTabsComponent,
    FormsModule,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    AvatarComponent,
    LoaderComponent,
    DeepSearchFilterPipe,
    FavoritesFilterPipe,
  ],
  templateUrl: './exhibitors.html',
  styleUrl: './exhibitors.scss',
})
export class ExhibitorsController extends BaseController {
  readonly title = 'Exhibitors';
  override loading = true;
  exhibitors: Exhibitor[] = [];
  favoritesShown = false;
  search = '';
  readonly exhibitorName = exhibitorName;
  private loaded = false;
  private readonly content = viewChild(IonContent);

  constructor() {
    super();
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'exhibitorService' });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (!this.loaded) {
      this.after(0, () => this.load());
      this.after(500, () => {
        this.load();
        this.loading = false;
        this.loaded = true;
      });
      return;
    }
    // Stars may have changed on the exhibitor screen or in the settings.
    this.services.exhibitorService.resetFavorites();
    this.changed();
  }

  load(): void {
    this.exhibitors = orderByText(this.services.exhibitorService.getExhibitors(), exhibitorName);
  }

  displayFavorites(flag: boolean): void {
    this.favoritesShown = this.services.exhibitorService.displayFavorites(flag);
    if (flag) void this.content()?.scrollToTop(0);
  }

  /** The star flips the favourite without opening the exhibitor. */
  toggleFavorite(exhibitor: Exhibitor, event?: Event): void {
    event?.stopPropagation();
    exhibitor.favorite = !exhibitor.favorite;
    this.services.favorites.toggleFavoriteExhibitor(exhibitor.id);
  }

  open(exhibitor: Exhibitor): void {
    this.navigation.go('app.exhibitor', { exhibitor });
  }
}
