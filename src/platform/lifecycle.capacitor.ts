/*
 * Turns Capacitor's app and network events into the lifecycle events the app subscribes to, and
 * wraps the splash screen, status bar and keyboard plugins. The plugin listeners are attached as
 * soon as the lifecycle is created, and emit calls whatever callbacks are registered at that
 * moment; an event without callbacks is dropped, not kept for later.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { listenToBackButton, type Lifecycle, type LifecycleEvent } from './lifecycle';

/** Report a plugin call that failed; the lifecycle must keep going without the facility. */
function quietly(call: () => Promise<unknown>): void {
  call().catch((error: unknown) => console.log('LOGGED: device facility failed: ' + String(error)));
}

export function capacitorLifecycle(beforeReady: Promise<unknown>): Lifecycle {
  const listeners = new Map<LifecycleEvent, Array<() => void>>();
  const emit = (event: LifecycleEvent) => (listeners.get(event) ?? []).forEach((callback) => callback());
  quietly(() => App.addListener('pause', () => emit('pause')));
  quietly(() => App.addListener('resume', () => emit('resume')));
  const ios = Capacitor.getPlatform() === 'ios';
  // "active" and "resign" are iOS events; Android reports the same moves as pause and resume.
  if (ios) {
    quietly(() => App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'active' : 'resign')));
  }
  // Null equals neither true nor false, so the first status is always reported. After that only
  // changes pass: true, true, false emits online once, then offline.
  let connected: boolean | null = null;
  quietly(() =>
    Network.addListener('networkStatusChange', (status) => {
      if (status.connected === connected) return;
      connected = status.connected;
      emit(status.connected ? 'online' : 'offline');
    }),
  );
  return {
    ready(callback) {
      // Both outcomes call back, so a failed preparation cannot keep the app from starting. The
      // callback runs asynchronously even when the promise has already settled.
      beforeReady.then(
        () => callback(),
        () => callback(),
      );
    },
    on(event, callback) {
      // A new array replaces the old one, so a callback that subscribes during an emit does not
      // join the round in progress. Callbacks run in the order they were added.
      listeners.set(event, [...(listeners.get(event) ?? []), callback]);
    },
    backButton: listenToBackButton,
    exitApp() {
      quietly(() => App.exitApp());
    },
    splashScreen: Capacitor.isPluginAvailable('SplashScreen')
      ? { hide: () => quietly(() => SplashScreen.hide()) }
      : null,
    statusBar: Capacitor.isPluginAvailable('StatusBar')
      ? { setDefaultStyle: () => quietly(() => StatusBar.setStyle({ style: Style.Light })) }
      : null,
    keyboard:
      Capacitor.isPluginAvailable('Keyboard') && ios
        ? {
            hideAccessoryBar: () => quietly(() => Keyboard.setAccessoryBarVisible({ isVisible: false })),
            disableScroll: () => quietly(() => Keyboard.setScroll({ isDisabled: true })),
          }
        : null,
  };
}
