/** A point on the earth in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** How the outdoor map looks and what the user may do with it. */
export interface NativeMapOptions {
  /** CSS colour behind the tiles, as "#ffffff". */
  backgroundColor: string;
  mapType: 'roadmap';
  compass: boolean;
  myLocationButton: boolean;
  zoomControls: boolean;
  scrollGestures: boolean;
  tiltGestures: boolean;
  rotateGestures: boolean;
  /** Where the camera starts; a null target leaves it where the map put it. */
  camera: { target: LatLng | null; zoom: number };
}

export interface NativeMapMarker {
  title: string;
  position: LatLng;
}

export interface PlacedMarker {
  showInfoWindow(): Promise<void>;
}

/** One native map shown over a canvas element of the screen. */
export interface NativeMapView {
  setOptions(options: NativeMapOptions): Promise<void>;
  addMarker(marker: NativeMapMarker): Promise<PlacedMarker>;
  moveCamera(target: LatLng, zoom: number): Promise<void>;
  /** Takes the map away; the canvas is left empty. */
  remove(): Promise<void>;
}

/** The device's native map (Google Maps), with the device's location and its navigation app. */
export interface NativeMapFacility {
  /** The map for that canvas (made once per canvas); resolves once the map reports ready. */
  getMap(canvas: HTMLElement): Promise<NativeMapView>;
  /** The device's position, or null when it cannot be had (location services off, refused). */
  currentLocation(): Promise<LatLng | null>;
  /** Hands a route from one point to another to the device's navigation app. */
  navigate(from: LatLng, to: LatLng): void;
  /** The map provider's legal notices. */
  licenseText(): Promise<string>;
}

/** The facility made on first use by load, so its code is fetched only when a map is wanted. */
export function lazyNativeMap(load: () => Promise<NativeMapFacility>): NativeMapFacility {
  let loaded: Promise<NativeMapFacility> | null = null;
  const facility = () => (loaded ??= load());
  return {
    getMap: (canvas) => facility().then((maps) => maps.getMap(canvas)),
    currentLocation: () => facility().then((maps) => maps.currentLocation()),
    navigate: (from, to) => {
      facility().then(
        (maps) => maps.navigate(from, to),
        (error: unknown) => console.log('LOGGED: native map: ' + String(error)),
      );
    },
    licenseText: () => facility().then((maps) => maps.licenseText()),
  };
}
