/** Navigation as the core sees it; the screens layer implements it on its route table. */
export type RouteParams = Record<string, unknown>;

export interface RouteState {
  state: string;
  params: RouteParams;
}

export interface Navigation {
  /** True when the navigation stack has a screen before the current one. */
  canGoBack(): boolean;
  back(): void;
  /** Opens a route by its state name; `root` makes it the new root of the stack. */
  go(state: string, params?: RouteParams, options?: { root?: boolean }): void;
  /** Calls back after every completed route change with the current route, or null when none is current. */
  onRouteChange(callback: (current: RouteState | null) => void): void;
  /** Gives the current stack entry its key, state name and a copy of its parameters. */
  setCurrentEntry(key: string, state: string, params: RouteParams): void;
}
