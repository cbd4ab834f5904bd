/*
 * Calls preloadScreenAt with various addresses and checks through a recording table which loaders
 * it starts, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { preloadScreenAt, screen, type ScreenTable } from './screen-routes';

/** A table whose loaders note what was asked for. */
function table() {
  const asked: string[] = [];
  const loader = (name: string) => () => {
    // The name is noted as soon as the loader is called, so the test can check the list without
    // awaiting the promise.
    asked.push(name);
    return Promise.resolve(class {});
  };
  const routes: ScreenTable = {
    defaultRoute: '/app/schedule',
    screens: [
      screen('app.schedule', '/schedule', loader('schedule')),
      screen('app.activity', '/schedule/{id}', loader('activity'), [{ name: 'id', fallback: null }]),
      screen('app.map', '/map/{id}', loader('map'), [{ name: 'id', fallback: '' }]),
      screen('googleMap', '/googleMap/{name}', loader('outdoor'), [{ name: 'name', fallback: null }]),
    ],
  };
  return { routes, asked, frame: loader('frame') };
}

describe('loading the first screen before the router asks', () => {
  it.each([
    ['/app/schedule', ['frame', 'schedule']],
    ['/app/schedule/', ['frame', 'schedule']],
    ['/app/schedule/17', ['frame', 'activity']],
    ['/app/map', ['frame', 'map']],
    ['/app/map/hall-2', ['frame', 'map']],
    ['/googleMap/venue', ['outdoor']],
    ['/', ['frame', 'schedule']],
    ['/app/no-such-screen/1', ['frame', 'schedule']],
  ])('%s loads %j', (path, expected) => {
    const { routes, asked, frame } = table();
    preloadScreenAt(routes, frame, path);
    // "/app/map" finds the map because its id's empty default gives that route a second path
    // without the id; "/" matches no screen and falls back to the default route's schedule.
    expect(asked).toEqual(expected);
  });
});
