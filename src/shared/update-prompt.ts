import type { Observable } from 'rxjs';
import type { InAppDialogs } from '../platform/dialogs';

/** What the prompt needs of Angular's `SwUpdate`: its version events and a check on demand. */
export interface VersionUpdates {
  readonly isEnabled: boolean;
  readonly versionUpdates: Observable<{ type: string }>;
  checkForUpdate(): Promise<boolean>;
}

export const UPDATE_QUESTION = $localize`:@@update.question:A new version is available. Reload?`;

/**
 * Asks to reload once the service worker holds a newly deployed build: the open app keeps running
 * the build it started with until then, so nothing typed is lost by a reload the user did not want.
 * A return to the app looks for a new build, so an app left open for days still hears of one.
 */
export function offerUpdates(
  updates: VersionUpdates,
  dialogs: () => InAppDialogs | null,
  reload: () => void,
  log: (line: string) => void,
  visibility: Pick<Document, 'addEventListener' | 'visibilityState'> = document,
): void {
  if (!updates.isEnabled) return;
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_INSTALLATION_FAILED') log('the new version could not be installed');
    if (event.type !== 'VERSION_READY') return;
    // "Later" keeps the running build; the next start opens the new one anyway.
    dialogs()?.confirm(
      {
        title: UPDATE_QUESTION,
        cancelText: $localize`:@@update.later:Later`,
        okText: $localize`:@@update.reload:Reload`,
      },
      reload,
    );
  });
  visibility.addEventListener('visibilitychange', () => {
    if (visibility.visibilityState !== 'visible') return;
    updates
      .checkForUpdate()
      .catch((error: unknown) => log('looking for a new version failed: ' + String(error)));
  });
}
