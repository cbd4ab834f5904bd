import { Geolocation } from '@capacitor/geolocation';
import { GoogleMap, MapType } from '@capacitor/google-maps';
import type {
  LatLng,
  NativeMapFacility,
  NativeMapMarker,
  NativeMapOptions,
  NativeMapView,
  PlacedMarker,
} from './native-map';

const LOCATION_TIMEOUT_MS = 10000;

const LICENSE_TEXT = $localize`:@@maps.license:Kaartgegevens en kaartweergave: Google Maps.\n\nHet gebruik van de kaart valt onder de Google Maps/Google Earth Additional Terms of Service (https://maps.google.com/help/terms_maps/) en het privacybeleid van Google (https://policies.google.com/privacy).\n\nGoogle Maps Platform SDK: © Google LLC. Onderdelen van open source software in de SDK vallen onder hun eigen licenties, zoals vermeld in de documentatie van de Google Maps SDK.`;

function log(text: string): void {
  console.log('LOGGED: native map: ' + text);
}

/** One Capacitor Google Map over a canvas. */
class CapacitorMapView implements NativeMapView {
  constructor(private readonly map: GoogleMap) {}

  async setOptions(options: NativeMapOptions): Promise<void> {
    await this.map.setMapType(MapType.Normal);
    await this.map
      .enableCurrentLocation(options.myLocationButton)
      .catch((error: unknown) => log(String(error)));
    if (options.camera.target) {
      await this.map.setCamera({
        coordinate: options.camera.target,
        zoom: options.camera.zoom,
        animate: false,
      });
    }
  }

  async addMarker(marker: NativeMapMarker): Promise<PlacedMarker> {
    const made = { coordinate: marker.position, title: marker.title };
    let id = await this.map.addMarker(made);
    return {
      // The plugin cannot open an info window itself: the marker is set apart by colour instead,
      // and tapping it shows its title as usual.
      showInfoWindow: async () => {
        await this.map.removeMarker(id);
        id = await this.map.addMarker({
          ...made,
          snippet: marker.title,
          tintColor: { r: 230, g: 81, b: 0, a: 1 },
        });
      },
    };
  }

  async moveCamera(target: LatLng, zoom: number): Promise<void> {
    await this.map.setCamera({ coordinate: target, zoom, animate: true });
  }

  async remove(): Promise<void> {
    await this.map.destroy();
  }
}

function navigationAddress(from: LatLng, to: LatLng, platform: 'ios' | 'android'): string {
  const point = (at: LatLng) => `${at.lat},${at.lng}`;
  if (platform === 'ios') return `maps://?saddr=${point(from)}&daddr=${point(to)}&dirflg=d`;
  return `https://www.google.com/maps/dir/?api=1&origin=${point(from)}&destination=${point(to)}&travelmode=driving`;
}

/**
 * The native map of the device through the Capacitor Google Maps plugin; `apiKey` is the build's
 * Google Maps key. Every canvas gets its own map, made with the options the screen sets next.
 */
export function capacitorNativeMap(apiKey: string, platform: 'ios' | 'android'): NativeMapFacility {
  let made = 0;
  return {
    getMap: async (canvas) => {
      const existing = canvas.dataset['nativeMap'];
      const id = existing ?? `outdoor-map-${++made}`;
      canvas.dataset['nativeMap'] = id;
      const map = await new Promise<GoogleMap>((resolve, reject) => {
        let created: GoogleMap | null = null;
        let ready = false;
        GoogleMap.create(
          {
            id,
            apiKey,
            element: canvas,
            // The look and the gestures are the plugin's defaults; the screen sets type and camera.
            config: { center: { lat: 0, lng: 0 }, zoom: 15 },
          },
          () => {
            ready = true;
            if (created) resolve(created);
          },
        ).then((map) => {
          created = map;
          if (ready) resolve(map);
        }, reject);
      });
      return new CapacitorMapView(map);
    },
    currentLocation: async () => {
      try {
        const position = await Geolocation.getCurrentPosition({ timeout: LOCATION_TIMEOUT_MS });
        return { lat: position.coords.latitude, lng: position.coords.longitude };
      } catch (error) {
        log('no location: ' + String(error));
        return null;
      }
    },
    navigate: (from, to) => window.location.assign(navigationAddress(from, to, platform)),
    licenseText: async () => LICENSE_TEXT,
  };
}
