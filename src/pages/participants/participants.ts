import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipse, peopleOutline, star } from 'ionicons/icons';
import type { DataMap } from '../../frame/data-value';
import { message } from '../../frame/events';
import { ParticipantService } from '../../model/participant.service';
import { BaseController } from '../../shared/base-controller';
import { LoaderComponent } from '../../shared/components/loader.component';
import { AutomaticFetch, participantRows, ticketText } from './participant-rows';
import { FavoritesTabsComponent } from '../../shared/components/favorites-tabs.component';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

addIcons({ 'people-outline': peopleOutline, star, ellipse });

/**
 * Height of one participant row in rem (76 px at the usual 16 px text), so that rows grow with
 * the system's text size; the virtual list lays rows out by it in pixels.
 */
export const ROW_HEIGHT_REM = 4.75;

function rowHeightPx(): number {
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Math.round(ROW_HEIGHT_REM * (Number.isFinite(rootSize) && rootSize > 0 ? rootSize : 16));
}
const FETCH_DELAY_MS = 100;

/** The participants with live presence, a search and a favourites tab, as a virtual list. */
@Component({
  selector: 'qel-participants',
  imports: [
    OfflineBannerComponent,
    FavoritesTabsComponent,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    FormsModule,
    IonBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    LoaderComponent,
  ],
  templateUrl: './participants.html',
  styleUrl: './participants.scss',
})
export class ParticipantsController extends BaseController {
  readonly rowHeight = rowHeightPx();
  override readonly loading = signal(true);
  /** The held list; its records change in place (presence, stars), so setting it always counts. */
  readonly participants = signal<DataMap[]>([], { equal: () => false });
  readonly showFavorites = signal(false);
  readonly title = computed(() =>
    this.showFavorites()
      ? $localize`:@@participants.favorites-title:Favoriete deelnemers`
      : $localize`:@@participants.title:Deelnemers`,
  );
  readonly refreshingText = computed(
    () => $localize`:@@participants.refreshing:Loading ${this.title()}:list:...`,
  );
  readonly presentText = $localize`:@@participant.present:Aanwezig`;
  readonly absentText = $localize`:@@participant.absent:Afwezig`;
  readonly noneText = $localize`:@@participants.none:Geen deelnemers gevonden.`;
  readonly fetchFailedText = $localize`:@@participants.fetch-failed:De deelnemerlijst kon niet worden geladen. Sleep omlaag om het opnieuw te proberen.`;
  readonly search = signal('');
  /** The automatic fetch failed while the list was still empty. */
  readonly fetchFailed = signal(false);
  readonly showFavoritesEmpty = computed(
    () => this.showFavorites() && !this.participants().some((record) => record['favorite'] === true),
  );
  /** The rows shown, made again only when the list, the search, the tab or the records changed. */
  readonly rows = computed(() => participantRows(this.participants(), this.search(), this.showFavorites()));
  private loaded = false;
  private readonly automaticFetch = new AutomaticFetch();
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly participantService = inject(ParticipantService);

  readonly text = ticketText;

  constructor() {
    super();
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'participantService' });
  }

  ionViewDidEnter(): void {
    this.automaticFetch.newVisit();
    this.load();
    // Rows come and go with the window's size: the virtual list measures itself again.
    this.viewport()?.checkViewportSize();
  }

  load(): void {
    this.participants.set(this.participantService.getParticipants());
    if (this.participants().length > 0) {
      this.loading.set(false);
      this.loaded = true;
      this.fetchFailed.set(false);
    } else if (!this.loaded && this.automaticFetch.claim()) {
      this.after(FETCH_DELAY_MS, () => {
        this.participantService.fetchNewData().then(
          () => this.fetchSettled(''),
          (failure: unknown) => this.fetchSettled(String(failure)),
        );
      });
    }
  }

  /** A fetch that leaves the list empty ends the spinner: the screen says why instead. */
  private fetchSettled(failure: string): void {
    if (this.participants().length > 0) return;
    this.loading.set(false);
    this.fetchFailed.set(failure !== '');
  }

  displayFavorites(on: boolean): void {
    this.showFavorites.set(on);
    if (on) this.viewport()?.scrollToIndex(0);
  }

  clearSearch(): void {
    this.search.set('');
  }

  open(record: DataMap): void {
    this.navigation.go('app.participant', { participantId: ticketText(record, 'code') });
  }

  trackCode = (_index: number, record: DataMap) => ticketText(record, 'code');
}
