import { Capacitor } from '@capacitor/core';
import { createDesktopHost } from './desktop-host';
import { createDeviceHost } from './device-host';
import type { Host } from './host';

export async function createHost(): Promise<Host> {
  return Capacitor.isNativePlatform() ? createDeviceHost() : createDesktopHost();
}
