import type { Page } from '@playwright/test';

/**
 * Whether the programme's datasets are in: the packaged copy or the backend's reply, applied, is
 * kept in the record store (a start that read them from there writes nothing back).
 */
export const datasetsKept = (page: Page): Promise<boolean> =>
  page.evaluate(async () => {
    // Opening a database that is not there would make an empty one under the app's own name.
    if (!(await indexedDB.databases()).some((database) => database.name === 'event-records')) return false;
    return new Promise<boolean>((resolve) => {
      const opening = indexedDB.open('event-records');
      opening.onerror = () => resolve(false);
      opening.onsuccess = () => {
        const database = opening.result;
        if (!database.objectStoreNames.contains('records')) {
          database.close();
          resolve(false);
          return;
        }
        const count = database.transaction('records').objectStore('records').count('datasets/data.json');
        count.onsuccess = () => resolve(count.result > 0);
        count.onerror = () => resolve(false);
        database.close();
      };
    });
  });
