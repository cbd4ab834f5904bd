/** Persistent, app-private storage of text values; synchronous by contract. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/**
 * Both hosts use the WebView's localStorage: it is synchronous, private to the app's origin,
 * and persists on iOS and Android WebViews as in a desktop browser.
 */
export function webKeyValueStorage(): KeyValueStorage {
  return globalThis.localStorage;
}

export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}
