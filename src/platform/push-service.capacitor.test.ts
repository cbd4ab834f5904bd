/*
 * Runs the Capacitor push service without a device, by mocking the plugin and the platform query
 * over one shared state object. A test sets the platform, the permission answer or a failure on
 * that object and starts the service. It then compares the order of the plugin calls, or fires a
 * kept listener by hand and compares what reached the app's events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushOptions } from './push-service';

/** The push plugin as a device would run it: calls recorded, listeners kept for the test to fire. */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, (event: unknown) => void>(),
  calls: [] as string[],
  receive: 'prompt',
  platform: 'ios',
  registerFails: null as Error | null,
}));

// Mock factories are lifted above the imports, so `plugin` has to come from vi.hoisted to exist by
// the time they run.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    removeAllListeners: async () => {
      plugin.calls.push('removeAllListeners');
      plugin.listeners.clear();
    },
    addListener: async (event: string, listener: (event: unknown) => void) => {
      plugin.calls.push('listen ' + event);
      plugin.listeners.set(event, listener);
      return { remove: async () => undefined };
    },
    // Not recorded in `calls`, so the expected call lists below leave the permission check out.
    checkPermissions: async () => ({ receive: plugin.receive }),
    requestPermissions: async () => void plugin.calls.push('requestPermissions'),
    removeAllDeliveredNotifications: async () => void plugin.calls.push('clearBadge'),
    register: async () => {
      plugin.calls.push('register');
      if (plugin.registerFails) throw plugin.registerFails;
    },
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));

/**
 * Loaded after the mocks are registered, so the service binds to them and not to the real plugins.
 */
const { capacitorPush } = await import('./push-service.capacitor');

const options: PushOptions = {
  android: { senderID: '123456789012' },
  ios: { alert: true, badge: true, sound: true, clearBadge: true },
  windows: {},
};

describe('the Capacitor push service', () => {
  const seen: Array<[string, unknown]> = [];
  const events = {
    onRegistration: (token: string) => void seen.push(['registration', token]),
    onError: (error: Error) => void seen.push(['error', error.message]),
    onNotification: (message: PushMessage) => void seen.push(['notification', message]),
  };

  // The lists are emptied in place because the mocks and the events hold on to the same arrays.
  // `platform` and `receive` are not reset: a test whose result depends on them has to set them.
  beforeEach(() => {
    plugin.calls.length = 0;
    seen.length = 0;
    plugin.registerFails = null;
  });

  it('on iOS listens before it asks, clears the badge and registers; events reach the app', async () => {
    plugin.platform = 'ios';
    plugin.receive = 'prompt';
    await capacitorPush.start(options, events);
    // The order matters: with the listeners in place before `register`, a token that arrives at
    // once is not lost. 'prompt' is neither granted nor denied, so the permission is requested.
    expect(plugin.calls).toEqual([
      'removeAllListeners',
      'listen registration',
      'listen registrationError',
      'listen pushNotificationReceived',
      'listen pushNotificationActionPerformed',
      'requestPermissions',
      'clearBadge',
      'register',
    ]);
    plugin.listeners.get('registration')?.({ value: 'apns-token' });
    plugin.listeners.get('registrationError')?.({ error: 'no aps-environment' });
    plugin.listeners.get('pushNotificationReceived')?.({
      id: '1',
      title: 'T',
      body: 'B',
      data: { id: 42, cbAction: 'alert' },
    });
    // Null data becomes an empty map, so `foreground` is the one field left; a tap reports it as
    // false.
    plugin.listeners.get('pushNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: '2', data: null },
    });
    expect(seen).toEqual([
      ['registration', 'apns-token'],
      ['error', 'no aps-environment'],
      [
        'notification',
        { title: 'T', message: 'B', additionalData: { id: 42, cbAction: 'alert', foreground: true } },
      ],
      ['notification', { title: undefined, message: undefined, additionalData: { foreground: false } }],
    ]);
  });

  it('on Android with the permission settled registers without asking or clearing', async () => {
    plugin.platform = 'android';
    plugin.receive = 'granted';
    await capacitorPush.start(options, events);
    // A permission request or a badge clearing would stand between these two calls, so comparing
    // the last two rules out both, although `clearBadge` is true in the iOS options.
    expect(plugin.calls.slice(-2)).toEqual(['listen pushNotificationActionPerformed', 'register']);
  });

  it('reads the lists and maps that FCM delivers as JSON text, and leaves other texts alone', async () => {
    plugin.platform = 'android';
    await capacitorPush.start(options, events);
    // '7' and 'always' do not start with a bracket and are never parsed, so the id stays text.
    // '[niet json' does, fails to parse and comes back unchanged.
    plugin.listeners.get('pushNotificationReceived')?.({
      id: '3',
      data: {
        id: '7',
        cbExecState: 'always',
        cbAction: 'confirmAndGoto',
        cbParams: '["Kijk", "Nieuw", ["app.activity", {"id": "17"}]]',
        note: '[niet json',
        count: '{"a": 1}',
      },
    });
    expect(seen).toEqual([
      [
        'notification',
        {
          title: undefined,
          message: undefined,
          additionalData: {
            id: '7',
            cbExecState: 'always',
            cbAction: 'confirmAndGoto',
            cbParams: ['Kijk', 'Nieuw', ['app.activity', { id: '17' }]],
            note: '[niet json',
            count: { a: 1 },
            foreground: true,
          },
        },
      ],
    ]);
  });

  // `start` does not catch what `register` throws, so the failure reaches the caller as a
  // rejection and not through `onError`.
  it('a registration that fails rejects the start', async () => {
    plugin.registerFails = new Error('"PushNotifications" plugin is not implemented on web');
    await expect(capacitorPush.start(options, events)).rejects.toThrow('not implemented on web');
  });
});
