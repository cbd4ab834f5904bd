/*
 * Lists the exhibitors in name order, narrowed by a favourites tab and a search text. The ordered
 * list, the tab and the search each sit in a signal, and the rows on screen are derived from those
 * three, so the handlers need not build rows themselves. The list is filled on the first entry to
 * the screen and again when the exhibitor data is updated. Stars are changed on the records
 * themselves, after which the same array is set again so that the rows are worked out anew.
 */
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { briefcaseOutline, star, starOutline } from 'ionicons/icons';
import { message } from '../../frame/events';
import type { Exhibitor } from '../../model/exhibitor';
import { ExhibitorService } from '../../model/exhibitor.service';
import { Favorites } from '../../personal/favorites';
import { BaseController } from '../../shared/base-controller';
import { AvatarComponent } from '../../shared/components/avatar.component';
import { LoaderComponent } from '../../shared/components/loader.component';
import { MeasuredRowsDirective } from '../../shared/directives/measured-rows.directive';
import { orderByText } from '../../shared/list-order';
import { deepSearchFilter, favoritesFilter } from '../../shared/list-transforms';
import { FavoritesTabsComponent } from '../../shared/components/favorites-tabs.component';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

addIcons({ 'briefcase-outline': briefcaseOutline, star, 'star-outline': starOutline });

/** The organisation name an exhibitor is listed and ordered by. */
export function exhibitorName(exhibitor: Exhibitor): string {
  // A missing organisation or name gives an empty string, so ordering and display have text to
  // work with in either case.
  return String(exhibitor.organization?.name ?? '');
}

/** The exhibitors, searchable, with favourite stars and a favourites tab. */
@Component({
  selector: 'qel-exhibitors',
  imports: [
    OfflineBannerComponent,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    MeasuredRowsDirective,
    FavoritesTabsComponent,
    FormsModule,
    IonBackButton,
    IonRippleEffect,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonList,
    IonMenuButton,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    AvatarComponent,
    LoaderComponent,
  ],
  templateUrl: './exhibitors.html',
  styleUrl: './exhibitors.scss',
})
export class ExhibitorsController extends BaseController {
  readonly addFavoriteText = $localize`:@@favorite.add:Add to favorites`;
  readonly removeFavoriteText = $localize`:@@favorite.remove:Remove from favorites`;
  readonly title = $localize`:@@exhibitors.title:Exhibitors`;
  /**
   * Starts as true, so the loader state holds from construction until the later of the two first
   * loads has run.
   */
  override readonly loading = signal(true);
  /** The exhibitors in name order. Stars change them in place, so setting it again always counts. */
  private readonly exhibitors = signal<Exhibitor[]>([], { equal: () => false });
  readonly favoritesShown = signal(false);
  readonly search = signal('');
  /** The rows on screen, worked out again only when the list, the tab or the search changes. */
  readonly shown = computed(() =>
    deepSearchFilter(favoritesFilter(this.exhibitors(), this.favoritesShown()), this.search()),
  );
  readonly rowKey = (exhibitor: Exhibitor): string => String(exhibitor.id);
  /**
   * Keyed on the id and not on the index, so a row can be recognised after a new ordering, or when
   * a reload brings a new object for the same exhibitor.
   */
  readonly trackRow = (_index: number, exhibitor: Exhibitor): string => String(exhibitor.id);
  private readonly exhibitorService = inject(ExhibitorService);
  private readonly favorites = inject(Favorites);
  readonly exhibitorName = exhibitorName;
  /**
   * Set by the delayed step of the first entry, so coming back before that step has run goes
   * through the first entry again.
   */
  private loaded = false;
  private readonly content = viewChild(IonContent);

  constructor() {
    super();
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'exhibitorService' });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (!this.loaded) {
      // Two loads on the first entry: this one fills the list once the current work is done, and
      // the later one picks up data that came in between. After the second, loading ends even if
      // the list is still empty.
      this.after(0, () => this.load());
      this.after(500, () => {
        this.load();
        this.loading.set(false);
        this.loaded = true;
      });
      return;
    }
    // Stars may have changed on the exhibitor screen or in the settings.
    this.exhibitorService.resetFavorites();
    // Sets the same array on purpose. The signal counts it as a change, so the tab and search
    // filters run again over the current stars.
    this.exhibitors.set(this.exhibitors());
  }

  load(): void {
    // Takes the list from the service afresh each time. The tab and the search text are separate
    // signals, so a reload leaves them as the user set them.
    this.exhibitors.set(orderByText(this.exhibitorService.getExhibitors(), exhibitorName));
  }

  displayFavorites(flag: boolean): void {
    // The signal takes what the service answers, not the flag that was passed in, so the service
    // has the last word on which tab is shown.
    this.favoritesShown.set(this.exhibitorService.displayFavorites(flag));
    // Switching back to the full list leaves the scroll position alone. The content is undefined
    // until the view exists, hence the optional call.
    if (flag) void this.content()?.scrollToTop(0);
  }

  /** The star flips the favourite without opening the exhibitor. */
  toggleFavorite(exhibitor: Exhibitor, event?: Event): void {
    event?.stopPropagation();
    exhibitor.favorite = !exhibitor.favorite;
    this.favorites.toggleFavoriteExhibitor(exhibitor.id);
    // Flipping a property on a record does not touch a signal, so without this line the rows would
    // not be filtered again.
    this.exhibitors.set(this.exhibitors());
  }

  open(exhibitor: Exhibitor): void {
    // Hands over both: the exhibitor screen uses the record if it has it, and falls back on the id
    // when it is opened with just the address.
    this.navigation.go('app.exhibitor', { exhibitor, exhibitorId: exhibitor.id });
  }
}
