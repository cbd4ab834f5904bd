import { InjectionToken } from '@angular/core';
import type { Route, Routes } from '@angular/router';

/** One route parameter: its default, and whether it travels in memory instead of in the URL. */
export interface RouteParam {
  readonly name: string;
  readonly fallback: unknown;
  readonly inMemory?: boolean;
}

export type ScreenLoader = NonNullable<Route['loadComponent']>;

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

export const screen = (
  state: string,
  url: string,
  load: ScreenLoader,
  params: readonly RouteParam[] = [],
  cached = true,
): ScreenRoute => ({ state, url, params, cached, load });

/**
 * The app's screens and the address every unknown one leads to. The screens floor hands its table
 * in through `SCREEN_TABLE`, so the navigation here never imports the screens it leads to.
 */
export interface ScreenTable {
  readonly screens: readonly ScreenRoute[];
  readonly defaultRoute: string;
}

export const SCREEN_TABLE = new InjectionToken<ScreenTable>('the screens and their addresses');

export function findScreen(table: ScreenTable, state: string): ScreenRoute | undefined {
  return table.screens.find((route) => route.state === state);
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

/** Whether an address (below "/app" for states inside the frame) is one of the route's Angular paths. */
function matches(route: ScreenRoute, path: string): boolean {
  return angularRoutes(route).some((made) => {
    const pattern = (made.path ?? '')
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) =>
        segment.startsWith(':') ? '/[^/]+' : '/' + segment.replace(/[.*+?^$()|[\]\\]/g, '\\$&'),
      )
      .join('');
    return new RegExp('^' + pattern + '/?$').test(path);
  });
}

/** The screen at an address, if it is one of the table's. */
function screenAt(table: ScreenTable, path: string): ScreenRoute | undefined {
  const inFrame = path === FRAME_URL || path.startsWith(FRAME_URL + '/');
  const below = inFrame ? path.slice(FRAME_URL.length) : path;
  return table.screens.find((route) => insideFrame(route) === inFrame && matches(route, below));
}

/**
 * Starts loading the code of the screen at that address, and of its frame, before the router
 * asks for it: the router would start only once the app is up, so the start waits for one
 * download less. An unknown address loads the default route's screen. A failed load is left to
 * the router, which tries again and reports it. Gives the state of the screen it loads.
 */
export function preloadScreenAt(table: ScreenTable, frame: ScreenLoader, path: string): string | undefined {
  const route = screenAt(table, path) ?? screenAt(table, table.defaultRoute);
  if (!route) return undefined;
  const loads = insideFrame(route) ? [frame(), route.load()] : [route.load()];
  for (const load of loads) if (load instanceof Promise) load.catch(() => undefined);
  return route.state;
}

/** The route table for the router: the frame with its screens, the screens outside it, the fallback. */
export function routeTable(table: ScreenTable, frame: ScreenLoader): Routes {
  const { screens, defaultRoute } = table;
  return [
    {
      path: FRAME_URL.slice(1),
      loadComponent: frame,
      data: { state: FRAME_STATE, cached: true } satisfies ScreenRouteData,
      children: [
        ...screens.filter(insideFrame).flatMap(angularRoutes),
        { path: '', pathMatch: 'full', redirectTo: defaultRoute },
      ],
    },
    ...screens.filter((route) => !insideFrame(route)).flatMap(angularRoutes),
    { path: '**', redirectTo: defaultRoute },
  ];
}
