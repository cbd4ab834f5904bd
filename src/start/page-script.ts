/*
 * The page's own script, loaded before the app's code (as the build's first bundle) and run before
 * it: it starts the reads a start waits on, and puts the start screen up.
 */
import { startEarlyReads, type EarlyReads } from './early-reads';
import type { StartPictureHooks } from './picture-format';
import { showStartScreen } from './start-screen';

interface PageGlobals {
  Capacitor?: { isNativePlatform?: () => boolean };
  /** Taken over by the browser's file store (src/platform/file-store.opfs.ts), once. */
  earlyFiles?: EarlyReads;
  /** Read by src/platform/start-picture.ts. */
  startPicture?: StartPictureHooks;
}

const page = window as Window & PageGlobals;
// A device keeps its files elsewhere (and reads them through its store); its WebView keeps the
// start screen as a browser does, and the app hides the splash screen when it sees it up.
if (page.Capacitor?.isNativePlatform?.() !== true) {
  const reads = startEarlyReads();
  if (reads) page.earlyFiles = reads;
}
page.startPicture = showStartScreen();
