/**
 * The platform side of the record store: whole values kept under a key, in storage that holds an
 * event of any size (the browser's IndexedDB, the device's own files), where the sandboxed file
 * store of a browser holds only a few megabytes. Values are plain data (maps, lists, texts,
 * numbers); every operation rejects with an Error whose message is the platform's description.
 */
export interface RecordStoreFacility {
  /** The value kept under the key; undefined when there is none. */
  read(key: string): Promise<unknown>;
  /** Keeps the value under the key, over what was there; rejects when the store is full. */
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}
