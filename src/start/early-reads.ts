/** What the page leaves the app's file store: a read per file name, of its bytes or null. */
export type EarlyReads = Record<string, Promise<ArrayBuffer | null> | undefined>;

/**
 * Starts reading the first screen's snapshot from the browser's origin file system before any
 * code of the app has arrived; the file store's adapter (src/platform/file-store.opfs.ts) takes
 * the bytes over. The snapshot is kept gzip-compressed where the engine has compression streams,
 * else plain; a compressed one is decompressed here too, so its records are ready when the app's
 * first screen is made (a file that does not decompress gives null, and the app reads it again to
 * say so). Null where the page has no such file system.
 */
export function startEarlyReads(): EarlyReads | null {
  const storage = navigator.storage as StorageManager | undefined;
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  const gzip = typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
  const name = gzip ? 'first-screen.json.gz' : 'first-screen.json';
  const bytes = storage
    .getDirectory()
    .then((folder) => folder.getFileHandle(name))
    .then((handle) => handle.getFile())
    .then((found) =>
      gzip
        ? new Response(found.stream().pipeThrough(new DecompressionStream('gzip'))).arrayBuffer()
        : found.arrayBuffer(),
    )
    .catch(() => null);
  return { [name]: bytes };
}
