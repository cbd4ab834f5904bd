/*
 * Checks how the user's settings are loaded, merged, saved and reset, using a real bus and
 * in-memory storage. The setup helper may place a stored record first, then starts the service;
 * loading happens when a test publishes platform ready, or earlier on a first get. Identity resets
 * and settings updates are written to one list, so the tests can check their order as well as
 * their content. The configuration is a production one, which makes 'production' the default host.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../platform/device-info';
import { MemoryKeyValueStorage } from '../platform/key-value';
import { makeConfig } from './config';
import { makeConfix } from './confix.base';
import { message } from './events';
import { MessagingService } from './messaging.service';
import { appearanceOf, SettingsService } from './settings.service';
import { StorageService } from './storage.service';

function setup(device: DeviceInfo | null = null, stored?: unknown) {
  const bus = new MessagingService({ log: () => undefined });
  const storage = new StorageService(new MemoryKeyValueStorage());
  // Only undefined means that nothing is stored beforehand; the record has to be in place before
  // platform ready, when the service reads it.
  if (stored !== undefined) storage.set('settings', stored);
  const config = makeConfig(makeConfix(true, false));
  const service = new SettingsService(bus, storage, config, { info: device, userAgent: '' });
  const heard: string[] = [];
  // Storage is read while the message is being delivered, so the entry shows which host was stored
  // at the moment of the reset.
  bus.subscribe(message._SYS_RESET_IDENTITY_, () =>
    heard.push(`reset (stored host ${String(storage.get('settings.host'))})`),
  );
  bus.subscribe(message._SETTINGS_UPDATED_, (p) =>
    heard.push(`updated host=${String(p['host'])} alert=${String(p['alert'])}`),
  );
  service.init();
  return { bus, storage, service, heard, ready: () => bus.publish(message._SYS_PLATFORM_READY_) };
}

function device(platform: string, version: string): DeviceInfo {
  return { uuid: 'u', model: 'm', platform, version, manufacturer: 'x' };
}

describe('settingsService load', () => {
  it('stores and announces the defaults on first start', () => {
    const { storage, heard, ready } = setup();
    ready();
    expect(storage.get('settings')).toMatchObject({
      currentVersion: '1.0.0',
      host: 'production',
      alert: true,
      alertOffset: 5,
    });
    expect(heard).toEqual(['updated host=production alert=true']);
  });

  // Version '0.9' differs from '1.0.0', so load replaces the version and the host, then fills
  // missing fields from the defaults. The identity reset is published by saveSettings alone, so a
  // host changed during loading causes none.
  it('resets the host of an older version, keeps the other choices, and does not reset the identity', () => {
    const { storage, heard, ready } = setup(null, {
      currentVersion: '0.9',
      host: 'vondle',
      alert: false,
      custom: 'kept',
    });
    ready();
    expect(storage.get('settings')).toMatchObject({
      currentVersion: '1.0.0',
      host: 'production',
      alert: false,
      custom: 'kept',
      blurValue: 10,
      // A record stored before the time-zone choice existed shows the event's times.
      deviceTimes: false,
      // Records stored before the appearance could be chosen follow the system.
      appearance: 'system',
    });
    expect(heard).toEqual(['updated host=production alert=false']);
  });

  it.each([
    ['a choice kept', 'dark', 'dark'],
    ['no choice stored', undefined, 'system'],
    ['a value no version wrote', 'sepia', 'system'],
    ['a value of another type', 1, 'system'],
  ])('reads the appearance: %s', (_legend, stored, expected) => {
    expect(appearanceOf(stored)).toBe(expected);
  });

  it.each<[string, DeviceInfo | null, boolean]>([
    ['iOS 10.3 blurs', device('iOS', '10.3.1'), true],
    ['iOS 7.1 does not', device('iOS', '7.1'), false],
    ['Android does not', device('Android', '12'), false],
  ])('%s', (_legend, info, blur) => {
    // The stored blur is the opposite of the expected one, so the test passes only if the device
    // rule overwrites it. The major version is compared as a number: '10.3.1' gives 10, which is
    // at least 8, and '7.1' gives 7, which is not.
    const { service, ready } = setup(info, { currentVersion: '1.0.0', blur: !blur });
    ready();
    expect(service.get('blur')).toBe(blur);
  });

  it('replaces a stored record that is not JSON with the defaults, says so, and lets platform ready go on', () => {
    const bus = new MessagingService({ log: () => undefined });
    const keyValue = new MemoryKeyValueStorage();
    // The broken text goes straight into the key-value storage, because the storage service would
    // encode it as a valid JSON string.
    keyValue.setItem('settings', '{"alert": fal');
    const storage = new StorageService(keyValue);
    const service = new SettingsService(bus, storage, makeConfig(makeConfix(true, false)), {
      info: null,
      userAgent: '',
    });
    const heard: string[] = [];
    // Only the part before the first colon is kept, as the rest is the parser's own error text,
    // which varies between JavaScript engines.
    bus.subscribe(message._LOG_MSG_, (p) => heard.push(String(p['reason']).split(':')[0] ?? ''));
    service.init();
    // Subscribed after init, this callback runs after the service's own. An error escaping from
    // load would end the publish and it would never be heard.
    bus.subscribe(message._SYS_PLATFORM_READY_, () => heard.push('later subscriber'));
    bus.publish(message._SYS_PLATFORM_READY_);
    expect(heard).toEqual(['The stored settings could not be read and are reset', 'later subscriber']);
    expect(storage.get('settings')).toMatchObject({ alert: true, host: 'production' });
  });

  it('keeps the loaded blur where there is no device information', () => {
    const { service, ready } = setup(null, { currentVersion: '1.0.0', blur: true });
    ready();
    expect(service.get('blur')).toBe(true);
  });
});

describe('settingsService get, set, save and reset', () => {
  it('applies the fallback rule of get', () => {
    const { service, ready } = setup(null, { currentVersion: '1.0.0', alert: false });
    ready();
    // The timeout is null by default, so the fallback 30 is used. A stored false counts as a value
    // and beats the fallback true, while a fallback of 0 counts as empty and gives null.
    expect(service.get('assessmentTimeout', 30)).toBe(30);
    expect(service.get('alert', true)).toBe(false);
    expect(service.get('assessmentTimeout', 0)).toBeNull();
  });

  it('loads on a first get that comes before platform ready', () => {
    const { service, storage } = setup();
    expect(service.get('alertOffset')).toBe(5);
    // Loading also writes the merged record back, so a mere get on an empty storage leaves the
    // defaults stored.
    expect(storage.has('settings')).toBe(true);
  });

  it('keeps set in memory only until the next save', () => {
    const { service, storage, ready } = setup(null, { currentVersion: '1.0.0', alert: false });
    ready();
    service.set('alert', true);
    expect(storage.get('settings.alert')).toBe(false);
    service.saveSettings(service.getSettings());
    expect(storage.get('settings.alert')).toBe(true);
  });

  it('resets the identity before storing a host change, then announces it; a second save does not reset', () => {
    const { service, heard, ready } = setup();
    ready();
    // Drops the announcement made by loading, so that the list holds only what the saves publish.
    heard.length = 0;
    const record = service.getSettings();
    // This edits the service's live record, so the old host is already gone from it when
    // saveSettings runs. The change is noticed only against the separately kept stored host:
    // 'production' differs from 'vondle' at the first save, and both are 'vondle' at the second.
    record.host = 'vondle';
    service.saveSettings(record);
    service.saveSettings(record);
    expect(heard).toEqual([
      'reset (stored host production)',
      'updated host=vondle alert=true',
      'updated host=vondle alert=true',
    ]);
  });

  it('merges only the fields the saved record has', () => {
    const { service, ready } = setup();
    ready();
    // With no host in the update there is nothing to compare, and fields that are absent keep
    // their values in the record.
    service.saveSettings({ alert: false });
    expect(service.get('alert')).toBe(false);
    expect(service.get('alertOffset')).toBe(5);
  });

  it('reset stores the defaults and publishes nothing', () => {
    const { service, storage, heard, ready } = setup(null, {
      currentVersion: '1.0.0',
      alert: false,
      host: 'vondle',
    });
    ready();
    heard.length = 0;
    // The host goes from 'vondle' back to 'production' here, yet no identity reset follows,
    // because reset stores the defaults without passing through saveSettings.
    service.reset();
    expect(storage.get('settings')).toMatchObject({ alert: true, host: 'production' });
    expect(heard).toEqual([]);
  });
});
