import type { DataMap } from '../frame/data-value';
import type { StorageService } from '../frame/storage.service';

/**
 * The attendee's marked activity occurrences and exhibitors, by identifier, in the order they were
 * added. Stored whole under the key "favorites" of the key-value store at every change.
 */
export interface FavoritesRecord {
  activity: string[];
  exhibitor: string[];
}

/** What this service needs of the backend: a request that is sent and forgotten. */
export interface BackendRequests {
  call(request: DataMap): Promise<unknown>;
}

const KEY = 'favorites';

type Kind = keyof FavoritesRecord;

/** Told of every activity that becomes a favourite (true) or stops being one (false). */
export type ActivityFavoriteListener = (id: string, flag: boolean) => void;

export class Favorites {
  private record: FavoritesRecord = emptyRecord();
  private readonly activityListeners: ActivityFavoriteListener[] = [];

  constructor(
    private readonly storageService: StorageService,
    private readonly backend: BackendRequests | null,
  ) {}

  init(): void {
    this.record = this.load();
  }

  isFavoriteActivity(id: unknown): boolean {
    return this.isMarked('activity', id);
  }

  setFavoriteActivity(id: unknown, flag = false): void {
    this.set('activity', id, flag);
  }

  toggleFavoriteActivity(id: unknown): void {
    this.toggle('activity', id);
  }

  /** The favourite activities' identifiers, in the order they were added. */
  getFavoriteActivityIds(): readonly string[] {
    return [...this.record.activity];
  }

  watchActivities(listener: ActivityFavoriteListener): void {
    this.activityListeners.push(listener);
  }

  isFavoriteExhibitor(id: unknown): boolean {
    return this.isMarked('exhibitor', id);
  }

  setFavoriteExhibitor(id: unknown, flag = false): void {
    this.set('exhibitor', id, flag);
  }

  toggleFavoriteExhibitor(id: unknown): void {
    this.toggle('exhibitor', id);
  }

  /** Cleared on the device whatever becomes of the request that tells the backend. */
  clearFavorites(): void {
    const cleared = this.record.activity;
    this.record = emptyRecord();
    try {
      this.backend?.call({ action: 'trelm.clearFavorites' }).catch(() => undefined);
    } catch {
      // The backend is only informed; a failure to send changes nothing on the device.
    }
    this.store();
    for (const id of cleared) this.tell('activity', id, false);
  }

  private isMarked(kind: Kind, id: unknown): boolean {
    return this.record[kind].includes(idText(id));
  }

  private set(kind: Kind, id: unknown, flag: boolean): void {
    const key = idText(id);
    const had = this.record[kind].includes(key);
    if (flag) {
      if (had) return;
      this.record[kind].push(key);
    } else {
      this.record[kind] = this.record[kind].filter((entry) => entry !== key);
    }
    this.store();
    if (had !== flag) this.tell(kind, key, flag);
  }

  private tell(kind: Kind, id: string, flag: boolean): void {
    if (kind !== 'activity') return;
    for (const listener of this.activityListeners) listener(id, flag);
  }

  private toggle(kind: Kind, id: unknown): void {
    this.set(kind, id, !this.isMarked(kind, id));
  }

  private store(): void {
    this.storageService.set(KEY, this.record);
  }

  /** A stored value in another shape is read as far as it holds lists, never thrown away silently. */
  private load(): FavoritesRecord {
    let stored: unknown;
    try {
      stored = this.storageService.get(KEY);
    } catch {
      return emptyRecord();
    }
    if (stored === null || typeof stored !== 'object') return emptyRecord();
    const value = stored as Partial<Record<Kind, unknown>>;
    return { activity: idList(value.activity), exhibitor: idList(value.exhibitor) };
  }
}

function emptyRecord(): FavoritesRecord {
  return { activity: [], exhibitor: [] };
}

/** Identifiers are compared as texts, as the datasets give them. */
function idText(id: unknown): string {
  return typeof id === 'string' ? id : String(id);
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(idText) : [];
}
