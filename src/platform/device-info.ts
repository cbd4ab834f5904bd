/** What the host tells about the device; `info` is null on a desktop host. */
export interface DeviceInfo {
  uuid: string;
  model: string;
  /** "iOS", "Android", or the platform's own name. */
  platform: string;
  version: string;
  manufacturer: string;
}

export interface DeviceFacility {
  readonly info: DeviceInfo | null;
  readonly userAgent: string;
}
