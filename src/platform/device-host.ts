import { capacitorBrowser } from './browser.capacitor';
import { systemClock } from './clock';
import { loadCapacitorDevice } from './device-info.capacitor';
import type { DeviceFacility } from './device-info';
import { capacitorDialogs } from './dialogs.capacitor';
import { capacitorFileStore } from './file-store.capacitor';
import { fileRecordStore } from './record-store.files';
import { browserEventStreams } from './event-stream.browser';
import type { Host } from './host';
import { fetchHttpClient } from './http-client.fetch';
import { fetchedPackagedFiles } from './packaged-files';
import { capacitorPictureFiles } from './picture-files.capacitor';
import { webKeyValueStorage } from './key-value';
import { capacitorLifecycle } from './lifecycle.capacitor';
import { lazyNativeMap } from './native-map';
import { capacitorScheduler } from './local-scheduler.capacitor';
import { capacitorPush } from './push-service.capacitor';
import { capacitorSharing } from './sharing.capacitor';

/** What the native host takes from the build that made it. */
export interface DeviceHostSettings {
  /** The Google Maps key of the native outdoor map; empty leaves the map blank. */
  mapsApiKey: string;
  /** Where the same app is served on the web, so that a shared link opens on any phone. */
  webAddress: string;
}

/** The native host (iOS, Android) through Capacitor and its plugins. */
export async function createDeviceHost(settings: DeviceHostSettings): Promise<Host> {
  const deviceLoaded = loadCapacitorDevice();
  const device: DeviceFacility = await deviceLoaded;
  const files = capacitorFileStore();
  return {
    kind: 'device',
    webApp: false,
    clock: systemClock,
    keyValue: webKeyValueStorage(),
    files,
    records: fileRecordStore(files),
    lifecycle: capacitorLifecycle(deviceLoaded),
    device,
    nativeDialogs: capacitorDialogs,
    console,
    http: fetchHttpClient,
    eventStreams: browserEventStreams,
    packaged: fetchedPackagedFiles(),
    pictures: capacitorPictureFiles(),
    scheduler: capacitorScheduler,
    push: capacitorPush,
    browser: capacitorBrowser,
    // The map plugin is loaded when a map is first asked for (the map screen), not at start.
    maps: lazyNativeMap(() =>
      import('./native-map.capacitor').then(({ capacitorNativeMap }) =>
        capacitorNativeMap(settings.mapsApiKey, device.info?.platform === 'iOS' ? 'ios' : 'android'),
      ),
    ),
    sharing: capacitorSharing(settings.webAddress),
    inAppDialogs: null,
    navigation: null,
  };
}
