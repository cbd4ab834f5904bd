/*
 * Puts the venue locations on the device's native map and ties the camera, the details and the
 * navigation to one focus location, looked up by the route's name parameter. The locations are
 * read at construction, on a data update, on entering and once more when the map is ready, so late
 * data still arrives. The map is requested after the screen has been entered, when the canvas can
 * be measured, and goBack() removes it. Without a native map the locations are still read and the
 * map step is skipped.
 */
import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp, mapOutline, navigate } from 'ionicons/icons';
import { message } from '../../frame/events';
import { Location } from '../../model/location';
import { LocationService } from '../../model/location.service';
import type { NativeMapView } from '../../platform/native-map';
import { BaseController } from '../../shared/base-controller';
import { HOST } from '../../shared/service-providers';
import { FOCUS_ZOOM, positionOf, runNavigator, setUpOutdoorMap } from './outdoor-map';
import { OfflineBannerComponent } from '../../shared/components/offline-banner.component';

addIcons({ 'arrow-back-sharp': arrowBackSharp, navigate, 'map-outline': mapOutline });

/**
 * The venue locations on the device's native map, centred on the chosen one, with its details
 * under the map and navigation to it. Stands outside the side-menu frame.
 */
@Component({
  selector: 'qel-google-map',
  imports: [
    OfflineBannerComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './google-map.html',
  styleUrl: './google-map.scss',
})
export class GoogleMapController extends BaseController {
  /** Material style: an arrow, and no previous title beside it. */
  readonly icon = 'arrow-back-sharp';
  readonly backText = $localize`:@@common.back:Back`;
  readonly backButtonText = '';
  private readonly locationService = inject(LocationService);
  private readonly maps = inject(HOST).maps;
  readonly backShown = signal(false);
  private locations: Location[] = [];
  // A reload may hand back the same record changed in place, so each reading counts.
  readonly focusLocation = signal(new Location(), { equal: () => false });
  /**
   * A provisional value that enter() replaces with the measured height of the header.
   */
  mapTopOffset = 56;
  readonly scrollHeight = signal(0);
  readonly hasNativeMap = this.maps !== null;
  /**
   * Null until getMap() has delivered, and null again from goBack() on; while it is null,
   * moveCameraToFocus() does nothing.
   */
  private map: NativeMapView | null = null;
  /**
   * Reading a required view child before the view exists throws, so enter() reads both of them and
   * the constructor does not.
   */
  private readonly header = viewChild.required('header', { read: ElementRef<HTMLElement> });
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');

  constructor() {
    super();
    this.after(0, () => this.backShown.set(true));
    this.readLocations();
    // Opened before the event data has loaded, the details follow once it has.
    this.subscribe(message._DATA_SERVICE_UPDATED_, () => this.readLocations(), { source: 'locationService' });
  }

  get name(): unknown {
    return this.params['name'];
  }

  ionViewDidEnter(): void {
    this.after(0, () => this.enter());
  }

  goBack(): void {
    const map = this.map;
    // Cleared before the removal starts, so a camera move during the removal finds no map.
    // Navigation does not wait for the removal, and a failure in it is ignored.
    this.map = null;
    void map?.remove().catch(() => undefined);
    // With no earlier screen to return to, the convention screen is opened as the new root.
    if (this.navigation.canGoBack()) this.navigation.back();
    else this.navigation.go('app.convention', {}, { root: true });
  }

  moveCameraToFocus(): void {
    const target = positionOf(this.focusLocation());
    // A location without usable coordinates gives no target, and the camera then stays where it
    // is.
    if (this.map && target) void this.map.moveCamera(target, FOCUS_ZOOM).catch(() => undefined);
  }

  runNavigator(): void {
    // The bare name is the imported function, not this method. It handles a missing map or
    // position itself and catches its failures, so the promise can be dropped.
    void runNavigator(this.maps, this.focusLocation(), this.bus);
  }

  private readLocations(): void {
    const locations = this.locationService;
    this.locations = locations.getLocations();
    this.focusLocation.set(locations.getLocation(String(this.name ?? '')));
  }

  private enter(): void {
    const header = this.header().nativeElement.offsetHeight;
    const canvas = this.canvas().nativeElement;
    this.mapTopOffset = header;
    // The details get what the header and the canvas leave over: a window of 800 with a header of
    // 56 and a canvas of 300 leaves 444. On a low window the difference can fall below zero, and 0
    // is used.
    this.scrollHeight.set(Math.max(0, window.innerHeight - header - canvas.offsetHeight));
    this.readLocations();
    const maps = this.maps;
    if (!maps) return;
    maps.getMap(canvas).then(
      async (map) => {
        this.map = map;
        // Data may have come in while the map was being made, so the markers and the focus are
        // taken from a new reading.
        this.readLocations();
        await setUpOutdoorMap(map, this.locations, this.focusLocation(), this.name);
      },
      (failure: unknown) => this.bus.log('outdoor map: the map could not be shown: ' + String(failure)),
    );
  }
}
