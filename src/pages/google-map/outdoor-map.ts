import { message } from '../../frame/events';
import type { MessagingService } from '../../frame/messaging.service';
import type { Location } from '../../model/location';
import type { LatLng, NativeMapFacility, NativeMapOptions, NativeMapView } from '../../platform/native-map';

/** What the outdoor map does with the venue locations, apart from its screen. */

export const FOCUS_ZOOM = 15;

/** A location's position, or null when its `latLong` gives no usable pair of numbers. */
export function positionOf(location: Location | null | undefined): LatLng | null {
  if (!location || String(location.latLong ?? '').trim() === '') return null;
  const lat = Number(String(location.getLatitude()).trim());
  const lng = Number(String(location.getLongitude() ?? '').trim());
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || location.getLongitude() === undefined) return null;
  return { lat, lng };
}

export function outdoorMapOptions(focus: Location | null): NativeMapOptions {
  return {
    backgroundColor: '#ffffff',
    mapType: 'roadmap',
    compass: true,
    myLocationButton: true,
    zoomControls: true,
    scrollGestures: true,
    tiltGestures: true,
    rotateGestures: true,
    camera: { target: positionOf(focus), zoom: FOCUS_ZOOM },
  };
}

/**
 * Sets a ready map up: its options with the camera on the focus location, then one marker per
 * location that has a position; the marker of the route's location gets its info window opened.
 */
export async function setUpOutdoorMap(
  view: NativeMapView,
  locations: readonly Location[],
  focus: Location | null,
  routeName: unknown,
): Promise<void> {
  await view.setOptions(outdoorMapOptions(focus));
  for (const location of locations) {
    const position = positionOf(location);
    if (!position) continue;
    const marker = await view.addMarker({ title: location.name, position });
    if (location.name === routeName) await marker.showInfoWindow();
  }
}

/**
 * Starts navigation from the device to the focus location in the device's navigation app. Without
 * a native map, or without the device's location, an alert says why; any other failure is ignored.
 */
export async function runNavigator(
  maps: NativeMapFacility | null,
  focus: Location | null,
  bus: MessagingService,
): Promise<void> {
  const alert = (text: string) =>
    bus.publish(message._SYS_ALERT_, {
      message: text,
      callback: null,
      title: $localize`:@@outdoor-map.navigate:Navigatie`,
    });
  try {
    if (!maps) {
      alert($localize`:@@outdoor-map.no-map:Geen kaart beschikbaar`);
      return;
    }
    const here = await maps.currentLocation();
    if (!here) {
      alert(
        $localize`:@@outdoor-map.no-location:Uw locatie kan niet bepaald worden, controleer of uw GPS aan staat!`,
      );
      return;
    }
    const target = positionOf(focus);
    if (target) maps.navigate(here, target);
  } catch {
    // A failing navigation hand-over shows nothing.
  }
}
