import type { KeyValueStorage } from '../platform/key-value';
import { isEmptyValue } from './data-value';

/**
 * The app's small persistent state: one JSON text per fixed key in the host's key-value storage,
 * rewritten whole at every change. Keys in use: "settings", "favorites", "notifications",
 * "assessments", "identity", "participantFavorites", "notification/askedForPermission", "outbox",
 * "favoriteChanges", "announcements", "menuWithheld", "firstScreenFiled".
 */
export class StorageService {
  constructor(private readonly storage: KeyValueStorage) {}

  /** A key with a point reads as a path into the stored value; a path that leads nowhere gives "". */
  get(key: string): unknown {
    if (!key.includes('.')) return this.read(key);
    const [first, ...rest] = key.split('.');
    let value = this.read(first);
    if (isEmptyValue(value)) return '';
    for (const part of rest) {
      if (value === null || typeof value !== 'object') return '';
      value = (value as Record<string, unknown>)[part];
      if (value === undefined || value === null) return '';
    }
    return value;
  }

  set(key: string, value: unknown): void {
    this.storage.setItem(key, encodeValue(value));
  }

  has(key: string): boolean {
    return this.storage.getItem(key) !== null;
  }

  unset(key: string): void {
    this.storage.removeItem(key);
  }

  clear(): void {
    this.storage.clear();
  }

  private read(key: string): unknown {
    const text = this.storage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  }
}

/**
 * JSON with the store's rules: insertion order, fields without a value left out, times as
 * 24-character UTC texts, and every map or list node written at most once per value (a node met
 * again, by a second path or a cycle, is omitted as a field and written as null in a list).
 */
export function encodeValue(value: unknown): string {
  const seen = new Set<object>();
  const prepare = (node: unknown): unknown => {
    if (node instanceof Date) return node.toISOString();
    // A text converted from an attributed XML element is stored as its text, as JSON writes it.
    if (node instanceof String) return node.valueOf();
    if (node === null || typeof node !== 'object') return node;
    if (seen.has(node)) return undefined;
    seen.add(node);
    if (Array.isArray(node)) {
      return node.map((element) => {
        const prepared = prepare(element);
        return prepared === undefined || typeof prepared === 'function' ? null : prepared;
      });
    }
    const result: Record<string, unknown> = {};
    for (const [field, fieldValue] of Object.entries(node)) {
      const prepared = prepare(fieldValue);
      if (prepared !== undefined && typeof prepared !== 'function') result[field] = prepared;
    }
    return result;
  };
  return JSON.stringify(prepare(value) ?? null);
}
