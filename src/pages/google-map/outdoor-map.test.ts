/*
 * Checks how a location's text becomes a position, how a ready map is set up, and how navigation
 * starts or is refused. A fake native map plays the device: it records the views, markers and
 * navigations that the tests then compare. Alerts are read from a real messaging service, with a
 * listener that has to be in place before the code under test runs.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../frame/events';
import { MessagingService } from '../../frame/messaging.service';
import { Location } from '../../model/location';
import { FakeNativeMap } from '../../platform/test-host';
import { positionOf, runNavigator, setUpOutdoorMap } from './outdoor-map';

function location(name: string, latLong: string): Location {
  const made = new Location();
  made.name = name;
  made.latLong = latLong;
  return made;
}

/**
 * The second venue has spaces around its numbers, so the map test below also goes through the
 * trimming.
 */
const venues = [
  location('Zirudez Hallen', '52.37,4.89'),
  location('Hotel De Vlonder', ' 52.1 , 5.2 '),
  location('Parkeerterrein', '52.38,4.90'),
];

async function openedMap(maps: FakeNativeMap) {
  await maps.getMap(document.createElement('div'));
  const view = maps.views[0];
  if (!view) throw new Error('no map was made');
  return view;
}

/**
 * Returns a live list that fills up as alerts are published. The topicCode is blanked so that the
 * expected values need not know it.
 */
function alerts(bus: MessagingService): unknown[] {
  const shown: unknown[] = [];
  bus.subscribe(message._SYS_ALERT_, (payload) => shown.push({ ...payload, topicCode: undefined }));
  return shown;
}

// '52.37' has no longitude and must not be read as longitude 0, which is what an empty text would
// give through Number; 'north,east' is refused because it yields NaN.
describe('positions of locations', () => {
  // legend: latLong | position
  it.each<[string, unknown]>([
    ['52.37,4.89', { lat: 52.37, lng: 4.89 }],
    [' 52.1 , 5.2 ', { lat: 52.1, lng: 5.2 }],
    ['', null],
    ['52.37', null],
    ['north,east', null],
  ])('%j gives %j', (latLong, expected) => {
    expect(positionOf(location('x', latLong))).toEqual(expected);
  });
});

describe('setting up the outdoor map', () => {
  it('centres on the chosen location, places a marker per location and opens the chosen one', async () => {
    const maps = new FakeNativeMap();
    const view = await openedMap(maps);
    await setUpOutdoorMap(view, venues, venues[1] ?? null, 'Hotel De Vlonder');
    // Matches the listed options only; the gesture settings are not checked here.
    expect(view.options).toMatchObject({
      backgroundColor: '#ffffff',
      mapType: 'roadmap',
      compass: true,
      myLocationButton: true,
      zoomControls: true,
      camera: { target: { lat: 52.1, lng: 5.2 }, zoom: 15 },
    });
    expect(view.markers.map((marker) => [marker.title, marker.infoWindow])).toEqual([
      ['Zirudez Hallen', false],
      ['Hotel De Vlonder', true],
      ['Parkeerterrein', false],
    ]);
  });

  it('leaves out a location without position and opens no info window for an unknown name', async () => {
    const maps = new FakeNativeMap();
    const view = await openedMap(maps);
    // The fourth location does bear the route's name, but it has no position and is skipped before
    // the names are compared. The blank focus gives the camera a null target.
    await setUpOutdoorMap(view, [...venues, location('Nergens', '')], new Location(), 'Nergens');
    expect(view.markers).toHaveLength(3);
    expect(view.markers.some((marker) => marker.infoWindow)).toBe(false);
    expect(view.options?.camera.target).toBeNull();
  });
});

describe('navigation to the chosen location', () => {
  it('hands the route from the device to the location to the navigation app', async () => {
    const maps = new FakeNativeMap();
    const bus = new MessagingService({ log: () => undefined });
    await runNavigator(maps, venues[0] ?? null, bus);
    // The starting point is the fake device's preset location.
    expect(maps.navigations).toEqual([{ from: { lat: 52.09, lng: 5.12 }, to: { lat: 52.37, lng: 4.89 } }]);
  });

  it('asks to switch the GPS on when the device has no location', async () => {
    const maps = new FakeNativeMap();
    maps.location = null;
    const bus = new MessagingService({ log: () => undefined });
    const shown = alerts(bus);
    await runNavigator(maps, venues[0] ?? null, bus);
    expect(shown).toEqual([
      {
        message: 'Uw locatie kan niet bepaald worden, controleer of uw GPS aan staat!',
        callback: null,
        title: 'Navigatie',
        topicCode: undefined,
      },
    ]);
    expect(maps.navigations).toEqual([]);
  });

  it('says there is no map on a host without one', async () => {
    const bus = new MessagingService({ log: () => undefined });
    const shown = alerts(bus);
    await runNavigator(null, venues[0] ?? null, bus);
    expect(shown).toEqual([
      { message: 'Geen kaart beschikbaar', callback: null, title: 'Navigatie', topicCode: undefined },
    ]);
  });

  it('shows nothing when the location lookup fails', async () => {
    const maps = new FakeNativeMap();
    // The rejection lands in runNavigator's catch. The call itself must still resolve, or the
    // await would fail the test.
    maps.currentLocation = () => Promise.reject(new Error('plugin gone'));
    const bus = new MessagingService({ log: () => undefined });
    const shown = alerts(bus);
    await runNavigator(maps, venues[0] ?? null, bus);
    expect(shown).toEqual([]);
  });
});
