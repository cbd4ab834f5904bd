/*
 * Checks browser detection, the UUID maker and the identity service, each test on its own test
 * host. The service tests build a real message bus and a real storage service around the service,
 * then drive it as the app would: through published messages and a few direct calls. Results are
 * read back in two places, the identity the service returns and the record under the key
 * "identity", because a change that is not stored would be lost at the next load. No message is
 * published by the rig itself, so each test decides when platform ready arrives.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../frame/config';
import { confix } from '../frame/confix';
import { message } from '../frame/events';
import { MessagingService } from '../frame/messaging.service';
import { StorageService } from '../frame/storage.service';
import { createTestHost } from '../platform/test-host';
import { detectBrowser, IdentityService, uuidV4 } from './identity.service';

describe('browser detection', () => {
  // legend: user-agent text | name | version | system family
  it.each([
    ['Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko', 'IE', '11', 'Windows'],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 Chrome/58.0 Safari/537.36 OPR/45.0',
      'Opera',
      '45',
      'Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X) AppleWebKit/604.1 Version/11.0 Safari/604.1',
      'Safari',
      '11',
      'MacOS',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/150.0 Safari/537.36',
      'Chrome',
      '150',
      'Linux',
    ],
    ['Mozilla/5.0 (X11; FreeBSD amd64; rv:120.0) Gecko/20100101 Firefox/120.0', 'Firefox', '120', 'UNIX'],
    ['Lynx/2.8', 'Netscape', 'Lynx/2.8', ''],
  ])('%s', (userAgent, name, version, os) => {
    // The rows reach different branches. Opera's text matches Chrome 58 first and is then
    // corrected to 45 by its OPR mark. Safari's first match gives 604, which "Version/11.0"
    // replaces with 11. FreeBSD stays UNIX because of X11, while on Linux the later check
    // overwrites that value. Lynx matches nothing, so the default application name and the whole
    // text come back.
    expect(detectBrowser(userAgent)).toEqual({ name, version, os });
  });
});

describe('the device identity', () => {
  it('makes version 4 UUIDs', () => {
    // The bytes are random, so one sample proves little. The fixed 4 and the 8, 9, a or b come
    // from the bits forced into bytes 6 and 8.
    for (let i = 0; i < 20; i++)
      expect(uuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Calls init but leaves the identity unloaded, so a test can still put a record in the store
  // first.
  function identityRig(device: Parameters<typeof createTestHost>[0] = {}) {
    const host = createTestHost(device);
    const messaging = new MessagingService(host.console);
    const storage = new StorageService(host.keyValue);
    const service = new IdentityService(messaging, storage, makeConfig(confix), host.device);
    service.init();
    const seen: string[] = [];
    messaging.subscribe(message._SYS_STORED_PUSHID_, (payload) => seen.push(String(payload['reason'])));
    return { host, messaging, storage, service, seen };
  }

  it('without device information is a stored browser identity, kept when loaded again', () => {
    const { messaging, storage, service } = identityRig();
    // The application name is still empty here, so this call itself loads; with nothing stored, it
    // makes and stores a new identity.
    const made = service.getIdentity();
    expect(made.appIdentifier).toMatch(/^BRWSR-.{36}$/);
    expect(made.device).toEqual({ name: 'Chrome', version: '150', os: 'Linux' });
    expect(made.toPayload()).toEqual({
      app: { name: 'VELMO2017', version: '1.0.0', env: 'P' },
      appIdentifier: made.appIdentifier,
      registrationId: '',
    });
    // The list of keys is compared in order, so this also holds the full form to its payload
    // order.
    expect(Object.keys(made.toPayload(false))).toEqual([
      'app',
      'appIdentifier',
      'device',
      'registrationId',
      'token',
      'tokenSynced',
    ]);
    service.setRegId('R1');
    messaging.publish(message._SYS_PLATFORM_READY_);
    expect(service.getIdentity().appIdentifier).toBe(made.appIdentifier);
    expect(service.getIdentity().registrationId).toBe('R1');
    expect((storage.get('identity') as { registrationId: string }).registrationId).toBe('R1');
  });

  it('asked for before platform ready is the stored browser identity, not a new one', () => {
    const { messaging, storage, service } = identityRig();
    // The record has no app or device. Loading fills both from the configuration and the user
    // agent and keeps the two stored ids.
    storage.set('identity', { appIdentifier: 'BRWSR-kept', registrationId: 'R9' });
    expect(service.getIdentity()).toMatchObject({ appIdentifier: 'BRWSR-kept', registrationId: 'R9' });
    messaging.publish(message._SYS_PLATFORM_READY_);
    expect(service.getIdentity()).toMatchObject({ appIdentifier: 'BRWSR-kept', registrationId: 'R9' });
    expect(storage.get('identity')).toMatchObject({ appIdentifier: 'BRWSR-kept', registrationId: 'R9' });
  });

  it('takes the device facts where the host has them and drops unknown stored fields', () => {
    const { messaging, storage, service } = identityRig({
      device: { uuid: 'dev-1', model: 'iPhone9,3', platform: 'iOS', version: '11.2', manufacturer: 'Apple' },
    });
    // The stored identifier "old" gives way to the host's uuid, since device facts win over the
    // store. The registration id and the synced mark have no such source and are kept.
    storage.set('identity', { appIdentifier: 'old', registrationId: 'R7', extra: 'x', tokenSynced: true });
    messaging.publish(message._SYS_PLATFORM_READY_);
    const identity = service.getIdentity();
    expect(identity.appIdentifier).toBe('dev-1');
    expect(identity.device).toEqual({ name: 'iPhone9,3', version: '11.2', os: 'iOS' });
    expect(identity.registrationId).toBe('R7');
    expect(identity.tokenSynced).toBe(true);
    expect(identity).not.toHaveProperty('extra');
  });

  it('after a reset has no registration id, token or synced mark', () => {
    const { messaging, storage, service, seen } = identityRig();
    service.setRegId('R1');
    messaging.publish(message._SYS_HAS_PUSHID_, { token: 'tok' });
    service.setSynced();
    // The text says REGID but carries the push token. setRegId publishes a different message, so
    // R1 does not show up here.
    expect(seen).toEqual(['Stored (new) REGID: tok']);
    messaging.publish(message._SYS_RESET_IDENTITY_);
    expect(storage.get('identity')).toMatchObject({ registrationId: '', token: '', tokenSynced: false });
  });
});
