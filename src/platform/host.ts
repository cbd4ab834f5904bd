import type { ExternalBrowser } from './browser';
import type { Clock } from './clock';
import type { DeviceFacility } from './device-info';
import type { InAppDialogs, NativeDialogs } from './dialogs';
import type { FileStoreFacility } from './file-store';
import type { KeyValueStorage } from './key-value';
import type { LocalScheduler } from './local-scheduler';
import type { Lifecycle } from './lifecycle';
import type { EventStreams } from './event-stream';
import type { HttpClient } from './http-client';
import type { NativeMapFacility } from './native-map';
import type { Navigation } from './navigation';
import type { PackagedFiles } from './packaged-files';
import type { PictureFiles } from './picture-files';
import type { PushService } from './push-service';
import type { RecordStoreFacility } from './record-store';
import type { Sharing } from './sharing';

export interface ConsoleOutput {
  log(line: string): void;
}

/**
 * Everything the core reaches of the device, bundled. A facility the host lacks is null and the
 * core skips what needs it. The screens layer hands in the parts that need the screen framework.
 */
export interface Host {
  readonly kind: 'device' | 'desktop' | 'test';
  /**
   * The app is a web page: the browser can install it, and a service worker keeps its files for
   * offline starts. A native host carries its files in the app package and needs neither.
   */
  readonly webApp: boolean;
  readonly clock: Clock;
  readonly keyValue: KeyValueStorage;
  readonly files: FileStoreFacility | null;
  /** Keeps values of any size (the event's datasets); null where the host has no such storage. */
  readonly records: RecordStoreFacility | null;
  readonly lifecycle: Lifecycle;
  readonly device: DeviceFacility;
  readonly nativeDialogs: NativeDialogs | null;
  readonly console: ConsoleOutput;
  /** JSON POST to the backend, with its cookies. */
  readonly http: HttpClient;
  /** Server-sent event streams for the realtime database; null where the host has none. */
  readonly eventStreams: EventStreams | null;
  /** The files shipped with the app (packaged dataset copies); null where there are none. */
  readonly packaged: PackagedFiles | null;
  /** The backend's pictures a screen showed, kept for offline; null where nothing keeps them. */
  readonly pictures: PictureFiles | null;
  readonly scheduler: LocalScheduler | null;
  readonly push: PushService | null;
  /** Opens web addresses outside the app. */
  readonly browser: ExternalBrowser;
  /** The native map with the device's location and navigation app; null on a desktop host. */
  readonly maps: NativeMapFacility | null;
  /** The share sheet, the clipboard or a download, and the address others open a screen at. */
  readonly sharing: Sharing;
  inAppDialogs: InAppDialogs | null;
  navigation: Navigation | null;
}
