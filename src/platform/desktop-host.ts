import { desktopBrowser } from './browser.desktop';
import { systemClock } from './clock';
import { browserEventStreams } from './event-stream.browser';
import type { Host } from './host';
import { fetchHttpClient } from './http-client.fetch';
import { fetchedPackagedFiles } from './packaged-files';
import { browserPictureFiles } from './picture-files';
import { webKeyValueStorage } from './key-value';
import { desktopLifecycle } from './lifecycle.desktop';
import { browserScheduler } from './local-scheduler.browser';
import { opfsFileStore } from './file-store.opfs';
import { indexedDbRecordStore } from './record-store.indexeddb';
import { browserSharing } from './sharing.browser';

/** The desktop browser: web storage, the private origin file system, IndexedDB, no native dialogs or device info. */
export function createDesktopHost(): Host {
  return {
    kind: 'desktop',
    webApp: true,
    clock: systemClock,
    keyValue: webKeyValueStorage(),
    files: opfsFileStore(),
    records: indexedDbRecordStore(),
    lifecycle: desktopLifecycle(),
    device: { info: null, userAgent: navigator.userAgent },
    nativeDialogs: null,
    console,
    http: fetchHttpClient,
    eventStreams: browserEventStreams,
    packaged: fetchedPackagedFiles(),
    // The service worker keeps the pictures once shown.
    pictures: browserPictureFiles,
    scheduler: browserScheduler(),
    // A browser has no push service the app can register with.
    push: null,
    browser: desktopBrowser,
    // No native map in a browser: the outdoor map screen shows its fallbacks.
    maps: null,
    sharing: browserSharing(),
    inAppDialogs: null,
    navigation: null,
  };
}
