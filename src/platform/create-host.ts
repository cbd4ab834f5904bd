import { Capacitor } from '@capacitor/core';
import { createDesktopHost } from './desktop-host';
import { createDeviceHost, type DeviceHostSettings } from './device-host';
import type { Host } from './host';

/** The host this app runs on; the device's takes the build's settings it needs from the caller. */
export async function createHost(settings: DeviceHostSettings): Promise<Host> {
  return Capacitor.isNativePlatform() ? createDeviceHost(settings) : createDesktopHost();
}
