import type { Config } from '../frame/config';
import { message } from '../frame/events';
import type { MessagingService } from '../frame/messaging.service';
import type { StorageService } from '../frame/storage.service';
import type { DeviceFacility } from '../platform/device-info';
import { Identity } from './identity';

/*
 * Stores the device identity under the key "identity" (its full form), whenever one is made and
 * whenever the registration id, the push token or its synced mark changes.
 */
const KEY = 'identity';

/** A version 4 UUID in lower-case hexadecimal, from the host's cryptographic random source. */
export function uuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

export interface BrowserDevice {
  name: string;
  version: string;
  os: string;
}

/**
 * Browser name, version and system family from the user-agent text. The application name and
 * version texts are what browsers report as `navigator.appName` and `appVersion`.
 */
export function detectBrowser(
  userAgent: string,
  appName = 'Netscape',
  appVersion = userAgent.replace(/^Mozilla\//, ''),
): BrowserDevice {
  const match = /(opera|chrome|safari|firefox|msie|trident(?=\/))\/?\s*(\d+)/i.exec(userAgent);
  let name: string;
  let version: string;
  if (match && /trident/i.test(match[1] as string)) {
    name = 'IE';
    version = /\brv[ :]+(\d+)/.exec(userAgent)?.[1] ?? '';
  } else {
    const opera = match?.[1] === 'Chrome' ? /\bOPR\/(\d+)/.exec(userAgent) : null;
    if (opera) {
      name = 'Opera';
      version = opera[1] as string;
    } else {
      name = match ? (match[1] as string) : appName;
      version = match ? (match[2] as string) : appVersion;
      const stated = /version\/(\d+)/i.exec(userAgent);
      if (stated) version = stated[1] as string;
    }
  }
  let os = '';
  if (appVersion.includes('Win')) os = 'Windows';
  if (appVersion.includes('Mac')) os = 'MacOS';
  if (appVersion.includes('X11')) os = 'UNIX';
  if (appVersion.includes('Linux')) os = 'Linux';
  return { name, version, os };
}

/** The one current device identity, kept in the key-value store. */
export class IdentityService {
  private identity = new Identity();

  constructor(
    private readonly messagingService: MessagingService,
    private readonly storageService: StorageService,
    private readonly config: Config,
    private readonly device: DeviceFacility,
  ) {}

  init(): void {
    this.identity = new Identity();
    const bus = this.messagingService;
    bus.subscribe(message._SYS_PLATFORM_READY_, () => this.load());
    bus.subscribe(message._SYS_RESET_IDENTITY_, () => this.resetIdentity());
    bus.subscribe(message._SYS_HAS_PUSHID_, (payload) => this.storeToken(payload['token']));
  }

  /**
   * Asked for before platform ready, this is the stored identity all the same: a start must never
   * make a new device of one the store holds (a browser would register as a new one at every start).
   */
  getIdentity(): Identity {
    if (this.identity.app.name === '') this.load();
    return this.identity;
  }

  resetIdentity(): void {
    this.storageService.unset(KEY);
    this.create();
  }

  setRegId(id: string): void {
    this.getIdentity().registrationId = id;
    this.store();
    this.messagingService.publish(message._SYS_HAS_REGID_, { reason: 'Got (new) REGID: ' + id });
  }

  setSynced(): void {
    this.getIdentity().tokenSynced = true;
    this.store();
  }

  private load(): void {
    let stored: unknown = null;
    try {
      stored = this.storageService.has(KEY) ? this.storageService.get(KEY) : null;
    } catch (error) {
      this.messagingService.log('The stored identity is unreadable; a new one is made: ' + String(error));
    }
    if (stored === null || typeof stored !== 'object') {
      this.resetIdentity();
      return;
    }
    const identity = new Identity().fromStorageObject(stored);
    this.fill(identity, true);
    this.identity = identity;
  }

  private create(): void {
    const identity = new Identity();
    this.fill(identity, false);
    this.identity = identity;
    this.store();
  }

  /** A loaded browser identity keeps its identifier, unless it has none to keep. */
  private fill(identity: Identity, loaded: boolean): void {
    const { app, production } = this.config;
    identity.app = { name: app.name, version: app.version, env: production ? 'P' : 'T' };
    const info = this.device.info;
    if (info) {
      identity.appIdentifier = info.uuid;
      identity.device = { name: info.model, version: info.version, os: info.platform };
      return;
    }
    if (!loaded || identity.appIdentifier === '') identity.appIdentifier = 'BRWSR-' + uuidV4();
    identity.device = detectBrowser(this.device.userAgent);
  }

  private storeToken(token: unknown): void {
    this.getIdentity().token = typeof token === 'string' ? token : token == null ? '' : String(token);
    this.store();
    this.messagingService.publish(message._SYS_STORED_PUSHID_, {
      reason: 'Stored (new) REGID: ' + this.identity.token,
    });
  }

  private store(): void {
    this.storageService.set(KEY, this.identity.toStorageObject());
  }
}
