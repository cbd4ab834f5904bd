import type { ExternalBrowser } from './browser';

/** On the desktop the system browser is a new tab, which cannot reach back into the app. */
export const desktopBrowser: ExternalBrowser = {
  open: (url) => void window.open(url, '_blank', 'noopener'),
};
