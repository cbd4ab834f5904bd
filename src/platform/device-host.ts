import { systemClock } from './clock';
import { loadCapacitorDevice } from './device-info.capacitor';
import type { DeviceFacility } from './device-info';
import { capacitorDialogs } from './dialogs.capacitor';
import { capacitorFileStore } from './file-store.capacitor';
import type { Host } from './host';
import { webKeyValueStorage } from './key-value';
import { capacitorLifecycle } from './lifecycle.capacitor';

/** The native host (iOS, Android) through Capacitor and its plugins. */
export async function createDeviceHost(): Promise<Host> {
  const deviceLoaded = loadCapacitorDevice();
  const device: DeviceFacility = await deviceLoaded;
  return {
    kind: 'device',
    clock: systemClock,
    keyValue: webKeyValueStorage(),
    files: capacitorFileStore(),
    lifecycle: capacitorLifecycle(deviceLoaded),
    device,
    nativeDialogs: capacitorDialogs,
    console,
    inAppDialogs: null,
    navigation: null,
  };
}
