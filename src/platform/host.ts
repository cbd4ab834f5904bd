import type { Clock } from './clock';
import type { DeviceFacility } from './device-info';
import type { InAppDialogs, NativeDialogs } from './dialogs';
import type { FileStoreFacility } from './file-store';
import type { KeyValueStorage } from './key-value';
import type { Lifecycle } from './lifecycle';
import type { Navigation } from './navigation';

export interface ConsoleOutput {
  log(line: string): void;
}

/**
 * Everything the core reaches of the device, bundled. A facility the host lacks is null and the
 * core skips what needs it. The screens layer hands in the parts that need the screen framework.
 */
export interface Host {
  readonly kind: 'device' | 'desktop' | 'test';
  readonly clock: Clock;
  readonly keyValue: KeyValueStorage;
  readonly files: FileStoreFacility | null;
  readonly lifecycle: Lifecycle;
  readonly device: DeviceFacility;
  readonly nativeDialogs: NativeDialogs | null;
  readonly console: ConsoleOutput;
  inAppDialogs: InAppDialogs | null;
  navigation: Navigation | null;
}
