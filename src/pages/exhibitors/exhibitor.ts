/*
 * Shows one exhibitor, found from whatever the route parameters carry, with its stands, a star,
 * sharing and links onward. The record sits in one signal that load() replaces, and the stand rows
 * are derived from it. Loading happens at construction, on a rebuild and again on the subscribed
 * data messages, so a screen opened with just an id can fill itself once the data has been read. A
 * star is flipped on the record itself, after which the favourites are told its id.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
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
import { globeOutline, mapOutline, star, starOutline } from 'ionicons/icons';
import { isDataMap, textOf, type DataValue } from '../../frame/data-value';
import { message } from '../../frame/events';
import { DataService } from '../../data/data.service';
import { Exhibitor } from '../../model/exhibitor';
import { ExhibitorService } from '../../model/exhibitor.service';
import { Favorites } from '../../personal/favorites';
import { BaseController } from '../../shared/base-controller';
import { BannerComponent } from '../../shared/components/banner.component';
import { exLink } from '../../shared/ex-link';
import { SocialLinksComponent } from '../../shared/components/social-links.component';
import { LoaderComponent } from '../../shared/components/loader.component';
import { MarkdownFilterPipe } from '../../shared/pipes/markdown-filter.pipe';
import { ScreenSharing } from '../../shared/screen-sharing';
import { HOST } from '../../shared/service-providers';
import { exhibitorName } from './exhibitors';
import { DetailHeaderComponent } from '../../shared/components/detail-header.component';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

// Ionicons finds an icon by the name registered here, so an icon named in a template needs its
// entry under exactly that name.
addIcons({
  'globe-outline': globeOutline,
  'map-outline': mapOutline,
  star,
  'star-outline': starOutline,
});

/** A stand as its row shows it: "<kind>: <name>", and the floor-plan label it opens. */
export interface StandRow {
  text: string;
  label: string;
}

/**
 * Reads one property as text. A number that textOf gives nothing for is written out, so 12 becomes
 * "12"; a missing record, or one that is not a map, gives an empty string, so the row texts never
 * show "undefined".
 */
function field(record: DataValue | undefined, name: string): string {
  if (!isDataMap(record)) return '';
  const value = record[name];
  return textOf(value) ?? (typeof value === 'number' ? String(value) : '');
}

/**
 * Entries that are not maps are dropped. A stand with name "A12", label "L1" and a Kind named
 * "Booth" becomes the text "Booth: A12" with label "L1"; without a Kind the part before the colon
 * is empty.
 */
export function standRows(stands: readonly DataValue[]): StandRow[] {
  return stands
    .filter((stand) => isDataMap(stand))
    .map((stand) => {
      // The filter has already dropped other values, so the null branch serves the type check. The
      // kind is a nested record with a name of its own, which is why it goes through field() as
      // well.
      const kind = isDataMap(stand) ? stand['Kind'] : null;
      return {
        text: `${field(kind ?? undefined, 'name')}: ${field(stand, 'name')}`,
        label: field(stand, 'label'),
      };
    });
}

/** One exhibitor: organisation, description, website, stands on the floor plan, social links, star. */
@Component({
  selector: 'qel-exhibitor',
  imports: [
    DetailHeaderComponent,
    OfflineBannerComponent,
    IonBackButton,
    IonMenuButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonCardHeader,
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
  templateUrl: './exhibitor.html',
  styleUrl: './exhibitors.scss',
})
export class ExhibitorController extends BaseController {
  readonly unknownText = $localize`:@@exhibitor.unknown:Unknown exhibitor`;
  readonly title = $localize`:@@exhibitor.title:Exhibitor`;
  private readonly exhibitorService = inject(ExhibitorService);
  private readonly favorites = inject(Favorites);
  private readonly host = inject(HOST);
  private readonly dataService = inject(DataService);
  private readonly screenSharing = inject(ScreenSharing);
  // A reload may hand back the same record changed in place, so each load counts as a change.
  readonly exhibitor = signal(new Exhibitor(), { equal: () => false });
  /**
   * Worked out again after each set of the exhibitor, even with the same object, because that
   * signal never counts two values as equal.
   */
  readonly stands = computed<StandRow[]>(() => standRows(this.exhibitor().exhibitionStands ?? []));
  readonly exhibitorName = exhibitorName;

  constructor() {
    super();
    this.subscribeUpdates();
    this.load();
  }

  /**
   * Does the constructor's work again: the subscriptions first, then a load from the parameters as
   * they are now.
   */
  protected override rebuild(): void {
    this.subscribeUpdates();
    this.load();
  }

  /**
   * By name, by the record handed over, or (opened from a link or a reload, with only the address)
   * by the id in the address once the data is read; until then the loader shows.
   */
  load(): void {
    const { exhibitorName: name, exhibitor, exhibitorId } = this.params;
    // The cases are tried in order: a non-empty name wins over a record, and a record over an id.
    // An empty name or an empty plain object falls through to the next case.
    let shown: Exhibitor | null = null;
    if (typeof name === 'string' && name !== '') shown = this.exhibitorService.getByName(name);
    else if (exhibitor instanceof Exhibitor) shown = exhibitor;
    else if (isDataMap(exhibitor) && Object.keys(exhibitor).length > 0) {
      // A plain object is copied into a real Exhibitor so that it has the class's prototype. The
      // star is then flipped on this copy, not on the object that was handed over.
      shown = Object.assign(new Exhibitor(), exhibitor);
    } else if (exhibitorId !== '' && exhibitorId !== null && exhibitorId !== undefined) {
      if (!this.dataService.isRead()) {
        this.loading.set(true);
        // Leaves the signal as it was with the loader on; a later load(), started by one of the
        // subscribed messages, finishes the work.
        return;
      }
      shown = this.exhibitorService.getById(exhibitorId);
    }
    this.loading.set(false);
    // An exhibitor that is not found becomes a blank one, so the readers of the signal have an
    // object in either case and need no null check.
    this.exhibitor.set(shown ?? new Exhibitor());
  }

  share(): void {
    const exhibitor = this.exhibitor();
    // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" instead of adding a
    // level to the path.
    const path = '/app/exhibitor/' + encodeURIComponent(String(exhibitor.id));
    void this.screenSharing.shareScreen(exhibitorName(exhibitor) || this.title, path);
  }

  toggleFavorite(): void {
    const exhibitor = this.exhibitor();
    // Where load() took the record over as it was, this changes that same object, so other holders
    // of it see the new star too.
    exhibitor.favorite = !exhibitor.favorite;
    this.favorites.toggleFavoriteExhibitor(exhibitor.id);
  }

  openWebsite(): void {
    exLink(this.host.browser, this.exhibitor().websiteUrl);
  }

  openStand(stand: StandRow): void {
    this.navigation.go('app.map', { id: stand.label });
  }

  /**
   * Kept in one method because the constructor and rebuild() need the same pair of subscriptions.
   */
  private subscribeUpdates(): void {
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.load(), { source: 'exhibitorService' });
    // Opened cold: the first data may bring nothing new for the exhibitors, yet it is read now.
    this.subscribe(message._DATA_INIT_DONE_, () => this.after(0, () => this.load()));
  }
}
