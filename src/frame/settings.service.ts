import type { DeviceFacility } from '../platform/device-info';
import type { Config } from './config';
import { isEmptyValue, type DataMap } from './data-value';
import { message } from './events';
import type { MessagingService } from './messaging.service';
import type { StorageService } from './storage.service';

/** The look the user chose: the system's light or dark setting, or one of them always. */
export type Appearance = 'system' | 'light' | 'dark';

export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

/** A stored value as an appearance; anything else (older records have none) follows the system. */
export function appearanceOf(value: unknown): Appearance {
  return APPEARANCES.find((appearance) => appearance === value) ?? 'system';
}

/** The user's choices and tuning values, stored whole under the key "settings". */
export interface Settings {
  blur: boolean;
  blurValue: number;
  alert: boolean;
  alertOffset: number;
  assessmentStart: number;
  assessmentTimeout: number | null;
  assessmentDefaultScore: number;
  assessmentReminder: number;
  /** When rating closes: "HH:mm" event time, or "end" of the activity's day. */
  assessmentClosing: string;
  host: string;
  currentVersion: string;
  authenticationRequired: boolean;
  /** Programme times in the device's zone instead of the event's ("Show times in my time zone"). */
  deviceTimes: boolean;
  appearance: Appearance;
  [field: string]: unknown;
}

export function defaultHostKey(config: Config): string {
  return config.production ? 'production' : 'vondle';
}

export function defaultSettings(config: Config): Settings {
  return {
    blur: false,
    blurValue: 10,
    alert: true,
    alertOffset: 5,
    assessmentStart: 10,
    assessmentTimeout: null,
    assessmentDefaultScore: 50,
    assessmentReminder: 10,
    assessmentClosing: config.assessmentClosing,
    host: defaultHostKey(config),
    currentVersion: config.app.version,
    authenticationRequired: false,
    deviceTimes: false,
    appearance: 'system',
  };
}

const KEY = 'settings';

export class SettingsService {
  private record: Partial<Settings> = {};
  private loaded = false;
  private storedHost = '';

  constructor(
    private readonly messagingService: MessagingService,
    private readonly storageService: StorageService,
    private readonly config: Config,
    private readonly device: DeviceFacility,
  ) {}

  init(): void {
    this.messagingService.subscribe(message._SYS_PLATFORM_READY_, () => this.start());
  }

  get<K extends keyof Settings>(field: K, fallback?: unknown): Settings[K] | null {
    if (!this.loaded) this.load();
    const value = this.record[field];
    if (value !== undefined && value !== null) return value as Settings[K];
    return isEmptyValue(fallback) ? null : (fallback as Settings[K]);
  }

  set(field: string, value: unknown): void {
    this.record[field] = value;
  }

  /** The record itself: screens edit it and hand it back to `saveSettings`. */
  getSettings(): Settings {
    return this.record as Settings;
  }

  saveSettings(update: Partial<Settings>): void {
    const host = update.host;
    if (typeof host === 'string' && host !== '' && this.storedHost !== '' && host !== this.storedHost) {
      this.messagingService.publish(message._SYS_RESET_IDENTITY_);
    }
    for (const [field, value] of Object.entries(update)) {
      if (value !== undefined) this.record[field] = value;
    }
    this.store();
    this.messagingService.publish(message._SETTINGS_UPDATED_, { ...(update as DataMap) });
  }

  reset(): void {
    this.record = defaultSettings(this.config);
    this.loaded = true;
    this.store();
  }

  private start(): void {
    this.load();
    const info = this.device.info;
    if (info) {
      const major = parseInt(info.version.split('.')[0] ?? '', 10);
      this.record.blur = info.platform === 'iOS' && major >= 8;
    }
  }

  private load(): void {
    const defaults = defaultSettings(this.config);
    const stored = this.readStored();
    const record: Record<string, unknown> =
      stored !== null && typeof stored === 'object' && !Array.isArray(stored)
        ? { ...stored }
        : { ...defaults };
    if (record['currentVersion'] !== this.config.app.version) {
      record['currentVersion'] = this.config.app.version;
      record['host'] = defaultHostKey(this.config);
    }
    const merged: Record<string, unknown> = { ...defaults };
    for (const [field, value] of Object.entries(record)) {
      if (value !== undefined && value !== null) merged[field] = value;
      else if (!(field in defaults)) merged[field] = value;
    }
    this.record = merged as Settings;
    this.loaded = true;
    this.store();
    this.messagingService.publish(message._SETTINGS_UPDATED_, { ...(this.record as DataMap) });
  }

  /**
   * The stored record, or null. A stored text that no longer reads as JSON would otherwise fail
   * inside platform ready and keep every later service from starting: it is logged and replaced.
   */
  private readStored(): unknown {
    if (!this.storageService.has(KEY)) return null;
    try {
      return this.storageService.get(KEY);
    } catch (error) {
      this.messagingService.log('The stored settings could not be read and are reset: ' + String(error));
      return null;
    }
  }

  private store(): void {
    this.storageService.set(KEY, this.record);
    this.storedHost = typeof this.record.host === 'string' ? this.record.host : '';
  }
}
