import { Capacitor } from '@capacitor/core';
import { createDesktopHost } from './desktop-host';
import type { DeviceHostSettings } from './device-host';
import type { Host } from './host';

/**
 * The host this app runs on; the device's takes the build's settings it needs from the caller.
 * The device host and its plugins are loaded only on a device, so a browser never fetches them.
 */
export async function createHost(settings: DeviceHostSettings): Promise<Host> {
  if (!Capacitor.isNativePlatform()) return createDesktopHost();
  const { createDeviceHost } = await import('./device-host');
  return createDeviceHost(settings);
}
