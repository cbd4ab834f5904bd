/*
 * Checks the Capacitor scheduler against mocked plugins that share one mutable object. A test sets
 * that object's fields to describe the device, calls the scheduler and compares the recorded calls
 * or the values returned. Before each test only the calls, the display state and the platform are
 * reset, so a test that changes the exact-alarm setting or the warning puts it back itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The plugin as the device would run it: every call recorded, listeners kept for the test to fire. */
const plugin = vi.hoisted(() => {
  // Keyed by event name: one listener is kept for each event, and a later one for the same event
  // replaces it.
  const listeners = new Map<string, (event: unknown) => void>();
  return {
    listeners,
    calls: [] as Array<[string, unknown]>,
    display: 'granted',
    active: true,
    platform: 'android',
    pending: [] as Array<{ id: number; extra?: unknown }>,
    exact: 'denied',
    warning: undefined as { code: string; message: string } | undefined,
  };
});

// Vitest moves vi.mock above the imports, so the factory can use the shared object only because
// vi.hoisted creates it that early too.
vi.mock('@capacitor/local-notifications', () => {
  // The void drops the new length that push returns, so these calls resolve to undefined.
  const record = (name: string) => async (options?: unknown) => void plugin.calls.push([name, options]);
  return {
    LocalNotifications: {
      schedule: async (options: unknown) => {
        plugin.calls.push(['schedule', options]);
        return { notifications: [], warning: plugin.warning };
      },
      checkExactNotificationSetting: async () => ({ exact_alarm: plugin.exact }),
      changeExactNotificationSetting: async () => {
        plugin.calls.push(['changeExactNotificationSetting', undefined]);
        return { exact_alarm: plugin.exact };
      },
      cancel: record('cancel'),
      removeAllDeliveredNotifications: record('removeAllDelivered'),
      // Reading the pending list or the permissions leaves no entry in calls, so the lists
      // expected below hold only the calls that schedule, cancel, prompt or open the settings.
      getPending: async () => ({ notifications: plugin.pending }),
      checkPermissions: async () => ({ display: plugin.display }),
      requestPermissions: async () => {
        plugin.calls.push(['requestPermissions', undefined]);
        return { display: plugin.display };
      },
      addListener: async (event: string, listener: (event: unknown) => void) => {
        plugin.listeners.set(event, listener);
        return { remove: async () => undefined };
      },
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: { getState: async () => ({ isActive: plugin.active }) } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));

const { capacitorScheduler, notificationNumber } = await import('./local-scheduler.capacitor');

const reminder = {
  id: 'activity-4102',
  title: 'Herinnering',
  message: 'Opening begint om 09:00 uur in Zaal 1',
  date: new Date('2017-03-08T07:55:00Z'),
  autoCancel: true,
  json: '{"dayActivityId":"4102"}',
};

describe('the Capacitor notification scheduler', () => {
  beforeEach(() => {
    plugin.calls.length = 0;
    plugin.display = 'granted';
    plugin.platform = 'android';
  });

  it('gives the app keys numbers that never collide among its own kinds and stay fixed', () => {
    const numbers = new Set<number>();
    for (let id = 0; id < 2000; id++) {
      numbers.add(notificationNumber('activity-' + id));
      numbers.add(notificationNumber('assessment-' + id));
    }
    // A number is 1 + 2 * id + kind, with kind 0 for activity and 1 for assessment. So activity-0
    // gives 1, assessment-0 gives 2 and assessment-1999 gives 4000: the 4000 keys fill 1 to 4000
    // exactly.
    expect(numbers.size).toBe(4000);
    expect(notificationNumber('activity-4102')).toBe(notificationNumber('activity-4102'));
    // A rest that is no number, one of more than nine digits and a key without a known prefix all
    // miss the direct mapping. They are hashed into 2^30 up to 2^31 - 1, above the directly mapped
    // numbers and still within a signed 32-bit integer.
    for (const other of ['activity-x', 'assessment-99999999999', 'test']) {
      const n = notificationNumber(other);
      expect(n >= 2 ** 30 && n < 2 ** 31).toBe(true);
    }
  });

  it('schedules many in one call with allowWhileIdle, the exactness asked and the text key kept', async () => {
    // The same digits under the other kind give the neighbouring number: 8205 for activity-4102
    // and 8206 for assessment-4102.
    const rating = { ...reminder, id: 'assessment-4102', date: new Date('2017-03-08T09:00:00Z') };
    plugin.warning = { code: 'OS-PLUG-LNOT-0031', message: 'scheduled inexact' };
    expect(await capacitorScheduler.schedule([reminder, rating], false)).toEqual({
      warning: 'OS-PLUG-LNOT-0031: scheduled inexact',
    });
    plugin.warning = undefined;
    const pluginRecord = (notification: typeof reminder) => ({
      id: notificationNumber(notification.id),
      title: 'Herinnering',
      body: 'Opening begint om 09:00 uur in Zaal 1',
      schedule: { at: notification.date, allowWhileIdle: true },
      autoCancel: true,
      extra: { id: notification.id, json: '{"dayActivityId":"4102"}' },
      isExactNotification: false,
    });
    expect(plugin.calls).toEqual([
      ['schedule', { notifications: [pluginRecord(reminder), pluginRecord(rating)] }],
    ]);
    plugin.calls.length = 0;
    // The scheduler asks for the platform at each call and each property read, so switching it
    // here affects the instance already imported.
    plugin.platform = 'ios';
    expect(await capacitorScheduler.schedule([reminder], true)).toEqual({ warning: null });
    // On iOS the record is the same but for the exactness key, which is left out even though exact
    // is true in this call.
    const { isExactNotification, ...onIos } = pluginRecord(reminder);
    expect(isExactNotification).toBe(false);
    expect(plugin.calls).toEqual([['schedule', { notifications: [onIos] }]]);
    expect(capacitorScheduler.pendingLimit).toBe(64);
    expect(capacitorScheduler.exactAlarms).toBeNull();
  });

  it('reads and opens the exact-alarm setting on Android only', async () => {
    expect(capacitorScheduler.pendingLimit).toBeNull();
    const alarms = capacitorScheduler.exactAlarms;
    expect(await alarms?.allowed()).toBe(false);
    plugin.exact = 'granted';
    expect(await alarms?.openSettings()).toBe(true);
    // Only opening the settings is recorded; allowed just reads the setting.
    expect(plugin.calls).toEqual([['changeExactNotificationSetting', undefined]]);
    plugin.exact = 'denied';
  });

  it('on Android asks the system prompt first when the user has not answered it yet', async () => {
    plugin.display = 'prompt';
    await capacitorScheduler.schedule([reminder], true);
    // The mocked prompt leaves the state at "prompt", and schedule still follows: the scheduler
    // waits for the answer but does not depend on it.
    expect(plugin.calls.map(([name]) => name)).toEqual(['requestPermissions', 'schedule']);
  });

  it('cancels by number, and all of them by what is pending and delivered', async () => {
    // The first record carries its text key in extra; the second has none, so pending falls back
    // to its number as text, "9".
    plugin.pending = [{ id: 7, extra: { id: 'activity-3' } }, { id: 9 }];
    expect(await capacitorScheduler.pending()).toEqual(['activity-3', '9']);
    await capacitorScheduler.cancel(['assessment-4102', 'activity-4102']);
    // An empty list returns before reaching the plugin, so it adds no entry to the calls expected
    // below.
    await capacitorScheduler.cancel([]);
    // Cancelling all passes on the plugin's own numbers, 7 and 9, without going through the text
    // keys, so a record without a key is cancelled too.
    await capacitorScheduler.cancelAll();
    expect(plugin.calls).toEqual([
      [
        'cancel',
        {
          notifications: [
            { id: notificationNumber('assessment-4102') },
            { id: notificationNumber('activity-4102') },
          ],
        },
      ],
      ['cancel', { notifications: [{ id: 7 }, { id: 9 }] }],
      ['removeAllDelivered', undefined],
    ]);
  });

  it('reads the permission from the display state', async () => {
    plugin.display = 'denied';
    expect(await capacitorScheduler.hasPermission()).toBe(false);
    plugin.display = 'granted';
    expect(await capacitorScheduler.hasPermission()).toBe(true);
  });

  it('reports fired notifications with the app state and taps, but not dismissals', async () => {
    const seen: unknown[] = [];
    await capacitorScheduler.listen({
      onTrigger: (notification) => seen.push(['trigger', notification]),
      onClick: (notification) => seen.push(['click', notification]),
      onMissed: () => undefined,
    });
    const delivered = { id: 5, title: 'Herinnering', body: 'm', extra: { id: 'activity-4102', json: '{}' } };
    plugin.active = false;
    // The trigger is fired first but reported last: its handler runs only after the app state has
    // been fetched, while a tap is passed on at once.
    plugin.listeners.get('localNotificationReceived')?.(delivered);
    plugin.listeners.get('localNotificationActionPerformed')?.({
      actionId: 'dismiss',
      notification: delivered,
    });
    plugin.listeners.get('localNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: 6, title: 't', body: 'b' },
    });
    // Waiting for two entries lets that pending app state settle. The dismissal adds nothing, and
    // the tap without extra gets the id "6" and an empty payload.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([
      ['click', { id: '6', title: 't', message: 'b', json: '', foreground: false }],
      ['trigger', { id: 'activity-4102', title: 'Herinnering', message: 'm', json: '{}', foreground: false }],
    ]);
  });
});
