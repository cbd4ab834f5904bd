/**
 * The values a build leaves to whoever builds it: the convention's name, its menu entry and
 * pictures, its rating hours, backend hosts, the realtime database and the push sender. The
 * defaults are the sample's, pointing at the reference backend on this machine; `npm run build`
 * with an event folder's `event.json` (`--event`) or the EVENT_* environment settings (see
 * README) bakes in others.
 */
export interface BuildSettings {
  /** The name the app asks the backend for its event by; it must be the "Convention" dataset's name. */
  conventionName: string;
  /** The side menu's home entry. */
  menuName: string;
  /** The side menu's logo and powered-by picture, addresses within the built app. */
  logo: string;
  poweredBy: string;
  /** When rating closes: "HH:mm" event time, or "end" of the activity's day (the settings default). */
  assessmentClosing: string;
  productionHost: string;
  testHost: string;
  pushSenderId: string;
  firebase: { apiKey: string; authDomain: string; databaseURL: string; storageBucket: string };
  consoleRevealTaps: number;
  /** The Google Maps key of the native outdoor map on devices; empty leaves the map blank. */
  mapsApiKey: string;
}

declare const EVENT_BUILD_SETTINGS: Partial<BuildSettings> | undefined;

const defaults: BuildSettings = {
  conventionName: 'VELMO Zirudez Iri 2017',
  menuName: 'Zirudez Iri',
  logo: 'img/logo.png',
  poweredBy: 'img/powered.png',
  assessmentClosing: '16:30',
  productionHost: 'http://127.0.0.1:8100',
  testHost: 'http://127.0.0.1:8100',
  pushSenderId: '000000000000',
  firebase: {
    apiKey: 'local-reference-backend-key-not-secret0',
    authDomain: '127.0.0.1',
    databaseURL: 'http://127.0.0.1:8100/rtdb',
    storageBucket: '127.0.0.1',
  },
  consoleRevealTaps: 7,
  mapsApiKey: '',
};

/**
 * The settings a build gives laid over the defaults. A build that names its backend but no
 * realtime database reaches the tree that backend serves at `/rtdb`: the default database is the
 * reference backend on the building machine, which an attendee's phone cannot reach.
 */
export function settingsOver(given: Partial<BuildSettings>): BuildSettings {
  const ownTree =
    given.productionHost && !given.firebase?.databaseURL
      ? { databaseURL: `${given.productionHost.replace(/\/+$/, '')}/rtdb` }
      : {};
  return {
    ...defaults,
    ...given,
    firebase: { ...defaults.firebase, ...ownTree, ...(given.firebase ?? {}) },
  };
}

export const buildSettings: BuildSettings = settingsOver(
  typeof EVENT_BUILD_SETTINGS === 'undefined' ? {} : EVENT_BUILD_SETTINGS,
);
