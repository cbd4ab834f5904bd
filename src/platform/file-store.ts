/**
 * The platform side of the app file store: one flat directory of whole files.
 * Every operation rejects with an Error whose message is the platform's description.
 */
export interface FileMeta {
  modificationTime: Date;
  size: number;
}

export interface FileReference {
  readonly name: string;
  /** An address under which screens can show the file (a blob: or WebView file address). */
  toURL(): Promise<string>;
}

export interface PlatformFile {
  readonly reference: FileReference;
  truncate(): Promise<void>;
  /** Writes the bytes over the (emptied) file and resolves with the file's length afterwards. */
  write(content: Uint8Array, mediaType: string): Promise<number>;
  readText(): Promise<string>;
  /** The file's content as it is stored. */
  readBytes(): Promise<Uint8Array>;
  remove(): Promise<void>;
  meta(): Promise<FileMeta>;
}

export interface FileSystemHandle {
  readonly name: string;
  /** Opens a file of the top directory; with `create` a missing file is made, else it rejects. */
  open(name: string, create: boolean): Promise<PlatformFile>;
}

export interface FileStoreFacility {
  /** "device": the app's private data directory; "sandboxed": a temporary store with a quota. */
  readonly kind: 'device' | 'sandboxed';
  /** For a sandboxed store: the number of bytes to request. */
  open(quotaBytes: number): Promise<FileSystemHandle>;
  /**
   * Reads the bytes of a file of the store without waiting for it to be opened, where the platform
   * can (a start reads what it shows first while the app is still coming up); null when the file
   * is missing or cannot be read.
   */
  readEarly?(name: string): Promise<Uint8Array | null>;
}

/** Invalid base64 throws. */
export function decodeBase64(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function platformError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return new Error(String((error as { message: unknown }).message));
  }
  return new Error(String(error));
}
