import type { ActivatedRouteSnapshot } from '@angular/router';
import type { Navigation, RouteParams } from '../platform/navigation';

/**
 * What screens ask of navigation: the core's operations plus the parameters of the screen being
 * built. The router-based implementation is provided for it at start-up, so screens (and their
 * tests) do not depend on the outlets it drives.
 */
export abstract class ScreenNavigation implements Navigation {
  abstract canGoBack(): boolean;
  abstract back(): void;
  abstract go(state: string, params?: RouteParams, options?: { root?: boolean }): void;
  abstract onRouteChange(callback: Parameters<Navigation['onRouteChange']>[0]): void;
  abstract setCurrentEntry(key: string, state: string, params: RouteParams): void;
  /** The parameters of the screen built on this route snapshot, defaults filled in. */
  abstract paramsFor(snapshot: ActivatedRouteSnapshot): RouteParams;
}
