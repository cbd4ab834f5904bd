/*
 * The app's service worker: Angular's own (ngsw-worker.js, which keeps the app's files for a start
 * with the network off), with one change to when it answers. Built into the output as
 * app-worker.js (tools/app-worker.ts), and registered by the app in its place.
 *
 * Angular's worker answers no request until it has made its first version ready. Served from the
 * machine itself (localhost, 127.0.0.1, where the journeys and benches run) that means until it has
 * fetched every file it keeps, one after another: a large event's packaged programme among them,
 * seconds of it. A start made meanwhile waited for all of it before its page came. While that first
 * setting up runs, requests go to the network as they would without a worker (the browser's own
 * cache answers them as on any later start); afterwards the worker answers them as before.
 */

/** Of a worker's events, what this script uses. */
interface WorkerEvent extends Event {
  readonly data?: unknown;
  waitUntil(promise: Promise<unknown>): void;
}

type Listener = (event: WorkerEvent) => void;

interface WorkerScope {
  addEventListener(type: string, listener: Listener, options?: unknown): void;
  importScripts(...urls: string[]): void;
}

/** The message with which Angular's worker sets itself up once activated. */
const SET_UP = 'INITIALIZE';

const scope = self as unknown as WorkerScope;
/** Angular's worker setting itself up, while it does. */
let settingUp: Promise<void> | null = null;

/**
 * Follows the work a setting-up message starts: the first the event is told to wait for. (The
 * worker then has it wait for its idle tasks too, which run seconds later and hold up nothing.)
 */
function follow(event: WorkerEvent): void {
  const { data } = event;
  if (typeof data !== 'object' || data === null || (data as { action?: unknown }).action !== SET_UP) return;
  const wait = event.waitUntil.bind(event);
  event.waitUntil = (work) => {
    event.waitUntil = wait;
    const followed: Promise<void> = work.then(
      () => undefined,
      () => undefined,
    );
    settingUp = followed;
    void followed.then(() => {
      if (settingUp === followed) settingUp = null;
    });
    wait(work);
  };
}

const listen = scope.addEventListener.bind(scope);
scope.addEventListener = (type, listener, options) => {
  if (type === 'message')
    listen(
      type,
      (event) => {
        follow(event);
        listener(event);
      },
      options,
    );
  else if (type === 'fetch')
    listen(
      type,
      (event) => {
        // Unanswered, the request goes to the network.
        if (settingUp === null) listener(event);
      },
      options,
    );
  else listen(type, listener, options);
};
scope.importScripts('ngsw-worker.js');

// A module to the type check, so that its names stay its own; built as the plain script a worker runs.
export {};
