import type { Route, Routes } from '@angular/router';

/** The URL every unknown address leads to: the schedule. */
export const DEFAULT_ROUTE = '/app/schedule';

/** One route parameter: its default, and whether it travels in memory instead of in the URL. */
export interface RouteParam {
  readonly name: string;
  readonly fallback: unknown;
  readonly inMemory?: boolean;
}

type ScreenLoader = NonNullable<Route['loadComponent']>;

/** One screen: its state name, its URL (below its frame's for "app." states), its parameters. */
export interface ScreenRoute {
  readonly state: string;
  /** URL pattern with `{name}` placeholders, relative to "/app" for states inside the frame. */
  readonly url: string;
  readonly params: readonly RouteParam[];
  /** False for screens built anew on every visit. */
  readonly cached: boolean;
  readonly load: ScreenLoader;
}

const FRAME_STATE = 'app';
const FRAME_URL = '/app';

const screen = (
  state: string,
  url: string,
  load: ScreenLoader,
  params: readonly RouteParam[] = [],
  cached = true,
): ScreenRoute => ({ state, url, params, cached, load });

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
  screen('app.sponsor', '/sponsor', () => import('./sponsors/sponsor').then((m) => m.SponsorController), [
    { name: 'sponsor', fallback: {}, inMemory: true },
  ]),
  screen('app.exhibitors', '/exhibitors', () =>
    import('./exhibitors/exhibitors').then((m) => m.ExhibitorsController),
  ),
  screen(
    'app.exhibitor',
    '/exhibitor',
    () => import('./exhibitors/exhibitor').then((m) => m.ExhibitorController),
    [
      { name: 'exhibitor', fallback: {}, inMemory: true },
      { name: 'exhibitorName', fallback: null, inMemory: true },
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

export function findScreen(state: string): ScreenRoute | undefined {
  return SCREENS.find((route) => route.state === state);
}

function insideFrame(route: ScreenRoute): boolean {
  return route.state.startsWith(FRAME_STATE + '.');
}

/** The URL parameters of a route, in pattern order. */
export function urlParamNames(route: ScreenRoute): string[] {
  return [...route.url.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '');
}

/**
 * The address of a route with its parameters filled in. A parameter value is one path segment;
 * an empty one leaves its segment out ("/app/map" for the floor plan without an area).
 */
export function screenUrl(route: ScreenRoute, params: Record<string, unknown>): string {
  const segments = route.url.split('/').filter((segment) => segment !== '');
  const filled: string[] = [];
  for (const segment of segments) {
    const placeholder = /^\{(\w+)\}$/.exec(segment);
    if (!placeholder) {
      filled.push(segment);
      continue;
    }
    const name = placeholder[1] ?? '';
    const value = params[name] ?? route.params.find((param) => param.name === name)?.fallback;
    if (value === null || value === undefined || value === '') continue;
    filled.push(encodeURIComponent(String(value)));
  }
  return (insideFrame(route) ? FRAME_URL : '') + '/' + filled.join('/');
}

/** What a screen's Angular route carries: its state name, to find the rest with `findScreen`. */
export interface ScreenRouteData {
  state: string;
  cached: boolean;
}

function angularRoutes(route: ScreenRoute): Route[] {
  const path = route.url.replace(/^\//, '').replace(/\{(\w+)\}/g, ':$1');
  const data: ScreenRouteData = { state: route.state, cached: route.cached };
  const made: Route[] = [{ path, loadComponent: route.load, data }];
  // A parameter with an empty default may be left out of the address altogether.
  const optional = route.params.filter((param) => !param.inMemory && param.fallback === '');
  if (optional.length > 0) {
    const shorter = optional.reduce((text, param) => text.replace('/:' + param.name, ''), path);
    made.push({ path: shorter, loadComponent: route.load, data });
  }
  return made;
}

/** The route table for the router: the frame with its screens, the outdoor map, the fallback. */
export const routes: Routes = [
  {
    path: FRAME_URL.slice(1),
    loadComponent: () => import('./app/app').then((m) => m.AppMenuController),
    data: { state: FRAME_STATE, cached: true } satisfies ScreenRouteData,
    children: [
      ...SCREENS.filter(insideFrame).flatMap(angularRoutes),
      { path: '', pathMatch: 'full', redirectTo: DEFAULT_ROUTE },
    ],
  },
  ...SCREENS.filter((route) => !insideFrame(route)).flatMap(angularRoutes),
  { path: '**', redirectTo: DEFAULT_ROUTE },
];
