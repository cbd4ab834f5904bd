import type { Routes } from '@angular/router';
import {
  preloadScreenAt,
  routeTable,
  screen,
  type ScreenRoute,
  type ScreenTable,
} from '../shared/screen-routes';

/** The URL every unknown address leads to: the schedule. */
export const DEFAULT_ROUTE = '/app/schedule';

/** Every screen, with its address and parameters; the frame `app` holds the "app." states. */
export const SCREENS: readonly ScreenRoute[] = [
  screen('app.convention', '/convention', () =>
    import('./convention/convention').then((m) => m.ConventionController),
  ),
  screen('app.about', '/about', () => import('./settings/about').then((m) => m.AboutController)),
  screen(
    'googleMap',
    '/googleMap/{name}',
    () => import('./google-map/google-map').then((m) => m.GoogleMapController),
    [{ name: 'name', fallback: null }],
  ),
  screen(
    'app.map',
    '/map/{id}',
    () => import('./map/map').then((m) => m.MapController),
    [{ name: 'id', fallback: '' }],
    false,
  ),
  screen('app.schedule', '/schedule', () =>
    import('./activities/schedule').then((m) => m.ScheduleController),
  ),
  screen(
    'app.activity',
    '/schedule/{id}',
    () => import('./activities/activity').then((m) => m.ActivityController),
    [{ name: 'id', fallback: null }],
  ),
  // A link of another device's favourites: they travel in the fragment, which no server sees.
  screen('app.favoritesAdd', '/favorites/add', () =>
    import('./activities/favorites-add').then((m) => m.FavoritesAddController),
  ),
  screen(
    'app.assessment',
    '/assessment/{id}',
    () => import('./assessment/assessment').then((m) => m.AssessmentController),
    [{ name: 'id', fallback: null }],
  ),
  screen('app.assessmentReport', '/assessmentReport', () =>
    import('./assessment-report/assessment-report').then((m) => m.AssessmentReportController),
  ),
  screen('app.topics', '/topics', () => import('./topics/topics').then((m) => m.TopicsController)),
  screen('app.topic', '/topics/{name}', () => import('./topics/topic').then((m) => m.TopicController), [
    { name: 'name', fallback: null },
  ]),
  screen('app.speakers', '/speakers', () => import('./speakers/speakers').then((m) => m.SpeakersController)),
  screen(
    'app.speaker',
    '/speakers/{speakerId}',
    () => import('./speakers/speaker').then((m) => m.SpeakerController),
    [{ name: 'speakerId', fallback: null }],
  ),
  screen('app.sponsors', '/sponsors', () => import('./sponsors/sponsors').then((m) => m.SponsorsController)),
  // The id in the address lets a link or a reload find the record that otherwise travels in memory.
  screen(
    'app.sponsor',
    '/sponsor/{organizationId}',
    () => import('./sponsors/sponsor').then((m) => m.SponsorController),
    [
      { name: 'sponsor', fallback: {}, inMemory: true },
      { name: 'organizationId', fallback: '' },
    ],
  ),
  screen('app.exhibitors', '/exhibitors', () =>
    import('./exhibitors/exhibitors').then((m) => m.ExhibitorsController),
  ),
  screen(
    'app.exhibitor',
    '/exhibitor/{exhibitorId}',
    () => import('./exhibitors/exhibitor').then((m) => m.ExhibitorController),
    [
      { name: 'exhibitor', fallback: {}, inMemory: true },
      { name: 'exhibitorName', fallback: null, inMemory: true },
      { name: 'exhibitorId', fallback: '' },
    ],
    false,
  ),
  screen('app.participants', '/participants', () =>
    import('./participants/participants').then((m) => m.ParticipantsController),
  ),
  screen(
    'app.participant',
    '/participant/{participantId}',
    () => import('./participants/participant').then((m) => m.ParticipantController),
    [{ name: 'participantId', fallback: null }],
  ),
  screen('app.settings', '/settings', () => import('./settings/settings').then((m) => m.SettingsController)),
  screen('app.now', '/now', () => import('./now/now').then((m) => m.NowController)),
  screen('app.devconsole', '/devconsole', () =>
    import('./dev-console/dev-console').then((m) => m.DevConsoleController),
  ),
  screen('app.devlog', '/devconsolelog', () =>
    import('./dev-console/dev-log').then((m) => m.DevLogController),
  ),
  screen('app.devsettings', '/devsettings', () =>
    import('./dev-console/dev-settings').then((m) => m.DevSettingsController),
  ),
  screen('app.devplayground', '/devplayground', () =>
    import('./dev-console/dev-playground').then((m) => m.DevPlaygroundController),
  ),
];

/**
 * One object feeds both routeTable and preloadScreenAt, so the router and the preload work from
 * the same screens and the same default. It has to stand below SCREENS and DEFAULT_ROUTE and above
 * routes, because these constants are evaluated from top to bottom when the module loads. The
 * default carries the frame's prefix: /app/schedule is the entry listed as /schedule.
 */
export const SCREEN_ROUTES: ScreenTable = { screens: SCREENS, defaultRoute: DEFAULT_ROUTE };

/**
 * Kept as a function so that the frame's code is requested when it is called, not when this module
 * loads. Calling it for the preload and again for the route costs no second load, since a repeated
 * dynamic import of a module gives the same instance.
 */
const frame = () => import('./app/app').then((m) => m.AppMenuController);

/** The route table for the router: the frame with its screens, the outdoor map, the fallback. */
export const routes: Routes = routeTable(SCREEN_ROUTES, frame);

/**
 * Loads the code of the screen at the address the app opens on, while the app starts; gives
 * whether that screen is the schedule.
 */
export function preloadStartScreen(path: string): boolean {
  return preloadScreenAt(SCREEN_ROUTES, frame, path) === 'app.schedule';
}
