import type { Page } from '@playwright/test';

/**
 * Whether the app's service worker answers the page's requests, as it does once it has set itself
 * up (on a first install, once it keeps every file of the app): until then the requests go to the
 * network. Its state page (/ngsw/state) tells: the backend has no such page.
 */
export const workerAnswers = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    const state = await fetch('/ngsw/state').then(
      (reply) => reply.text(),
      () => '',
    );
    return state.startsWith('NGSW Debug Info');
  });
