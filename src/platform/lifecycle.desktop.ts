import type { Lifecycle, LifecycleEvent } from './lifecycle';

/**
 * A desktop browser has no app lifecycle of its own: online/offline come from the window, and
 * hiding or showing the page stands for pause and resume. There is no back button, splash screen,
 * status bar or keyboard accessory bar.
 */
export function desktopLifecycle(win: Window = window): Lifecycle {
  const listeners = new Map<LifecycleEvent, Array<() => void>>();
  const emit = (event: LifecycleEvent) => (listeners.get(event) ?? []).forEach((callback) => callback());
  win.addEventListener('online', () => emit('online'));
  win.addEventListener('offline', () => emit('offline'));
  win.document.addEventListener('visibilitychange', () => emit(win.document.hidden ? 'pause' : 'resume'));
  return {
    ready(callback) {
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
      } else {
        queueMicrotask(callback);
      }
    },
    on(event, callback) {
      listeners.set(event, [...(listeners.get(event) ?? []), callback]);
    },
    backButton: null,
    exitApp() {
      // A browser tab cannot quit the app; closing works only for windows the script opened.
      win.close();
    },
    splashScreen: null,
    statusBar: null,
    keyboard: null,
  };
}
