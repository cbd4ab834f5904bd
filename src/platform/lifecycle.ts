/** The app's lifecycle as the host reports it, plus the few whole-app facilities tied to it. */
export type LifecycleEvent = 'online' | 'offline' | 'pause' | 'resume' | 'active' | 'resign';

export interface Lifecycle {
  /** Calls back once, when the host has finished starting (device information included). */
  ready(callback: () => void): void;
  on(event: LifecycleEvent, callback: () => void): void;
  /** Takes over the hardware back button at a priority; null where the host has no such button. */
  readonly backButton: ((priority: number, handler: () => void) => void) | null;
  exitApp(): void;
  readonly splashScreen: { hide(): void } | null;
  readonly statusBar: { setDefaultStyle(): void } | null;
  readonly keyboard: { hideAccessoryBar(): void; disableScroll(): void } | null;
}

/** Ionic dispatches the hardware back button as this DOM event, with a priority registry. */
export function listenToBackButton(priority: number, handler: () => void): void {
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
    detail.register(priority, handler);
  });
}
