import { Browser } from '@capacitor/browser';
import type { ExternalBrowser } from './browser';

/** The device's own browser, over the app. */
export const capacitorBrowser: ExternalBrowser = {
  open: (url) =>
    void Browser.open({ url }).catch((error: unknown) => console.log('LOGGED: browser: ' + String(error))),
};
