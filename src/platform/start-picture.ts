import { START_PICTURE_KEY, START_SKETCH_KEY, type StartPictureHooks } from '../start/picture-format';
import { webKeyValueStorage, type KeyValueStorage } from './key-value';

/**
 * The start picture of the page (src/start/page-script.ts): the start screen as the app last
 * painted it, or laid out from its sketch, shown over the page while the app is made.
 */
export type { StartPictureHooks };

interface PageHooks {
  startPicture?: unknown;
}

/** The page's hooks, or null where the page has none (a device, a test page). */
export function startPictureHooks(): StartPictureHooks | null {
  const hooks = (globalThis as PageHooks).startPicture;
  if (typeof hooks !== 'object' || hooks === null) return null;
  return typeof (hooks as Partial<StartPictureHooks>).end === 'function'
    ? (hooks as StartPictureHooks)
    : null;
}

export { START_PICTURE_KEY, START_SKETCH_KEY };

/** Keeps the picture's text for the next start; the error's text when the store refused it. */
export function keepStartPicture(
  text: string,
  storage: KeyValueStorage = webKeyValueStorage(),
): string | null {
  return keep(START_PICTURE_KEY, text, storage);
}

export function dropStartPicture(storage: KeyValueStorage = webKeyValueStorage()): void {
  drop(START_PICTURE_KEY, storage);
}

/** Keeps the sketch's text for the next start; the error's text when the store refused it. */
export function keepStartSketch(
  text: string,
  storage: KeyValueStorage = webKeyValueStorage(),
): string | null {
  return keep(START_SKETCH_KEY, text, storage);
}

export function dropStartSketch(storage: KeyValueStorage = webKeyValueStorage()): void {
  drop(START_SKETCH_KEY, storage);
}

function keep(key: string, text: string, storage: KeyValueStorage): string | null {
  try {
    storage.setItem(key, text);
    return null;
  } catch (error) {
    // A full store keeps nothing half, and nothing older.
    drop(key, storage);
    return error instanceof Error ? error.message : String(error);
  }
}

function drop(key: string, storage: KeyValueStorage): void {
  try {
    storage.removeItem(key);
  } catch {
    // Nothing kept, nothing to remove.
  }
}

/** How long a loader on the app's own screen may keep the picture up over it. */
const LOADING_MS = 10_000;

/**
 * Ends the picture once the app's own screen is painted: its Ionic parts render a frame or more
 * after they are made, so the picture stays until none of them is waiting to (at most ten frames),
 * and goes in a frame of its own. A screen that is still loading its content (its loader showing)
 * keeps the picture, which shows what it last showed, until the content is there, for a while:
 * the app's screen is there, and a loader that stays says more than an old picture. Nothing else
 * takes the picture away (the page never does), so a start is never blank.
 */
export function endStartPicture(hooks: StartPictureHooks | null = startPictureHooks()): void {
  if (!hooks?.shown || typeof requestAnimationFrame !== 'function') {
    hooks?.end(true);
    return;
  }
  let frames = 0;
  const since = Date.now();
  const look = () =>
    requestAnimationFrame(() => {
      if (!hooks.shown) return;
      const rendering = [...document.querySelectorAll('ion-app :not(.hydrated)')].some(
        (element) =>
          element.tagName.startsWith('ION-') &&
          customElements.get(element.tagName.toLowerCase()) !== undefined,
      );
      const loading =
        document.querySelector('ion-app .ion-page:not(.ion-page-hidden) .loader') !== null &&
        Date.now() - since < LOADING_MS;
      if ((rendering && ++frames < 10) || loading) look();
      else hooks.end(true);
    });
  look();
}
