import { Device } from '@capacitor/device';
import type { DeviceFacility, DeviceInfo } from './device-info';

const platformNames: Record<string, string> = { ios: 'iOS', android: 'Android' };

/** Reads the device information once, before the host reports ready, so the core can read it synchronously. */
export async function loadCapacitorDevice(): Promise<DeviceFacility> {
  const userAgent = globalThis.navigator?.userAgent ?? '';
  try {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    const device: DeviceInfo = {
      uuid: id.identifier,
      model: info.model,
      platform: platformNames[info.platform] ?? info.platform,
      version: info.osVersion,
      manufacturer: info.manufacturer,
    };
    return { info: device, userAgent };
  } catch {
    return { info: null, userAgent };
  }
}
